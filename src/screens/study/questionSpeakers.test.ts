/*
 * Drives the speakers with a fake player whose sounds end only when the test calls the stored end
 * callback. The state, the calls to the player and the log then show when the shared lock is held
 * and what releases it.
 */
import { QuestionSpeakers, type SpeakerState } from './questionSpeakers';

function setup(playResult: () => Promise<void> = () => Promise.resolve()) {
  const ends: (() => void)[] = [];
  const player = {
    play: jest.fn((_url: string, onEnd?: () => void) => {
      // Keeps the end callback, so a sound stays playing until the test runs it.
      if (onEnd) ends.push(onEnd);
      return playResult();
    }),
    stop: jest.fn(),
  };
  const seen: SpeakerState[] = [];
  const log = { error: jest.fn() };
  const speakers = new QuestionSpeakers(player, log);
  speakers.subscribe(() => seen.push(speakers.getState()));
  return { speakers, player, ends, seen, log };
}

test('one pronunciation at a time: a second tap while one plays does nothing', () => {
  const { speakers, player, ends } = setup();
  speakers.play('us', 'us.mp3');
  expect(speakers.getState()).toEqual({ usDisabled: true, ukDisabled: false });
  // The uk speaker is not disabled at this point; the lock alone turns this tap away.
  speakers.play('uk', 'uk.mp3');
  speakers.play('us', 'us.mp3');
  expect(player.play).toHaveBeenCalledTimes(1);
  ends[0]();
  expect(speakers.getState()).toEqual({ usDisabled: false, ukDisabled: false });
  speakers.play('uk', 'uk.mp3');
  expect(player.play).toHaveBeenCalledTimes(2);
});

test('a word without the sound does nothing', () => {
  const { speakers, player } = setup();
  speakers.play('us', '');
  speakers.play('uk', undefined);
  expect(player.play).not.toHaveBeenCalled();
});

test('a sound that cannot load is logged and stops all audio', async () => {
  const { speakers, player, log } = setup(() => Promise.reject(new Error('404')));
  speakers.play('uk', 'uk.mp3');
  // The rejection is handled in a later microtask, so the test yields before it looks at the log.
  await Promise.resolve();
  await Promise.resolve();
  expect(log.error).toHaveBeenCalledWith('播放英式发音失败:', expect.any(Error));
  expect(player.stop).toHaveBeenCalled();
  expect(speakers.getState()).toEqual({ usDisabled: false, ukDisabled: false });
});

test('stopAll frees the lock and both speakers', () => {
  const { speakers, player } = setup();
  speakers.play('us', 'us.mp3');
  speakers.stopAll();
  expect(speakers.getState()).toEqual({ usDisabled: false, ukDisabled: false });
  // The first sound never reported its end, so this second call to the player shows that stopAll
  // itself released the lock.
  speakers.play('us', 'us.mp3');
  expect(player.play).toHaveBeenCalledTimes(2);
});

test('after dispose nothing is reported', () => {
  const { speakers, seen } = setup();
  speakers.dispose();
  // Stopping still works on a disposed instance, but subscribers hear nothing of it.
  speakers.stopAll();
  expect(seen).toEqual([]);
});
