import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

/** What the player needs from one platform sound. */
export type SoundReport = {
  isLoaded: boolean;
  didJustFinish: boolean;
  error: string | null;
};

export type PlatformSound = {
  readonly isLoaded: boolean;
  play(): void;
  pause(): void;
  remove(): void;
  /** Returns a function that ends the subscription. */
  onReport(listener: (report: SoundReport) => void): () => void;
};

export type AudioPlatform = {
  createSound(url: string): PlatformSound;
  /** Makes sounds play as media playback (the "Playback" category where the platform has one). */
  setPlaybackCategory(): Promise<void>;
};

/** The audio package's players, on both phones. */
export const audioPlatform: AudioPlatform = {
  createSound(url) {
    // Starts loading at once; status reports come as often as the package reports by default.
    const player = createAudioPlayer({ uri: url });
    return {
      get isLoaded() {
        return player.isLoaded;
      },
      play: () => player.play(),
      pause: () => player.pause(),
      remove: () => player.remove(),
      onReport(listener) {
        const subscription = player.addListener('playbackStatusUpdate', (status) =>
          listener({
            isLoaded: status.isLoaded,
            didJustFinish: status.didJustFinish,
            error: status.error ?? null,
          }),
        );
        return () => subscription.remove();
      },
    };
  },
  // Plays with the silent switch on (iOS) and beside other apps' sound.
  setPlaybackCategory: () =>
    setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'mixWithOthers' }),
};
