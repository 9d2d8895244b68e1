/*
 * Adapts the native player to the app's platform-neutral sound interface: calls pass straight
 * through, and status updates are cut down to three fields, with a missing error turned into null.
 */
import type { AudioPlatform } from './audioPlatform.types';
import { createNativePlayer, setMixingPlayback } from './nativeAudio';

/** The audio package's native players, on both phones. */
export const audioPlatform: AudioPlatform = {
  createSound(url) {
    const player = createNativePlayer(url);
    return {
      // A getter, so each read asks the player; a copied value would stay as it was at creation.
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
  setPlaybackCategory: setMixingPlayback,
};
