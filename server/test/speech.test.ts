/*
 * Checks which text and voice reach the synthesiser for each media address, and how the server
 * behaves when sounds and videos compete or fail. The synthesiser and the video encoder are
 * mocked, and the worker threads are replaced by a class that runs the real job code in this
 * process, so a request still passes through routing, queueing and caching before it meets a mock.
 * The mocks are shared by the whole file, so each block clears or restores them around its tests.
 */
import fs from 'node:fs';
import path from 'node:path';

import { loadSeed } from '../src/db/seed';
import { exampleInput, phonemeInput, phonicsInput } from '../src/media/phonemes';
import { speak } from '../src/media/speech';
import { wordVideo } from '../src/media/video';
import { makeServer } from './helpers';

// What is spoken, and by which voice, is the point here; the synthesiser itself is not.
jest.mock('../src/media/speech', () => ({
  speak: jest.fn(async () => Buffer.from('RIFF')),
}));
// The encoder's output is beside the point too: what matters is the sound it is handed.
jest.mock('../src/media/video', () => ({
  wordVideo: jest.fn(async (_w: unknown, _sounds: unknown, out: string) => {
    // Jest lifts jest.mock above the imports and refuses factories that use outside variables, so
    // the factory fetches the real fs itself.
    const { writeFileSync } = jest.requireActual<{
      writeFileSync: (file: string, data: string) => void;
    }>('node:fs');
    // The job hands over a path and expects a file there, so the mock has to write one; its
    // content "mp4" is what a finished video is recognised by later.
    writeFileSync(out, 'mp4');
  }),
}));
// Jobs run here rather than on worker threads, so the stand-in above is the one they call.
// Set by a test to end a thread in the middle of its job, as its time limit does.
let mockThreadEnd: ((job: { kind: string; out?: string }) => Promise<never> | undefined) | null =
  null;
// The factory may refer to mockThreadEnd because Jest lets names beginning with "mock" through.
// The variable is read when a job runs, not when the module loads, so a test can set it at any
// time before its request.
jest.mock('../src/media/threads', () => {
  const { runJob } = jest.requireActual('../src/media/jobs');
  return {
    Threads: class {
      /**
       * With no hook, or a hook returning undefined, the real job runs. A promise from the hook,
       * even a rejected one, is not nullish and so takes the job's place.
       */
      run = (job: { kind: string; out?: string }) => mockThreadEnd?.(job) ?? runJob(job);
      close = async () => undefined;
    },
  };
});

const spoken = speak as jest.Mock;
const encoded = wordVideo as jest.Mock;

describe('word sounds', () => {
  let s: ReturnType<typeof makeServer>;
  // The addresses below spell out id 1, so the expected texts hold only while the first seed word
  // has that id.
  const word = loadSeed().words[0];
  beforeEach(() => {
    s = makeServer();
    // Clearing forgets earlier calls but keeps the mock's implementation; the block below uses
    // mockReset, which drops both.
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
    // The expected text is a function, so it is worked out inside its own test and an error in one
    // row does not stop the whole table from loading.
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
      // Guards the test itself: if the full and shown forms were equal, the check above would pass
      // whichever of them was read.
      expect(interest.phonics![accent]).not.toBe(interest[accent]);
    },
  );

  it('knows no other example accent', async () => {
    const res = await s.app.inject({ url: '/media/audio/example/1-0-fr.wav' });
    expect(res.statusCode).toBe(404);
    expect(spoken).not.toHaveBeenCalled();
  });
});

