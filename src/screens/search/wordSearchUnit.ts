/**
 * Search as the learner types: a request once typing pauses, only the reply to the latest
 * query shown, a failure kept until a retry. No React here, so tests drive it directly.
 */

import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';
import type { Clock, TimerHandle } from '../../services/clock';
import type { SearchWordRow } from '../../services/api/search';

/** A pause this long ends a burst of keystrokes; shorter ones only move the request on. */
export const SEARCH_DEBOUNCE_MS = 300;

export type SearchStatus = 'idle' | 'loading' | 'error' | 'data';

export type WordSearchState = {
  /** What the field holds. */
  query: string;
  status: SearchStatus;
  /** Rows of the last query answered; kept while the next one loads, so the list doesn't blink. */
  rows: SearchWordRow[];
};

export const INITIAL_SEARCH_STATE: WordSearchState = { query: '', status: 'idle', rows: [] };

export type WordSearchDeps = {
  search: (query: string) => Promise<SearchWordRow[]>;
  clock: Clock;
  onError?: (error: unknown) => void;
  debounceMs?: number;
};

export type WordSearch = Unit<WordSearchState> & {
  setQuery(text: string): void;
  /** Asks at once (the keyboard's search key), without waiting for the pause. */
  submit(): void;
  /** Asks again for the query that failed. */
  retry(): void;
};

export function createWordSearch(deps: WordSearchDeps): WordSearch {
  const debounceMs = deps.debounceMs ?? SEARCH_DEBOUNCE_MS;
  let timer: TimerHandle | null = null;
  // Each request's number; a reply whose number is no longer the latest is dropped.
  let latest = 0;
  const stopTimer = () => {
    if (timer !== null) deps.clock.clearTimeout(timer);
    timer = null;
  };
  const store = createUnitStore(INITIAL_SEARCH_STATE, () => {
    stopTimer();
    latest += 1;
  });

  function ask() {
    stopTimer();
    const query = store.get().query.trim();
    if (query === '') return;
    const mine = ++latest;
    store.update({ status: 'loading' });
    let promise: Promise<SearchWordRow[]>;
    try {
      promise = deps.search(query);
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (rows) => {
        if (mine === latest) store.update({ status: 'data', rows });
      },
      (error: unknown) => {
        if (mine !== latest || !store.live()) return;
        deps.onError?.(error);
        store.update({ status: 'error' });
      },
    );
  }

  return {
    ...store.unit,
    setQuery(text) {
      if (!store.live() || text === store.get().query) return;
      stopTimer();
      if (text.trim() === '') {
        // Nothing to look for: a reply still on its way is for a query that is gone.
        latest += 1;
        store.set({ query: text, status: 'idle', rows: [] });
        return;
      }
      store.update({ query: text });
      timer = deps.clock.setTimeout(ask, debounceMs);
    },
    submit() {
      if (store.live()) ask();
    },
    retry() {
      if (store.live()) ask();
    },
  };
}
