import type { LoadIconFont } from '../platform/iconFont.types';

export type IconFontStatus = 'loading' | 'ready' | 'failed';

export type IconFontState = {
  status(): IconFontStatus;
  /** Starts the load on first use; the listener hears the status once it settles. */
  subscribe(listener: () => void): () => void;
};

/** One load per process, shared by every icon; a failed load is not retried. */
export function createIconFontState(load: LoadIconFont): IconFontState {
  let status: IconFontStatus = 'loading';
  let started = false;
  const listeners = new Set<() => void>();
  const settle = (next: IconFontStatus) => {
    status = next;
    for (const listener of [...listeners]) listener();
  };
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
    status: () => status,
    subscribe(listener) {
      listeners.add(listener);
      start();
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
