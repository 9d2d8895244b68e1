import { createUnitStore } from './unitStore';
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
  const { unit, get, set, live } = createUnitStore(IDLE);
  return {
    ...unit,
    async run(...args) {
      if (get().busy || !live()) return false;
      set({ busy: true });
      try {
        await action(live, ...args);
      } finally {
        set(IDLE);
      }
      return true;
    },
  };
}
