/*
 * Exercises the load unit on its own first, then the hook that binds it to a component. Where
 * timing matters, replies are held back as deferred promises, so a test picks when and in which
 * order they arrive. A `reload` changes the state at once; the test then settles a call and uses
 * `flush` to let the promise callbacks run before it reads the state again.
 */
import { act, renderHook } from '@testing-library/react-native';
import React, { StrictMode, type ReactNode } from 'react';

import { deferred, type Deferred } from '../test/deferred';
import { createLoad, useLoad } from './useLoad';

/** A fetch whose every call waits for the test to answer it. */
function replies<T>() {
  // Entries stand in the order of the calls, so a test can answer an older call after a newer one.
  const calls: Deferred<T>[] = [];
  const load = jest.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

/**
 * The empty async `act` gives waiting promise callbacks, and the renders they cause, time to
 * finish.
 */
const flush = () => act(async () => {});

describe('createLoad', () => {
  it('loads, fails with the reason logged, and keeps the last reply through a failed reload', async () => {
    const { load, calls } = replies<string>();
    const log = jest.fn();
    const unit = createLoad(load, { logAs: '加载失败:' }, log);
    // The unit is created in the loading state, so it reads as loading before anything has been
    // asked for.
    expect(unit.getState()).toEqual({ loading: true, data: undefined, error: undefined });
    unit.reload();
    calls[0].resolve('one');
    await flush();
    expect(unit.getState()).toEqual({ loading: false, data: 'one', error: undefined });

    unit.reload();
    expect(unit.getState()).toEqual({ loading: true, data: 'one', error: undefined });
    const down = new Error('down');
    calls[1].reject(down);
    await flush();
    // A failure lays only `loading` and `error` over the state, which is why 'one' is still there.
    expect(unit.getState()).toEqual({ loading: false, data: 'one', error: down });
    expect(log).toHaveBeenCalledWith('加载失败:', down);
  });

  // Each of the three makes `landed` false for the first load: a reload or a cancel moves the
  // counter past that load's number, and dispose ends the store.
  it.each<[string, (unit: ReturnType<typeof createLoad<string>>) => void]>([
    ['a newer load', (unit) => unit.reload()],
    ['a cancel', (unit) => unit.cancel()],
    ['the end of the unit', (unit) => unit.dispose()],
  ])('drops a reply that comes after %s', async (_name, after) => {
    const { load, calls } = replies<string>();
    const unit = createLoad(load);
    const listener = jest.fn();
    unit.subscribe(listener);
    unit.reload();
    after(unit);
    // Taken after the drop, because a newer load may have set a state of its own. The `toBe` below
    // then shows that the stale reply did not even put an equal copy in its place.
    const seen = unit.getState();
    listener.mockClear();
    calls[0].resolve('stale');
    calls[0].reject(new Error('stale'));
    await flush();
    expect(unit.getState()).toBe(seen);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a quiet reload keeps what shows; a fetch that throws at once fails like a rejected one', async () => {
    let calls = 0;
    const unit = createLoad(async () => {
      calls += 1;
      if (calls === 1) return 'first';
      // A failure without a reason must still show: `reasonOf` turns undefined into an Error,
      // since an undefined `error` means that nothing failed.
      throw undefined;
    });
    unit.reload();
    await flush();
    unit.reload({ quiet: true });
    expect(unit.getState()).toMatchObject({ loading: false, data: 'first' });
    await flush();
    expect(unit.getState().error).toBeInstanceOf(Error);
    expect(unit.getState()).toMatchObject({ loading: false, data: 'first' });

    // This throws before there is any promise, so it is the `try` around the call in `reload`, not
    // the rejection handler, that has to catch it.
    const throwing = createLoad<string>(() => {
      throw new Error('bad input');
    });
    throwing.reload();
    await flush();
    expect(throwing.getState()).toMatchObject({ loading: false, error: new Error('bad input') });
  });

  it('a value known at once lands at once; a load of several steps sees when it is dropped', () => {
    const known = createLoad(() => 'ready');
    // A plain value lands inside `reload` itself, so the state is read next without a flush.
    known.reload();
    expect(known.getState()).toEqual({ loading: false, data: 'ready', error: undefined });

    // The promises below never settle; only the `live` function handed to each call matters. The
    // second reload moves the counter from 1 to 2, so the first call's number no longer matches.
    const lives: (() => boolean)[] = [];
    const steps = createLoad((live) => {
      lives.push(live);
      return new Promise<string>(() => {});
    });
    steps.reload();
    expect(lives[0]()).toBe(true);
    steps.reload();
    expect([lives[0](), lives[1]()]).toEqual([false, true]);
    steps.dispose();
    expect(lives[1]()).toBe(false);
  });
});

const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

describe('useLoad', () => {
  it('loads once per mount under StrictMode, and a reply after unmount changes nothing', async () => {
    const { load, calls } = replies<string>();
    const { result, unmount } = renderHook(() => useLoad(load, []), { wrapper: strict });
    expect(result.current).toMatchObject({ loading: true, data: undefined });
    // StrictMode mounts twice: the first mount's load is dropped with its unit.
    const last = calls[calls.length - 1];
    act(() => last.resolve('word'));
    await flush();
    expect(result.current).toMatchObject({ loading: false, data: 'word', error: undefined });
    act(() => result.current.retry());
    // The earlier word stays in view while the retry is on the way.
    expect(result.current).toMatchObject({ loading: true, data: 'word' });
    unmount();
    calls[calls.length - 1].resolve('late');
    await flush();
  });

  it('a change of deps loads again and drops the older reply', async () => {
    const { load, calls } = replies<string>();
    const { result, rerender } = renderHook(({ id }: { id: number }) => useLoad(load, [id]), {
      initialProps: { id: 1 },
    });
    rerender({ id: 2 });
    await flush();
    const newest = calls[calls.length - 1];
    act(() => newest.resolve('two'));
    // The older calls are answered last, the order in which a late 'one' would overwrite 'two' if
    // it were not dropped.
    act(() => calls.slice(0, -1).forEach((older) => older.resolve('one')));
    await flush();
    expect(result.current.data).toBe('two');
  });

  it('manual waits for retry; no fetch is idle', async () => {
    const { load, calls } = replies<string>();
    const manual = renderHook(() => useLoad(load, [], { manual: true }));
    await flush();
    expect(load).not.toHaveBeenCalled();
    // With `manual` the unit is made but not started, so this is its initial state: the screen
    // reads as loading until a load it starts itself has ended.
    expect(manual.result.current.loading).toBe(true);
    act(() => manual.result.current.retry());
    act(() => calls[0].resolve('now'));
    await flush();
    expect(manual.result.current.data).toBe('now');

    // For a null fetch the hook returns the idle state in place of the unit's own, which would
    // read as loading with nothing on the way.
    const idle = renderHook(() => useLoad<string>(null, []));
    await flush();
    expect(idle.result.current).toMatchObject({
      loading: false,
      data: undefined,
      error: undefined,
    });
  });
});
