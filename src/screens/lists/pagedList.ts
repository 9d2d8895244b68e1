/**
 * Paging for the word lists and reports: page state, one request in flight per gate, end
 * detection from scroll metrics. No React here, so tests drive it directly.
 */

import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';
import { systemClock, type Clock, type TimerHandle } from '../../services/clock';

export const PAGE_SIZE = 20;
/** The most rows a list asks for at once (the server's bound on a page). */
const MAX_REFRESH_ROWS = 100;

export type LoadKind = 'first' | 'next';

/** How the offset of a next page is found. */
export type OffsetRule =
  /** the number of rows held (word list) */
  | 'rowsHeld'
  /** after a first page the reply's `offset` when present and not 0, else the rows received;
   *  after a next page the previous offset plus the rows received (reports) */
  | 'replyOffset';

export type PageRead<Row, Extra> = {
  rows: Row[];
  /** the total that ends paging; undefined keeps the one held */
  total?: number;
  offset?: number;
  /** header fields of the reply kept beside the rows (dates, durations, category totals) */
  extra?: Extra;
};

export type PagedListState<Row, Query, Extra> = {
  rows: Row[];
  total: number;
  nextOffset: number;
  loading: LoadKind | null;
  loadedOnce: boolean;
  query: Query;
  extra: Extra | undefined;
};

/** One request in flight at a time across every list that shares the gate. */
export type RequestGate = {
  isBusy(): boolean;
  tryEnter(): boolean;
  leave(): void;
  onIdle(listener: () => void): () => void;
};

