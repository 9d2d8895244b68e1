/*
 * Checks the phones' audio layer against a fake native module, with the real code between the two
 * left in place. The fake constructor records what it was given and hands back one shared player,
 * whose listener is captured so that a test can send status updates itself. Nothing is really
 * played.
 */
import { audioPlatform } from './audioPlatform';
import type { NativeStatus } from './nativeAudio';

const made: { url: string; args: unknown[] }[] = [];
/**
 * Holds the listener added last and returns to null when its subscription is removed, which is how
 * the tests see that unsubscribing reached the player.
 */
let report: ((status: NativeStatus) => void) | null = null;
const mockPlayer = {
  isLoaded: false,
  play: jest.fn(),
  pause: jest.fn(),
  remove: jest.fn(),
  addListener: jest.fn((_event: string, listener: (status: NativeStatus) => void) => {
    report = listener;
    return { remove: () => (report = null) };
  }),
};
/**
 * A constructor that returns an object makes new yield that object, so every sound created here is
 * backed by mockPlayer.
 */
const mockAudioModule = {
  AudioPlayer: jest.fn(function (this: unknown, ...args: unknown[]) {
    made.push({ url: (args[0] as { uri: string }).uri, args: args.slice(1) });
    return mockPlayer;
  }),
  setAudioModeAsync: jest.fn(async () => undefined),
};
const mockLookUp = jest.fn((_name: string) => mockAudioModule);
// Jest lifts this call above the constants, so the arrow puts off reading mockLookUp until a
// module is requested.
jest.mock('expo', () => ({ requireNativeModule: (name: string) => mockLookUp(name) }));
// The shared setup's stand-in is lifted: this test drives the layer over the module's shape.
jest.unmock('./nativeAudio');

describe('the phones’ audio layer', () => {
  it('makes a native player of the sound with the package’s defaults', () => {
    const sound = audioPlatform.createSound('http://cdn/a.mp3');
    expect(mockLookUp).toHaveBeenCalledWith('ExpoAudio');
    expect(made).toEqual([{ url: 'http://cdn/a.mp3', args: [500, false, 0] }]);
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
    // This update has no error field; the listener must still receive error as null, not
    // undefined.
    report?.({ isLoaded: true, didJustFinish: false });
    report?.({ isLoaded: true, didJustFinish: true, error: 'Playback error (code 2)' });
    stop();
    expect(report).toBeNull();
    expect(heard).toEqual([
      { isLoaded: true, didJustFinish: false, error: null },
      { isLoaded: true, didJustFinish: true, error: 'Playback error (code 2)' },
    ]);
  });

  it('plays in silent mode beside other apps', async () => {
    await audioPlatform.setPlaybackCategory();
    expect(mockAudioModule.setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: true,
      interruptionMode: 'mixWithOthers',
    });
  });
});
