import { useCallback, type DependencyList } from 'react';

import { createUnitStore } from './unitStore';
import { useUnit, type Unit } from './useUnit';

/** What a screen that fetches renders from. */
export type LoadState<T> = {
  /** A load is on the way. */
  loading: boolean;
  /** The last reply; kept while a reload is on the way or after a reload failed. */
  data: T | undefined;
  /** Why the last load failed; undefined once one succeeds and while the next one runs. */
  error: unknown;
};

export type LoadUnit<T> = Unit<LoadState<T>> & {
  /** Loads again; a reply still on the way from before is dropped. `quiet` keeps `loading` as is. */
  reload(options?: { quiet?: boolean }): void;
  /** Drops the reply on the way, if any; the state stays as it is until the next load. */
  cancel(): void;
};

export type LoadOptions = {
  /** Logged with the reason when a load fails. */
  logAs?: string;
};

const LOADING: LoadState<never> = { loading: true, data: undefined, error: undefined };
const IDLE: LoadState<never> = { loading: false, data: undefined, error: undefined };

/**
 * What a load does. `live` is false once its reply would be dropped, so a load of several steps
 * can stop between them; a value known without asking may be returned as it is.
 */
export type Fetch<T> = (live: () => boolean) => Promise<T> | T;

const isPromise = <T>(value: Promise<T> | T): value is Promise<T> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

/** A rejection that gives no reason still reads as failed. */
const reasonOf = (error: unknown) => error ?? new Error('load failed');

/**
 * One fetch as a plain unit. Only the newest load's reply lands; a reply that comes after a
 * newer load, a cancel or the end of the unit is dropped. No load starts until `reload`.
 */
export function createLoad<T>(
  load: Fetch<T>,
  { logAs }: LoadOptions = {},
  log: (message: string, error: unknown) => void = console.error,
): LoadUnit<T> {
  const store = createUnitStore<LoadState<T>>(LOADING);
  let current = 0;
  return {
    ...store.unit,
    reload({ quiet = false } = {}) {
      const mine = ++current;
      const landed = () => store.live() && mine === current;
      store.update(quiet ? { error: undefined } : { loading: true, error: undefined });
      const land = (data: T) => {
        if (landed()) store.set({ loading: false, data, error: undefined });
      };
      const fail = (error: unknown) => {
        if (!landed()) return;
        if (logAs !== undefined) log(logAs, error);
        store.update({ loading: false, error: reasonOf(error) });
      };
      let started: Promise<T> | T;
      try {
        started = load(landed);
      } catch (error) {
        fail(error);
        return;
      }
      // A value known at once shows at once, with no frame of spinner.
      if (isPromise(started)) started.then(land, fail);
      else land(started);
    },
    cancel() {
      current += 1;
    },
  };
}

export type Loaded<T> = LoadState<T> & {
  /** Loads again (see `LoadUnit.reload`); does nothing before the first load has been set up. */
  retry(options?: { quiet?: boolean }): void;
  cancel(): void;
};

const nothingToLoad = (): never => {
  throw new Error('nothing to load');
};

/**
 * Binds one fetch to a screen: it starts as the screen mounts and again whenever `deps` change,
 * and a reply that comes after the screen has gone or after a newer load is dropped. `load` null
 * loads nothing (the state is idle). `manual` sets the load up without starting it; the screen
 * starts it with `retry`, as on each focus.
 */
export function useLoad<T>(
  load: Fetch<T> | null,
  deps: DependencyList,
  options: LoadOptions & { manual?: boolean } = {},
): Loaded<T> {
  const idle = load === null;
  const { state, unit } = useUnit<LoadState<T>, LoadUnit<T>>(
    () => {
      const made = createLoad(load ?? nothingToLoad, options);
      if (!idle && !options.manual) made.reload();
      return made;
    },
    idle ? IDLE : LOADING,
    deps,
  );
  const retry = useCallback((again?: { quiet?: boolean }) => unit?.reload(again), [unit]);
  const cancel = useCallback(() => unit?.cancel(), [unit]);
  return { ...(idle ? IDLE : state), retry, cancel };
}
