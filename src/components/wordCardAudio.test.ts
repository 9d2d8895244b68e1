/*
 * Exercises the card's sounds with a fake player whose promises the test settles by hand and a
 * fake clock that moves the short wait before a sound. Showing a word asks for the auto-play
 * preference, then waits, then plays, and the tests interrupt that path at its different stages.
 * The rest covers taps: the lock that admits one sound at a time, the marks that subscribers hear,
 * and what late results of an older sound may still change.
 */
import { createFakeClock } from '../test/fakeClock';
import type { WordItem } from '../types';
import { AUDIO_WAIT_MS, createWordCardAudio, type CardAudioMarks } from './wordCardAudio';

const CAT: WordItem = {
  word: 'cat',
  pronunciationUs: 'us/cat',
  pronunciationEn: 'uk/cat',
  phonicsPronunciationUs: 'phon-us/cat',
  phonicsPronunciationEn: 'phon-uk/cat',
  examples: [{ example: 'A cat.', audio_url: 'ex/cat-0' }],
};
const DOG: WordItem = { word: 'dog', pronunciationUs: 'us/dog', pronunciationEn: 'uk/dog' };

/**
 * One entry per play call. The test ends a sound through onEnd or makes it fail through reject, so
 * a sound stays playing until told otherwise.
 */
type Call = { url: string; onEnd?: () => void; resolve: () => void; reject: (e: unknown) => void };

function setup(options: { autoPlay?: boolean | Promise<boolean>; us?: boolean } = {}) {
  const calls: Call[] = [];
  const player = {
    play: jest.fn(
      (url: string, onEnd?: () => void) =>
        new Promise<void>((resolve, reject) => calls.push({ url, onEnd, resolve, reject })),
    ),
    stop: jest.fn(),
  };
  // Kept in a variable that isUSPronunciation reads on each call, so setUS can change the accent
  // in the middle of a test.
  let us = options.us ?? true;
  const log = jest.fn();
  const autoPlay = options.autoPlay ?? false;
  const clock = createFakeClock();
  const audio = createWordCardAudio({
    player,
    clock,
    getAutoPlaySetting: () => (autoPlay instanceof Promise ? autoPlay : Promise.resolve(autoPlay)),
    isUSPronunciation: () => us,
    log,
  });
  const reports: CardAudioMarks[] = [];
  audio.subscribe(() => reports.push(audio.getState()));
  return {
    audio,
    clock,
    player,
    calls,
    log,
    reports,
    setUS: (value: boolean) => {
      us = value;
    },
  };
}

/** Lets resolved promises run their callbacks. */
const flush = () => Promise.resolve().then(() => undefined);

describe('auto-play', () => {
  it('plays the chosen pronunciation a moment after the word is shown', async () => {
    const t = setup({ autoPlay: true });
    t.audio.showWord(CAT);
    // The wait is set up in a promise callback once the preference is known. Without this flush
    // the clock would advance before any timer existed.
    await flush();
    expect(t.player.play).not.toHaveBeenCalled();
    t.clock.advance(AUDIO_WAIT_MS);
    expect(t.calls.map((c) => c.url)).toEqual(['us/cat']);
    expect(t.audio.getState().usPlaying).toBe(true);
  });

  it('plays nothing when the preference is off', async () => {
    const t = setup({ autoPlay: false });
    t.audio.showWord(CAT);
    await flush();
    t.clock.advance(1000);
    expect(t.player.play).not.toHaveBeenCalled();
  });

  it.each([
    ['closed', (t: ReturnType<typeof setup>) => t.audio.dispose()],
    ['stopped by the next button', (t: ReturnType<typeof setup>) => t.audio.stop()],
  ])('plays nothing when the card is %s within the wait', async (_name, end) => {
    const t = setup({ autoPlay: true });
    t.audio.showWord(CAT);
    await flush();
    t.clock.advance(AUDIO_WAIT_MS - 10);
    end(t);
    t.clock.advance(1000);
    expect(t.player.play).not.toHaveBeenCalled();
  });

  it('plays nothing when the card is closed before the preference arrives', async () => {
    let answer: (on: boolean) => void = () => {};
    // The promise executor runs at once, so answer is already the real resolver when the test
    // calls it; until then the preference stays open.
    const t = setup({ autoPlay: new Promise<boolean>((resolve) => (answer = resolve)) });
    t.audio.showWord(CAT);
    t.audio.dispose();
    answer(true);
    await flush();
    t.clock.advance(1000);
    expect(t.player.play).not.toHaveBeenCalled();
  });

  it('follows the pronunciation choice at the moment the preference arrives', async () => {
    let answer: (on: boolean) => void = () => {};
    const t = setup({ autoPlay: new Promise<boolean>((resolve) => (answer = resolve)), us: true });
    t.audio.showWord(CAT);
    // The accent is read when the preference resolves, not when the word is shown. The url is then
    // fixed for the wait, so the later switch back to US has no effect.
    t.setUS(false);
    answer(true);
    await flush();
    t.setUS(true); // a change after the answer does not move this sound
    t.clock.advance(AUDIO_WAIT_MS);
    expect(t.calls.map((c) => c.url)).toEqual(['uk/cat']);
  });

  it('moving to another word within the wait plays only the new word', async () => {
    const t = setup({ autoPlay: true });
    t.audio.showWord(CAT);
    await flush();
    t.clock.advance(20);
    // Comes 20 ms into the 50 ms wait for the first word. showWord cancels the old token and
    // clears that timer, and the new word gets a full wait of its own.
    t.audio.showWord(DOG);
    await flush();
    t.clock.advance(1000);
    expect(t.calls.map((c) => c.url)).toEqual(['us/dog']);
  });
});