export function createRequestGate(): RequestGate {
  let busy = false;
  const listeners = new Set<() => void>();
  return {
    isBusy: () => busy,
    tryEnter() {
      if (busy) return false;
      busy = true;
      return true;
    },
    leave() {
      busy = false;
      for (const listener of [...listeners]) {
        if (busy) break;
        listener();
      }
    },
    onIdle(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** What a list shows before its first request. */
export function emptyPagedState<Row, Query, Extra>(
  query: Query,
): PagedListState<Row, Query, Extra> {
  return {
    rows: [],
    total: 0,
    nextOffset: 0,
    loading: null,
    loadedOnce: false,
    query,
    extra: undefined,
  };
}

/** `Reply` is what `fetchPage` resolves with: a typed page from the API edge, or unknown. */
export type PagedListOptions<Row, Query, Extra, Reply = unknown> = {
  initialQuery: Query;
  fetchPage: (query: Query, offset: number, limit: number) => Promise<Reply>;
  readPage: (reply: Reply, query: Query) => PageRead<Row, Extra>;
  offsetRule: OffsetRule;
  pageSize?: number;
  gate?: RequestGate;
  onError?: (error: unknown, kind: LoadKind) => void;
  /**
   * A first page asked for while the gate is busy runs once it is free, but only while this
   * returns true (the list is on screen). Scroll-end pages asked for meanwhile are dropped.
   */
  isActive?: () => boolean;
};

export type PagedList<Row, Query, Extra> = {
  getState(): PagedListState<Row, Query, Extra>;
  subscribe(listener: () => void): () => void;
  /** Replaces the rows with the first page of `query`; false when it could not start now. */
  loadFirst(query?: Query): boolean;
  /** Appends the next page of the current query; false when dropped or nothing is left. */
  loadNext(): boolean;
  /** Runs a first page that was asked for while the gate was busy, if it is free now. */
  resume(): boolean;
  /**
   * Reads the rows held again in one request, from the top (rows and totals after a change made
   * elsewhere, such as a word filed anew); false when it could not start now.
   */
  refresh(): boolean;
  hasMore(): boolean;
  dispose(): void;
};

export function createPagedList<Row, Query, Extra = undefined, Reply = unknown>(
  options: PagedListOptions<Row, Query, Extra, Reply>,
): PagedList<Row, Query, Extra> {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const gate = options.gate ?? createRequestGate();
  let wantedFirst: { query: Query } | null = null;
  let inFlight: { kind: LoadKind; query: Query } | null = null;
  const store = createUnitStore(emptyPagedState<Row, Query, Extra>(options.initialQuery), () => {
    wantedFirst = null;
    stopIdle();
  });
  const { update: set, live } = store;

  function start(kind: LoadKind, query: Query, limit = pageSize): boolean {
    if (!live() || !gate.tryEnter()) return false;
    const offset = kind === 'first' ? 0 : store.get().nextOffset;
    inFlight = { kind, query };
    set({ loading: kind, query, ...(kind === 'first' ? { nextOffset: 0 } : null) });
    let promise: Promise<Reply>;
    try {
      promise = options.fetchPage(query, offset, limit);
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise
      .then(
        (reply) => {
          // A first page asked for meanwhile (another category) makes this reply stale.
          if (!live() || wantedFirst) return;
          const page = options.readPage(reply, query);
          const state = store.get();
          const rows = kind === 'first' ? page.rows : [...state.rows, ...page.rows];
          set({
            rows,
            total: page.total ?? state.total,
            nextOffset: nextOffsetOf(kind, offset, page),
            extra: page.extra,
            loadedOnce: state.loadedOnce || kind === 'first',
          });
        },
        (error: unknown) => {
          if (live()) options.onError?.(error, kind);
        },
      )
      .finally(() => {
        inFlight = null;
        set({ loading: null });
        gate.leave();
      });
    return true;
  }

  function nextOffsetOf(kind: LoadKind, offset: number, page: PageRead<Row, Extra>): number {
    if (options.offsetRule === 'rowsHeld') {
      return (kind === 'first' ? 0 : store.get().rows.length) + page.rows.length;
    }
    if (kind === 'first') return page.offset ? page.offset : page.rows.length;
    return offset + page.rows.length;
  }

  function runWanted(): boolean {
    if (!wantedFirst || !live() || gate.isBusy()) return false;
    if (options.isActive && !options.isActive()) return false;
    const { query } = wantedFirst;
    wantedFirst = null;
    return start('first', query);
  }

  const stopIdle = gate.onIdle(runWanted);

  function hasMore() {
    const { rows, total } = store.get();
    return rows.length < total;
  }

  return {
    ...store.unit,
    loadFirst(query = store.get().query) {
      if (inFlight?.kind === 'first' && Object.is(inFlight.query, query)) {
        // The page on its way is the one asked for: nothing to redo.
        wantedFirst = null;
        set({ query });
        return false;
      }
      if (gate.isBusy()) {
        wantedFirst = { query };
        set({ query, nextOffset: 0 });
        return false;
      }
      wantedFirst = null;
      return start('first', query);
    },
    loadNext() {
      if (gate.isBusy() || !hasMore()) return false;
      return start('next', store.get().query);
    },
    resume: runWanted,
    refresh() {
      if (gate.isBusy()) return false;
      const held = store.get().rows.length;
      return start(
        'first',
        store.get().query,
        Math.min(Math.max(held, pageSize), MAX_REFRESH_ROWS),
      );
    },
    hasMore,
  };
}

export type ScrollMetrics = {
  layoutMeasurement: { height: number };
  contentOffset: { y: number };
  contentSize: { height: number };
};

/** The visible bottom has come within `slack` points of the content's end. */
export function isNearEnd(metrics: ScrollMetrics, slack: number): boolean {
  const bottom = metrics.layoutMeasurement.height + metrics.contentOffset.y;
  return bottom >= metrics.contentSize.height - slack;
}

export type ScrollRest = Unit<null> & { onScroll(metrics: ScrollMetrics): void };

/**
 * Reports the scroll position once scrolling has been still for `quietMs`: where no momentum
 * end arrives (wheel, keyboard and programmatic scrolls in a browser) this stands in for it.
 */
export function createScrollRest(
  onRest: (metrics: ScrollMetrics) => void,
  quietMs = 80,
  clock: Clock = systemClock,
): ScrollRest {
  let handle: TimerHandle | null = null;
  let last: ScrollMetrics | null = null;
  return {
    // Nothing to show: the unit only times, so its state never changes.
    getState: () => null,
    subscribe: () => () => {},
    onScroll(metrics: ScrollMetrics) {
      last = metrics;
      if (handle !== null) clock.clearTimeout(handle);
      handle = clock.setTimeout(() => {
        handle = null;
        if (last) onRest(last);
      }, quietMs);
    },
    dispose() {
      if (handle !== null) clock.clearTimeout(handle);
      handle = null;
      last = null;
    },
  };
}
