/*
 * Drives the player through a hand-operated platform: a fake sound loads, ends or fails only when
 * a test calls its report. Each setup builds a fresh player and platform, and sounds are kept in
 * creation order, so sounds[0] belongs to the first play. The played and removed marks show what
 * the player did to a sound, while the log mock is shared and cleared before each test.
 */
import {
  AudioPlayer,
  type AudioPlatform,
  type PlatformSound,
  type SoundReport,
} from './audioPlayer';

type FakeSound = PlatformSound & {
  url: string;
  played: number;
  removed: boolean;
  report(patch: Partial<SoundReport>): void;
};

function fakePlatform() {
  const sounds: FakeSound[] = [];
  const platform: AudioPlatform = {
    createSound(url) {
      let listener: ((report: SoundReport) => void) | null = null;
      const sound: FakeSound = {
        url,
        played: 0,
        removed: false,
        isLoaded: false,
        play() {
          sound.played += 1;
        },
        pause() {},
        remove() {
          sound.removed = true;
        },
        // Holds one listener; unsubscribing empties the slot, so reports sent after the player
        // releases a sound reach nobody.
        onReport(next) {
          listener = next;
          return () => {
            listener = null;
          };
        },
        // The patch is laid over a loaded, unfinished, error-free report. The sound's own isLoaded
        // stays false, so playback can start only through a report.
        report(patch) {
          listener?.({ isLoaded: true, didJustFinish: false, error: null, ...patch });
        },
      };
      sounds.push(sound);
      return sound;
    },
    setPlaybackCategory: jest.fn(() => Promise.resolve()),
  };
  return { platform, sounds };
}

const quietLog = { error: jest.fn() };

function setup() {
  const { platform, sounds } = fakePlatform();
  const player = new AudioPlayer(platform, quietLog);
  /** Plays `url` and lets its sound load: the sound has started once this resolves. */
  const playLoaded = async (url: string, onEnd?: () => void) => {
    // play creates the sound and subscribes before it returns, so the load can be reported at
    // once. Awaiting first would hang, since nothing else reports it.
    const started = player.play(url, onEnd);
    sounds[sounds.length - 1].report({ isLoaded: true });
    await started;
  };
  return { player, sounds, platform, playLoaded };
}

beforeEach(() => quietLog.error.mockClear());

test('asks for media playback once, on creation', () => {
  const { platform } = setup();
  expect(platform.setPlaybackCategory).toHaveBeenCalledTimes(1);
});

test('play succeeds when playback starts and onEnd runs after a successful end', async () => {
  const { player, sounds, playLoaded } = setup();
  const onEnd = jest.fn();
  await playLoaded('a.mp3', onEnd);
  expect(sounds[0].played).toBe(1);
  expect(player.getPlayingState()).toBe(true);
  sounds[0].report({ didJustFinish: true });
  // The repeated end must not run onEnd again: the first one already dropped and unsubscribed the
  // sound.
  sounds[0].report({ didJustFinish: true });
  expect(onEnd).toHaveBeenCalledTimes(1);
  expect(player.getPlayingState()).toBe(false);
  expect(sounds[0].removed).toBe(true);
});

test('a new play stops the old sound without calling its onEnd', async () => {
  const { player, sounds, playLoaded } = setup();
  const firstEnd = jest.fn();
  await playLoaded('a.mp3', firstEnd);
  const second = player.play('b.mp3');
  // Removal happens inside play itself, before the new sound has loaded.
  expect(sounds[0].removed).toBe(true);
  sounds[0].report({ didJustFinish: true });
  sounds[1].report({ isLoaded: true });
  await second;
  expect(firstEnd).not.toHaveBeenCalled();
  expect(sounds[1].played).toBe(1);
  expect(player.getPlayingState()).toBe(true);
});

test('stop then play plays the new sound in full', async () => {
  const { player, sounds, playLoaded } = setup();
  await playLoaded('a.mp3');
  player.stop();
  expect(player.getPlayingState()).toBe(false);
  const onEnd = jest.fn();
  await playLoaded('b.mp3', onEnd);
  sounds[1].report({ didJustFinish: true });
  expect(onEnd).toHaveBeenCalledTimes(1);
  expect(sounds[1].removed).toBe(true);
});

// In the replaced case the second play stays pending, as its sound never reports a load; void
// discards that promise.
test.each([
  ['stopped', (player: AudioPlayer) => player.stop()],
  ['replaced', (player: AudioPlayer) => void player.play('b.mp3')],
])('a sound %s while loading never starts when its load completes', async (_name, cut) => {
  const { player, sounds } = setup();
  const onEnd = jest.fn();
  const pending = player.play('a.mp3', onEnd);
  cut(player);
  sounds[0].report({ isLoaded: true });
  sounds[0].report({ didJustFinish: true });
  // Being cut off is no failure: stop settles the waiting play by resolving it.
  await expect(pending).resolves.toBeUndefined();
  expect(sounds[0].played).toBe(0);
  expect(onEnd).not.toHaveBeenCalled();
});

test('a load error fails play with that error and is logged', async () => {
  const { player, sounds } = setup();
  const pending = player.play('missing.mp3');
  // The error comes before the start, so it rejects play; the log gets the bare text, the caller
  // an Error around it.
  sounds[0].report({ isLoaded: false, error: 'Playback error (code 4)' });
  await expect(pending).rejects.toThrow('Playback error (code 4)');
  expect(quietLog.error).toHaveBeenCalledWith('加载音频失败:', 'Playback error (code 4)');
  expect(player.getPlayingState()).toBe(false);
});

test('a failure during playback is logged and onEnd is not called', async () => {
  const { player, sounds, playLoaded } = setup();
  const onEnd = jest.fn();
  await playLoaded('a.mp3', onEnd);
  // play has already resolved by now, so this failure shows only in the log and the cleared
  // playing state.
  sounds[0].report({ error: 'decode' });
  expect(onEnd).not.toHaveBeenCalled();
  expect(quietLog.error).toHaveBeenCalledWith('播放音频失败');
  expect(player.getPlayingState()).toBe(false);
});

test('pause clears the playing state only while playing', async () => {
  const { player, playLoaded } = setup();
  // With no sound held, this first pause does nothing; the later one finds a playing sound and
  // clears the flag.
  player.pause();
  await playLoaded('a.mp3');
  player.pause();
  expect(player.getPlayingState()).toBe(false);
});