describe('the speech bound', () => {
  let s: ReturnType<typeof makeServer>;
  const word = loadSeed().words[0];
  afterEach(() => {
    // These tests swap the mock's implementation, so the plain one is put back here. Returning the
    // close lets Jest wait for the server before the next test starts.
    spoken.mockReset();
    spoken.mockImplementation(async () => Buffer.from('RIFF'));
    return s.close();
  });

  it('the lesson video plays the cached sounds, each spoken once and never beside another', async () => {
    s = makeServer();
    let speaking = 0;
    let most = 0;
    spoken.mockReset();
    spoken.mockImplementation(async (text: string, voice: string) => {
      // The count goes up before the first await and down after it, so the maximum would reach 2
      // as soon as two syntheses overlapped.
      most = Math.max(most, ++speaking);
      // Long enough that two syntheses let loose at once would overlap.
      await new Promise((r) => setTimeout(r, 20));
      speaking--;
      // Voice and text go into the bytes, so a sound stored or played under the wrong name would
      // not compare equal below.
      return Buffer.from(`RIFF ${voice} ${text}`);
    });
    encoded.mockClear();
    const [sound, video] = await Promise.all([
      s.app.inject({ url: `/media/audio/word/${word.id}-us.wav` }),
      s.app.inject({ url: `/media/video/${word.id}.mp4` }),
    ]);
    expect([sound.statusCode, video.statusCode]).toEqual([200, 200]);
    expect(most).toBe(1);
    // Four sounds are wanted: one by the audio request and three by the video. The American word
    // is common to both, which leaves three syntheses.
    expect(spoken).toHaveBeenCalledTimes(3);
    const cached = (rel: string) => fs.readFileSync(path.join(s.dir, 'cache', rel));
    const played = encoded.mock.calls[0][1] as Record<string, Buffer>;
    // Both sides are turned into plain Buffers so that the comparison is about bytes and not about
    // which byte array class the job passed on.
    expect({
      us: Buffer.from(played.us),
      uk: Buffer.from(played.uk),
      example: Buffer.from(played.example),
    }).toEqual({
      us: cached(`audio/word/${word.id}-us.wav`),
      uk: cached(`audio/word/${word.id}-uk.wav`),
      example: cached(`audio/example/${word.id}-0.wav`),
    });
  });

  it('keeps no part of a video whose thread was ended mid-encode, and makes it whole later', async () => {
    s = makeServer();
    const url = `/media/video/${word.id}.mp4`;
    const file = path.join(s.dir, 'cache', 'video', `${word.id}.mp4`);
    mockThreadEnd = (job) => {
      // Only the video job is ended; the sounds it needs are still made by the real job code.
      if (job.kind !== 'video' || !job.out) return undefined;
      // The encoder had written the head of the file when its thread was ended.
      fs.writeFileSync(job.out, 'ftypisom');
      return Promise.reject(new Error('media thread timed out'));
    };
    try {
      expect((await s.app.inject({ url })).statusCode).not.toBe(200);
    } finally {
      mockThreadEnd = null;
    }
    expect(fs.existsSync(file)).toBe(false);
    // The whole directory must be empty, so a partial file left under a temporary name would fail
    // the test too.
    expect(fs.readdirSync(path.dirname(file))).toEqual([]);
    const again = await s.app.inject({ url });
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe('mp4');
  });

  it('sounds beyond the one being spoken and its queue get 503 with Retry-After', async () => {
    // One sound being spoken and two waiting make three accepted out of five. The per-client limit
    // is set far above five so that it plays no part in the count.
    s = makeServer({ limits: { mediaQueue: 2, mediaPerClient: 100 } });
    let release!: () => void;
    // The promise body runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    spoken.mockReset();
    spoken.mockImplementation(async () => {
      await gate;
      return Buffer.from('RIFF');
    });
    const urls = ['1-us', '1-uk', '2-us', '2-uk', '3-us'];
    let settled = 0;
    let refusedBoth!: () => void;
    const refused = new Promise<void>((r) => (refusedBoth = r));
    const replies = urls.map((name) =>
      s.app.inject({ url: `/media/audio/word/${name}.wav` }).then((r) => {
        if (++settled === 2) refusedBoth();
        return r;
      }),
    );
    // Nothing spoken can finish before the gate opens, so the first two replies are refusals.
    await refused;
    // Opening the gate only after both refusals matters: a sound finished earlier would free a
    // place, and a late request could then be accepted instead of refused.
    release();
    const all = await Promise.all(replies);
    expect(all.filter((r) => r.statusCode === 200).length).toBe(3);
    const busy = all.filter((r) => r.statusCode === 503);
    expect(busy.length).toBe(2);
    expect(Number(busy[0].headers['retry-after'])).toBeGreaterThan(0);
  });
});
