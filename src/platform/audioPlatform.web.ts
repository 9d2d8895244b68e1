/*
 * Turns the events of an HTML audio element into the load, end and error reports that listeners
 * expect. Each sound keeps its own loaded flag and listener set, which its event handlers share,
 * and removal takes all of it apart. The element maker can be passed in, so a substitute needs
 * only the few members picked below.
 */
import type { AudioPlatform, PlatformSound, SoundReport } from './audioPlatform';

type MediaElement = Pick<
  HTMLAudioElement,
  'play' | 'pause' | 'load' | 'removeAttribute' | 'addEventListener' | 'removeEventListener'
> & { readonly error: { code: number } | null; preload: string };

/** One HTML audio element per sound; the browser has no audio category to set. */
export function createWebAudioPlatform(
  makeElement: (url: string) => MediaElement = (url) => new Audio(url),
): AudioPlatform {
  return {
    createSound(url): PlatformSound {
      const element = makeElement(url);
      element.preload = 'auto';
      const listeners = new Set<(report: SoundReport) => void>();
      let loaded = false;
      const report = (didJustFinish: boolean, error: string | null) => {
        // Loops over a copy, so a listener added during a report first hears the next one.
        for (const listener of [...listeners]) listener({ isLoaded: loaded, didJustFinish, error });
      };
      // Kept as pairs because removal must pass the very same function objects to unhook them.
      const events: [string, () => void][] = [
        [
          'loadeddata',
          () => {
            loaded = true;
            report(false, null);
          },
        ],
        ['ended', () => report(true, null)],
        [
          'error',
          () => {
            // A sound that fails after loading counts as unloaded again; code 0 means the element
            // gave no error object.
            loaded = false;
            report(false, `Playback error (code ${element.error?.code ?? 0})`);
          },
        ],
      ];
      for (const [name, handler] of events) element.addEventListener(name, handler);
      return {
        get isLoaded() {
          return loaded;
        },
        play() {
          element.play().catch((error: unknown) => {
            // A pause or removal that cuts a starting sound short is not a failure.
            if (error instanceof Error && error.name === 'AbortError') return;
            report(false, error instanceof Error ? error.message : String(error));
          });
        },
        pause: () => element.pause(),
        remove() {
          // Handlers and listeners go first, so nothing the steps below set off is reported.
          for (const [name, handler] of events) element.removeEventListener(name, handler);
          listeners.clear();
          element.pause();
          // Drops the download as well as the sound.
          element.removeAttribute('src');
          // Removing the attribute does not by itself stop the element; load makes it reset.
          element.load();
        },
        onReport(listener) {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        },
      };
    },
    setPlaybackCategory: () => Promise.resolve(),
  };
}

export const audioPlatform: AudioPlatform = createWebAudioPlatform();
