import { requireNativeModule } from 'expo';

// The audio package's native player, made the way its entry makes one: the entry also brings
// the recorder, playlists, streams, sampling and their hooks, which the app does not use.

export type NativeStatus = { isLoaded: boolean; didJustFinish: boolean; error?: string | null };

export type NativePlayer = {
  readonly isLoaded: boolean;
  play(): void;
  pause(): void;
  /** Lets the native player go; the object is unusable afterwards. */
  remove(): void;
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: NativeStatus) => void,
  ): { remove(): void };
};

type AudioModule = {
  AudioPlayer: new (
    source: { uri: string },
    updateIntervalMs: number,
    keepAudioSessionActive: boolean,
    preferredForwardBufferSeconds: number,
  ) => NativePlayer;
  setAudioModeAsync(mode: {
    playsInSilentMode: boolean;
    interruptionMode: 'mixWithOthers';
  }): Promise<void>;
};

/** Status reports while playing, as often as the package reports by default. */
const STATUS_INTERVAL_MS = 500;

const audio = () => requireNativeModule<AudioModule>('ExpoAudio');

/** A player of one remote sound; it starts loading at once. */
export function createNativePlayer(url: string): NativePlayer {
  return new (audio().AudioPlayer)({ uri: url }, STATUS_INTERVAL_MS, false, 0);
}

/** Plays with the silent switch on (iOS) and beside other apps' sound. */
export function setMixingPlayback(): Promise<void> {
  return audio().setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'mixWithOthers' });
}
