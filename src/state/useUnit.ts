import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { DependencyList } from 'react';

/** A plain unit as screens bind it: state to read, a change signal, and an end. */
export type Unit<S> = {
  getState(): S;
  /** Calls `listener` after each change of state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Stops the unit's timers and requests; it reports nothing afterwards. */
  dispose(): void;
};

const noSubscription = () => () => {};

/**
 * Binds a unit to a component. The unit is made inside the effect and disposed in its
 * clean-up, so each mount owns exactly one live unit (StrictMode's mount, unmount, mount
 * included) and nothing a gone screen started can touch it. `initial` is the state shown until
 * the first unit exists, which is also when `unit` is null; a change of `deps` replaces the unit.
 */
export function useUnit<S, U extends Unit<S>>(
  create: () => U,
  initial: S,
  deps: DependencyList,
): { state: S; unit: U | null } {
  const [unit, setUnit] = useState<U | null>(null);
  const [before] = useState(initial);

  useEffect(() => {
    const made = create();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the unit is made inside the effect, so a second mount gets a fresh one
    setUnit(made);
    return () => made.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps decide when the unit is made again, as for the effect it stands for
  }, deps);

  const subscribe = useCallback(
    (listener: () => void) => (unit ? unit.subscribe(listener) : noSubscription()),
    [unit],
  );
  const read = useCallback(() => (unit ? unit.getState() : before), [unit, before]);
  const state = useSyncExternalStore(subscribe, read, read);
  return { state, unit };
}

type StateOf<U> = U extends Unit<infer S> ? S : never;

export type UnitGroup<P extends Record<string, Unit<unknown>>> = Unit<{
  [K in keyof P]: StateOf<P[K]>;
}> & { parts: P };

/** Several units bound as one: the state of each under its name, one subscription, one end. */
export function groupUnits<P extends Record<string, Unit<unknown>>>(parts: P): UnitGroup<P> {
  type S = { [K in keyof P]: StateOf<P[K]> };
  const keys = Object.keys(parts) as (keyof P)[];
  const read = () =>
    Object.fromEntries(keys.map((key) => [key, parts[key].getState()])) as unknown as S;
  let state = read();
  return {
    parts,
    getState() {
      // Each read asks the parts, so a change made while nobody listened (between the group's
      // making and the first subscription) is not missed. Unchanged parts keep the same
      // snapshot, so readers see no change.
      if (keys.some((key) => !Object.is(parts[key].getState(), state[key]))) state = read();
      return state;
    },
    subscribe(listener) {
      const stops = keys.map((key) => parts[key].subscribe(listener));
      return () => stops.forEach((stop) => stop());
    },
    dispose() {
      for (const key of keys) parts[key].dispose();
    },
  };
}
