/*
 * Runs the home screen's loader against in-memory dependencies: a fake clock, jest.fn requests,
 * two sets of listeners that act as the event bus, and a focus flag the test can flip. setup
 * builds all of these and lets a test override just the dependencies it cares about. The outcome
 * is read from getState, from the recorded list of states, or from the call counts of the
 * requests. Tests about ordering hold replies back with deferred promises, while tests that start
 * a load without awaiting it call flush before they look at the result.
 */
import type { LearningProgress } from '../../types';
import { httpError } from '../../test/apiMock';
import { createFakeClock } from '../../test/fakeClock';
import { createHomeLoader, type HomeLoaderDeps, type HomeState } from './homeLoader';
import { deferred } from '../../test/deferred';

const book = (id: number): LearningProgress => ({
  book: { id, name: `book ${id}` },
  bookWords: 100,
  learningType: 0,
  stats: {},
});

function setup(overrides: Partial<HomeLoaderDeps> = {}) {
  // Months in Date count from 0, so 11 is December: the clock starts on 22 December 2026 at 10:00
  // local time, which the loader reports as '2026-12-22'.
  const clock = createFakeClock(new Date(2026, 11, 22, 10, 0).getTime());
  let focused = true;
  const states: HomeState[] = [];
  const bus = {
    refresh: new Set<() => void>(),
    login: new Set<() => void>(),
  };
  // Works like an event's subscribe function. The set's size therefore shows whether the loader
  // really removed its listener on dispose.
  const listen = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };
  const deps: HomeLoaderDeps = {
    fetchProgress: jest.fn(async () => book(1)),
    saveProgress: jest.fn(async () => {}),
    fetchUserInfo: jest.fn(async () => ({})),
    clock,
    // Reads the variable at call time, so setFocused takes effect even in the middle of a load.
    isFocused: () => focused,
    events: { onRefreshProgress: listen(bus.refresh), onLoginSuccess: listen(bus.login) },
    ...overrides,
  };
  const loader = createHomeLoader(deps);
  // Records the state as it stands at each notification, so a flag that goes up and down again
  // within one load still leaves a trace.
  loader.subscribe(() => states.push(loader.getState()));
  return {
    loader,
    deps,
    states,
    clock,
    bus,
    setClock: (d: Date) => clock.setNow(d.getTime()),
    setFocused: (f: boolean) => (focused = f),
  };
}

