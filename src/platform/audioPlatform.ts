import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioPlatform } from './audioPlatform.types';

/** expo-audio drives the phones' native players. */
export const audioPlatform: AudioPlatform = {
  createSound(url) {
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
  setPlaybackCategory: () =>
    setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'mixWithOthers' }),
};
