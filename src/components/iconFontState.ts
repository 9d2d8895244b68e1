import { createUnitStore } from '../state/unitStore';
import type { LoadIconFont } from '../platform/iconFont';

export type IconFontStatus = 'loading' | 'ready' | 'failed';

export type IconFontState = {
  status(): IconFontStatus;
  /** Starts the load on first use; the listener hears the status once it settles. */
  subscribe(listener: () => void): () => void;
};

/** One load per process, shared by every icon; a failed load is not retried. */
export function createIconFontState(load: LoadIconFont): IconFontState {
  // Never disposed: the font lives as long as the process.
  const { unit, get, set: settle } = createUnitStore<IconFontStatus>('loading');
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    load().then(
      () => settle('ready'),
      (error: unknown) => {
        console.error('图标字体加载失败:', error);
        settle('failed');
      },
    );
  };
  return {
    status: get,
    subscribe(listener) {
      const stop = unit.subscribe(listener);
      start();
      return stop;
    },
  };
}