/**
 * Yields five microtask turns, enough for an un-awaited load to pass its fetch and save steps. The
 * fake clock does not move here; timers need clock.advance.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('home loader', () => {
  it('starts loading, caches a progress with a book and refreshes the profile', async () => {
    const { loader, deps } = setup();
    expect(loader.getState()).toEqual({ progress: null, loading: true, refreshing: false });
    await loader.start();
    expect(loader.getState()).toEqual({ progress: book(1), loading: false, refreshing: false });
    expect(deps.saveProgress).toHaveBeenCalledWith(book(1));
    expect(deps.fetchUserInfo).toHaveBeenCalledTimes(1);
    expect(loader.getLastLoadDate()).toBe('2026-12-22');
  });

  // The last column says whether the request itself failed. A reply without a usable book still
  // goes on to refresh the profile, while a rejection jumps to the catch block before
  // fetchUserInfo is reached, hence 0 calls.
  it.each([
    ['a payload without book', async () => ({ bookWords: 0 }), false],
    ['a book that is no record', async () => ({ book: 'x' as never }), false],
    ['no payload', async () => null, false],
    ['a failed request', async () => Promise.reject(httpError(500, 'x')), true],
  ])(
    '%s shows the no-book view and leaves the cache alone',
    async (_name, fetchProgress, failed) => {
      const { loader, deps } = setup({ fetchProgress });
      await loader.start();
      expect(loader.getState().progress).toBeNull();
      expect(loader.getState().loading).toBe(false);
      expect(deps.saveProgress).not.toHaveBeenCalled();
      expect(deps.fetchUserInfo).toHaveBeenCalledTimes(failed ? 0 : 1);
    },
  );

  // All three cases have book(2) in the cache, but the loader reads it only for errors that count
  // as a network failure. The 500 is an answer from the server, so it ends with null.
  it.each([
    ['no network', new TypeError('Failed to fetch'), book(2)],
    ['a time-out', new Error('Request timed out'), book(2)],
    ['a server error', httpError(500, 'x'), null],
  ])(
    'a request failed by %s shows the copy the device keeps only when offline',
    async (_name, error, shown) => {
      const { loader } = setup({
        fetchProgress: async () => Promise.reject(error),
        readCachedProgress: async () => book(2),
      });
      await loader.start();
      expect(loader.getState()).toMatchObject({ progress: shown, loading: false });
    },
  );

  // The save is awaited before the progress is put into the state, inside the same try, so a
  // rejected write lands in the catch block. No readCachedProgress is given here, which leaves
  // null.
  it('a failed cache write shows the no-book view', async () => {
    const { loader } = setup({ saveProgress: async () => Promise.reject(new Error('disk')) });
    await loader.start();
    expect(loader.getState().progress).toBeNull();
  });

  it('ignores a failing profile refresh', async () => {
    const { loader } = setup({ fetchUserInfo: async () => Promise.reject(new Error('x')) });
    await loader.start();
    // start does not wait for the profile request, so its rejection needs a few more turns to
    // settle before the state is checked.
    await flush();
    expect(loader.getState().progress).toEqual(book(1));
  });

  it('loads on focus only after local midnight', async () => {
    const { loader, deps, setClock } = setup();
    loader.handleFocus(); // before the first load: nothing to compare with
    expect(deps.fetchProgress).not.toHaveBeenCalled();
    await loader.start();
    // The rule compares local calendar dates, not elapsed time: almost 14 hours after the load
    // nothing happens, yet two seconds later the date has changed and focus loads again.
    setClock(new Date(2026, 11, 22, 23, 59, 59));
    loader.handleFocus();
    expect(deps.fetchProgress).toHaveBeenCalledTimes(1);
    setClock(new Date(2026, 11, 23, 0, 0, 1));
    loader.handleFocus();
    // The flag goes up synchronously, before the request is awaited, so it can be checked without
    // a flush.
    expect(loader.getState().loading).toBe(true);
    await flush();
    expect(deps.fetchProgress).toHaveBeenCalledTimes(2);
    expect(deps.fetchUserInfo).toHaveBeenCalledTimes(2);
    expect(loader.getLastLoadDate()).toBe('2026-12-23');
  });

  it('refreshes 100 ms after progress:refresh, quietly and without the profile', async () => {
    const { loader, deps, states, clock, bus } = setup();
    await loader.start();
    // Drops the states of the first load, whose loading flag would spoil the checks on the refresh
    // below.
    states.length = 0;
    for (const listener of bus.refresh) listener();
    clock.advance(99);
    expect(deps.fetchProgress).toHaveBeenCalledTimes(1);
    clock.advance(1);
    expect(deps.fetchProgress).toHaveBeenCalledTimes(2);
    await flush();
    // The single call comes from start; a refresh caused by the event leaves the profile out.
    expect(deps.fetchUserInfo).toHaveBeenCalledTimes(1);
    // A refresh keeps the current view: the loading flag never comes up.
    expect(states.some((s) => s.loading)).toBe(false);
    expect(states[0].refreshing).toBe(true);
    expect(loader.getState().refreshing).toBe(false);
  });

  it('shows no indicator for a refresh while covered', async () => {
    const { loader, states, setFocused, clock } = setup();
    await loader.start();
    states.length = 0;
    setFocused(false);
    // The load itself still runs while the screen is covered; focus decides only whether the
    // indicator is touched.
    loader.handleRefreshProgress();
    clock.advance(100);
    await flush();
    expect(states.some((s) => s.refreshing)).toBe(false);
    expect(loader.getState().progress).toEqual(book(1));
  });

  // The spinner changes only while the screen shows; coming back to it clears one left on.
  it.each([
    ['pulled', 'pull'],
    ['announced by progress:refresh', 'event'],
  ] as const)(
    'a refresh %s while shown and ended while covered keeps the spinner until the next focus',
    async (_name, how) => {
      // start gets its answer at once, while the refresh stays open until the test resolves it, so
      // focus can change in between.
      const reply = deferred<unknown>();
      const fetchProgress = jest
        .fn()
        .mockResolvedValueOnce(book(1))
        .mockReturnValueOnce(reply.promise);
      const { loader, clock, setFocused } = setup({ fetchProgress });
      await loader.start();
      if (how === 'pull') void loader.handlePullRefresh();
      else {
        loader.handleRefreshProgress();
        clock.advance(100);
      }
      expect(loader.getState().refreshing).toBe(true);
      setFocused(false);
      reply.resolve(book(2));
      await flush();
      // The new progress is stored although the screen is covered, but the step that hides the
      // spinner is skipped without focus.
      expect(loader.getState()).toMatchObject({ progress: book(2), refreshing: true });
      setFocused(true);
      loader.handleFocus();
      expect(loader.getState().refreshing).toBe(false);
    },
  );

  it('lets the last request to return decide', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const fetchProgress = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const { loader } = setup({ fetchProgress });
    // Each call sends its request before it first yields, so start takes the first reply and the
    // pull takes the second.
    const a = loader.start();
    const b = loader.handlePullRefresh();
    second.resolve(book(2));
    await b;
    expect(loader.getState().progress).toEqual(book(2));
    // The older request returns last and still replaces book(2): nothing compares the age of
    // requests.
    first.resolve(book(3));
    await a;
    expect(loader.getState().progress).toEqual(book(3));
  });

  it('after dispose, neither the timer nor a late reply reaches the screen', async () => {
    const pending = deferred<unknown>();
    const fetchProgress = jest.fn().mockReturnValueOnce(pending.promise);
    const { loader, states, clock, bus } = setup({ fetchProgress });
    const first = loader.start();
    // Leaves a timer waiting in addition to the open request, so dispose has both to deal with.
    loader.handleRefreshProgress();
    const count = states.length;
    loader.dispose();
    expect(bus.refresh.size + bus.login.size).toBe(0);
    // Well past the 100 ms delay, so a timer that survived dispose would have made a second
    // request.
    clock.advance(500);
    expect(fetchProgress).toHaveBeenCalledTimes(1);
    // The load resumes, finds the loader no longer live and returns without an update, so the
    // number of recorded states stays the same.
    pending.resolve(book(1));
    await first;
    expect(states.length).toBe(count);
  });
});
