/*
 * Checks that the platform layer hands calls and status reports through to and from expo-audio,
 * whose functions must already be mocks here. Every sound gets the same fake player, and a test
 * plays the package's part by calling the listener that player captured.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';

import { audioPlatform } from './audioPlatform';

type Report = Pick<AudioStatus, 'isLoaded' | 'didJustFinish' | 'error'>;

/**
 * The listener added last, or null once its subscription is removed, which lets a test see that
 * unsubscribing reached the player.
 */
let report: ((status: Report) => void) | null = null;
const mockPlayer = {
  isLoaded: false,
  play: jest.fn(),
  pause: jest.fn(),
  remove: jest.fn(),
  addListener: jest.fn((_event: string, listener: (status: Report) => void) => {
    report = listener;
    return { remove: () => (report = null) };
  }),
};

describe('the phones’ audio layer', () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps implementations, so addListener goes on capturing.
    jest.clearAllMocks();
    jest.mocked(createAudioPlayer).mockReturnValue(mockPlayer as never);
  });

  it('makes a player of the sound with the package’s defaults', () => {
    const sound = audioPlatform.createSound('http://cdn/a.mp3');
    // Matches the whole argument list, so passing an options argument as well would fail here.
    expect(createAudioPlayer).toHaveBeenCalledWith({ uri: 'http://cdn/a.mp3' });
    expect(sound.isLoaded).toBe(false);
    sound.play();
    sound.pause();
    sound.remove();
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
    expect(mockPlayer.remove).toHaveBeenCalledTimes(1);
  });

  it('passes load, end and error on, and stops when the listener is ended', () => {
    const heard: unknown[] = [];
    const stop = audioPlatform.createSound('http://cdn/b.mp3').onReport((r) => heard.push(r));
    expect(mockPlayer.addListener).toHaveBeenCalledWith(
      'playbackStatusUpdate',
      expect.any(Function),
    );
    report?.({ isLoaded: true, didJustFinish: false, error: null });
    report?.({ isLoaded: true, didJustFinish: true, error: 'Playback error (code 2)' });
    // The cast allows a report without an error field; the layer must turn the missing value into
    // null, as the last expected entry shows.
    report?.({ isLoaded: false, didJustFinish: false } as Report);
    stop();
    expect(report).toBeNull();
    expect(heard).toEqual([
      { isLoaded: true, didJustFinish: false, error: null },
      { isLoaded: true, didJustFinish: true, error: 'Playback error (code 2)' },
      { isLoaded: false, didJustFinish: false, error: null },
    ]);
  });

  it('plays in silent mode beside other apps', async () => {
    await audioPlatform.setPlaybackCategory();
    expect(setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: true,
      interruptionMode: 'mixWithOthers',
    });
  });
});
