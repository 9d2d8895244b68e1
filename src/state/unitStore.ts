import type { Unit } from './useUnit';

/**
 * The state, listeners and end that every plain unit shares. A unit keeps its own work (timers,
 * requests) and spreads `unit` into what it returns; once disposed, `set` changes nothing and
 * tells nobody, so a reply that comes back late cannot reach a screen that is gone.
 */
export type UnitStore<S> = {
  /** getState, subscribe and dispose, to spread into the unit. */
  unit: Unit<S>;
  get(): S;
  /** Replaces the state and tells the listeners; a state that is the same tells nobody. */
  set(next: S): void;
  /** For record states: `set` of the state with `patch` laid over it. */
  update(patch: Partial<S>): void;
  /** False once the unit is disposed. */
  live(): boolean;
};

/** `onDispose` ends what the unit itself started (timers, other subscriptions). */
export function createUnitStore<S>(initial: S, onDispose?: () => void): UnitStore<S> {
  let state = initial;
  let disposed = false;
  const listeners = new Set<() => void>();

  const set = (next: S) => {
    if (disposed || Object.is(next, state)) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    unit: {
      getState: () => state,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        listeners.clear();
        onDispose?.();
      },
    },
    get: () => state,
    set,
    update: (patch) => set({ ...state, ...patch }),
    live: () => !disposed,
  };
}