describe('taps on the card', () => {
  it('a speaker tapped just before the card closes never plays', () => {
    const t = setup();
    t.audio.showWord(CAT);
    t.audio.playUsAudio();
    // 25 ms of the 50 ms wait have passed, so the sound holds the lock but has not reached the
    // player.
    t.clock.advance(AUDIO_WAIT_MS / 2);
    t.audio.dispose();
    t.clock.advance(1000);
    expect(t.player.play).not.toHaveBeenCalled();
  });

  it('an example tapped just before the word changes never plays', () => {
    const t = setup();
    t.audio.showWord(CAT);
    t.audio.playExampleAudio('ex/cat-0', 0);
    t.clock.advance(10);
    t.audio.showWord(DOG);
    t.clock.advance(1000);
    expect(t.player.play).not.toHaveBeenCalled();
    expect(t.audio.getState().playingExample).toBeNull();
  });

  it('the lock keeps one card sound at a time until the sound ends', () => {
    const t = setup();
    t.audio.showWord(CAT);
    t.audio.playUsAudio();
    // The lock is taken at the tap, before the wait ends, so this tap and the phonics one are
    // dropped. They are not queued either: the example has to be tapped again after the first
    // sound ends.
    t.audio.playExampleAudio('ex/cat-0', 0);
    t.audio.playPhonicsPronunciationAudio();
    t.clock.advance(AUDIO_WAIT_MS);
    expect(t.calls.map((c) => c.url)).toEqual(['us/cat']);

    t.calls[0].onEnd?.();
    expect(t.audio.getState().usPlaying).toBe(false);
    t.audio.playExampleAudio('ex/cat-0', 0);
    t.clock.advance(AUDIO_WAIT_MS);
    expect(t.calls.map((c) => c.url)).toEqual(['us/cat', 'ex/cat-0']);
    expect(t.audio.getState().playingExample).toBe(0);
  });

  it('phonics starts at once with the accent chosen at the tap', () => {
    const t = setup({ us: false });
    t.audio.showWord(CAT);
    t.audio.playPhonicsPronunciationAudio();
    // The clock has not moved. Phonics takes the lock and calls the player directly, without the
    // wait the other sounds go through.
    expect(t.calls.map((c) => c.url)).toEqual(['phon-uk/cat']);
    expect(t.audio.getState().phonicsPlaying).toBe(true);
  });

  it.each([
    [
      'US',
      (t: ReturnType<typeof setup>) => t.audio.playUsAudio(),
      '播放美式发音失败:',
      'usPlaying',
    ],
    [
      'UK',
      (t: ReturnType<typeof setup>) => t.audio.playUkAudio(),
      '播放英式发音失败:',
      'ukPlaying',
    ],
    [
      'phonics',
      (t: ReturnType<typeof setup>) => t.audio.playPhonicsPronunciationAudio(),
      '播放拼读发音失败:',
      'phonicsPlaying',
    ],
    [
      'example',
      (t: ReturnType<typeof setup>) => t.audio.playExampleAudio('ex/cat-0', 0),
      '播放例句音频失败:',
      'playingExample',
    ],
  ] as const)(
    'a %s sound that cannot load is logged, clears its mark and frees the lock',
    async (_name, start, text, mark) => {
      const t = setup();
      t.audio.showWord(CAT);
      start(t);
      // Needed for the three sounds that wait; phonics has already reached the player by now.
      t.clock.advance(AUDIO_WAIT_MS);
      const failure = new Error('no sound');
      t.calls[0].reject(failure);
      await flush();
      await flush();
      expect(t.log).toHaveBeenCalledWith(text, failure);
      expect(t.audio.getState()[mark]).toBe(mark === 'playingExample' ? null : false);
      // A second player call is possible only if the failure released the lock, so the count of
      // two below is the proof that it did.
      t.audio.playUkAudio();
      t.clock.advance(AUDIO_WAIT_MS);
      expect(t.calls).toHaveLength(2);
    },
  );

  it('a word without a pronunciation or an example without sound does nothing', () => {
    const t = setup();
    // With no pronunciation fields the url is undefined, and the tap returns before taking the
    // lock or stopping the player.
    t.audio.showWord({ word: 'bare' });
    t.audio.playUsAudio();
    t.audio.playExampleAudio('', 0);
    t.audio.playPhonicsPronunciationAudio();
    t.clock.advance(1000);
    expect(t.player.play).not.toHaveBeenCalled();
  });

  it('closing the examples frees the lock and clears only the example mark', () => {
    const t = setup();
    t.audio.showWord(CAT);
    t.audio.playExampleAudio('ex/cat-0', 0);
    t.clock.advance(AUDIO_WAIT_MS);
    // The example's end is never signalled here; closing the list drops the lock by itself, which
    // lets the US tap below through.
    t.audio.handleCloseExamples();
    expect(t.audio.getState().playingExample).toBeNull();
    t.audio.playUsAudio();
    t.clock.advance(AUDIO_WAIT_MS);
    expect(t.calls.map((c) => c.url)).toEqual(['ex/cat-0', 'us/cat']);
  });

  it('a late failure of an earlier word does not free the lock of the sound now playing', async () => {
    const t = setup();
    t.audio.showWord(CAT);
    t.audio.playUsAudio();
    t.clock.advance(AUDIO_WAIT_MS);
    t.audio.showWord(DOG);
    t.audio.playUsAudio();
    t.clock.advance(AUDIO_WAIT_MS);
    // The first sound took the lock as owner 1 and the second as owner 2. This failure is logged,
    // but releasing for owner 1 does nothing while 2 holds the lock, so the mark stays and the UK
    // tap that follows is refused.
    t.calls[0].reject(new Error('late'));
    await flush();
    await flush();
    expect(t.audio.getState().usPlaying).toBe(true);
    t.audio.playUkAudio();
    t.clock.advance(AUDIO_WAIT_MS);
    expect(t.calls.map((c) => c.url)).toEqual(['us/cat', 'us/dog']);
  });

  it('reports nothing once the card has closed', async () => {
    const t = setup();
    t.audio.showWord(CAT);
    t.audio.playPhonicsPronunciationAudio();
    t.audio.dispose();
    // Counted after dispose so that reports made up to then do not matter. Disposing also clears
    // the lock, so neither the end nor the failure below finds a lock to release, and no mark is
    // set.
    const before = t.reports.length;
    t.calls[0].onEnd?.();
    t.calls[0].reject(new Error('gone'));
    await flush();
    expect(t.reports).toHaveLength(before);
  });

  it('subscribers hear the marks of a sound as it starts and ends', () => {
    const t = setup();
    t.audio.showWord(CAT);
    // Emptied in place because the subscriber in setup pushes to this same array; this drops the
    // report made by showWord.
    t.reports.length = 0;
    t.audio.playUsAudio();
    t.clock.advance(AUDIO_WAIT_MS);
    t.calls[0].onEnd?.();
    // The leading false is the reset of all marks at the tap, before the wait. The mark turns true
    // when the wait ends and false again at the end of the sound.
    expect(t.reports.map((marks) => marks.usPlaying)).toEqual([false, true, false]);
  });

  it('a card disposed stays silent: a word shown or a tap afterwards plays nothing', async () => {
    const t = setup({ autoPlay: true });
    t.audio.dispose();
    t.audio.showWord(CAT);
    t.audio.playUsAudio();
    t.audio.playPhonicsPronunciationAudio();
    await flush();
    t.clock.advance(1000);
    expect(t.player.play).not.toHaveBeenCalled();
    // Checks that the refused calls left no timer behind, not merely that the player stayed quiet.
    expect(t.clock.pending()).toBe(0);
  });
});
