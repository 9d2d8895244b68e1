import { loadSeed } from '../src/db/seed';
import { exampleInput, phonemeInput, phonicsInput } from '../src/media/phonemes';
import { speak } from '../src/media/speech';
import { makeServer } from './helpers';

// What is spoken, and by which voice, is the point here; the synthesiser itself is not.
jest.mock('../src/media/speech', () => ({
  speak: jest.fn(async () => Buffer.from('RIFF')),
}));
// Jobs run here rather than on worker threads, so the stand-in above is the one they call.
jest.mock('../src/media/threads', () => {
  const { runJob } = jest.requireActual('../src/media/jobs');
  return {
    Threads: class {
      run = runJob;
      close = async () => undefined;
    },
  };
});

const spoken = speak as jest.Mock;

describe('word sounds', () => {
  let s: ReturnType<typeof makeServer>;
  const word = loadSeed().words[0];
  beforeEach(() => {
    s = makeServer();
    spoken.mockClear();
  });
  afterEach(() => s.close());

  it.each([
    ['audio/word/1-us.wav', () => phonemeInput(word.us, 'us'), 'en-us'],
    ['audio/word/1-uk.wav', () => phonemeInput(word.uk, 'uk'), 'en-gb'],
    ['audio/phonics/1-us.wav', () => phonicsInput(word.us, 'us'), 'en-us'],
    ['audio/phonics/1-uk.wav', () => phonicsInput(word.uk, 'uk'), 'en-gb'],
    [
      'audio/example/1-0.wav',
      () => exampleInput(word.examples[0].example, word.word, word.us, 'us'),
      'en-us',
    ],
    [
      'audio/example/1-0-uk.wav',
      () => exampleInput(word.examples[0].example, word.word, word.uk, 'uk'),
      'en-gb',
    ],
  ])('%s says the shown form in its accent', async (file, text, voice) => {
    const res = await s.app.inject({ url: `/media/${file}` });
    expect(res.statusCode).toBe(200);
    expect(spoken).toHaveBeenCalledWith(text(), voice, expect.any(Number));
  });

  it.each(['us', 'uk'] as const)(
    'phonics reads in %s the full form of a word whose shown form drops a vowel',
    async (accent) => {
      const seed = loadSeed().words;
      const interest = seed.find((w) => w.word === 'interest')!;
      expect(interest.chunks).toEqual(['in', 'ter', 'est']);
      const res = await s.app.inject({ url: `/media/audio/phonics/${interest.id}-${accent}.wav` });
      expect(res.statusCode).toBe(200);
      expect(spoken).toHaveBeenCalledWith(
        phonicsInput(interest.phonics![accent], accent),
        accent === 'us' ? 'en-us' : 'en-gb',
        expect.any(Number),
      );
      expect(interest.phonics![accent]).not.toBe(interest[accent]);
    },
  );

  it('knows no other example accent', async () => {
    const res = await s.app.inject({ url: '/media/audio/example/1-0-fr.wav' });
    expect(res.statusCode).toBe(404);
    expect(spoken).not.toHaveBeenCalled();
  });
});
