import type { Unit } from './useUnit';

export type BusyState = { busy: boolean };

export type BusyAction<Args extends unknown[]> = Unit<BusyState> & {
  /** Starts the action unless one runs; false when it was refused. */
  run(...args: Args): Promise<boolean>;
};

export const IDLE: BusyState = { busy: false };

/**
 * One press-started action at a time (a second tap that comes before the disabled button is
 * drawn is refused). `live()` turns false once the unit is disposed, so what the action does
 * after its awaits (navigate, report) can be left out for a screen that is gone.
 */
export function createBusyAction<Args extends unknown[]>(
  action: (live: () => boolean, ...args: Args) => Promise<void>,
): BusyAction<Args> {
  let state = IDLE;
  let disposed = false;
  const listeners = new Set<() => void>();
  const live = () => !disposed;
  const set = (busy: boolean) => {
    state = { busy };
    if (!disposed) for (const listener of [...listeners]) listener();
  };
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async run(...args) {
      if (state.busy || disposed) return false;
      set(true);
      try {
        await action(live, ...args);
      } finally {
        set(false);
      }
      return true;
    },
    dispose() {
      disposed = true;
      listeners.clear();
    },
  };
}
