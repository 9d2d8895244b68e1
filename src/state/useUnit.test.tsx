/*
 * Checks how a unit is tied to the life of a component, and how several units are read as one.
 * Small counters play the units, and their factory remembers each one it made, so a test can tell
 * which are still live. The hook is rendered, in some cases under StrictMode, while groups are
 * driven directly without a component.
 */
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react-native';

import { groupUnits, useUnit } from './useUnit';
import type { Unit } from './useUnit';

type Counter = Unit<number> & { id: number; bump(): void; disposed: boolean };

/** Counters that record every one made, so a test sees which are live. */
function counterFactory() {
  // Disposed counters stay in this list; `live` filters them out on each call, so its answer is
  // current at the time it is asked.
  const made: Counter[] = [];
  const create = (start = 0): Counter => {
    let value = start;
    const listeners = new Set<() => void>();
    // The methods use `value`, `listeners` and `counter` from the closure rather than `this`, so
    // they still work when passed on by themselves.
    const counter: Counter = {
      id: made.length + 1,
      disposed: false,
      getState: () => value,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      bump() {
        // A disposed counter ignores a bump, as `set` does in `createUnitStore`, so its value
        // stays where it was.
        if (counter.disposed) return;
        value += 1;
        for (const listener of [...listeners]) listener();
      },
      dispose() {
        counter.disposed = true;
        listeners.clear();
      },
    };
    made.push(counter);
    return counter;
  };
  return { made, create, live: () => made.filter((counter) => !counter.disposed) };
}

const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

describe('useUnit', () => {
  test.each([
    ['plain', undefined],
    ['StrictMode', strict],
  ])('%s: one live unit whose changes re-render, disposed on unmount', (_name, wrapper) => {
    const units = counterFactory();
    const { result, unmount } = renderHook(() => useUnit(() => units.create(), -1, []), {
      wrapper,
    });
    // StrictMode runs effects an extra time in development, so more than one counter may have been
    // made. What counts is that one is left undisposed and that the hook hands out that very one.
    expect(units.live()).toHaveLength(1);
    expect(result.current.unit).toBe(units.live()[0]);
    expect(result.current.state).toBe(0);

    act(() => result.current.unit!.bump());
    expect(result.current.state).toBe(1);

    unmount();
    expect(units.live()).toHaveLength(0);
  });

  test('shows the initial state until the unit exists', () => {
    const units = counterFactory();
    const seen: (number | null)[] = [];
    renderHook(() => {
      const { state, unit } = useUnit(() => units.create(5), -1, []);
      // Null marks a render that had no unit yet. The first entry shows that the first render
      // comes before the unit, the last that the unit's own 5 has replaced the placeholder -1.
      seen.push(unit ? state : null);
      if (!unit) expect(state).toBe(-1);
    });
    expect(seen[0]).toBeNull();
    expect(seen[seen.length - 1]).toBe(5);
  });

  test('a change of deps disposes the unit and reads the new one', () => {
    const units = counterFactory();
    const { result, rerender } = renderHook(
      ({ start }: { start: number }) => useUnit(() => units.create(start), -1, [start]),
      { initialProps: { start: 10 }, wrapper: strict },
    );
    // Kept before the rerender, since `result.current` gives the new unit afterwards.
    const first = result.current.unit!;
    rerender({ start: 20 });
    expect(first.disposed).toBe(true);
    expect(units.live()).toHaveLength(1);
    expect(result.current.state).toBe(20);

    // The old unit no longer reaches the screen.
    act(() => first.bump());
    expect(result.current.state).toBe(20);
  });
});

describe('groupUnits', () => {
  test('reads each part under its name, keeps the snapshot until a part changes, ends all', () => {
    const units = counterFactory();
    const group = groupUnits({ a: units.create(1), b: units.create(2) });
    const listener = jest.fn();
    const stop = group.subscribe(listener);
    const first = group.getState();
    expect(first).toEqual({ a: 1, b: 2 });
    // The same object is required, not just an equal one: a reader such as React's
    // `useSyncExternalStore` compares snapshots by identity, and a fresh object on each read would
    // make it render again and again.
    expect(group.getState()).toBe(first);

    group.parts.b.bump();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(group.getState()).toEqual({ a: 1, b: 3 });

    stop();
    // The bump still changes the part, but the listener has left the group, so its count stays at
    // 1.
    group.parts.a.bump();
    expect(listener).toHaveBeenCalledTimes(1);
    group.dispose();
    expect(units.live()).toHaveLength(0);
  });

  // Nobody is subscribed when the part is bumped, so a group that renewed its snapshot only when a
  // listener was told would still give a as 1.
  test('a part that changed before anyone listened is read as changed', () => {
    const units = counterFactory();
    const group = groupUnits({ a: units.create(1), b: units.create(2) });
    const first = group.getState();
    group.parts.a.bump();
    group.subscribe(() => {});
    expect(group.getState()).toEqual({ a: 2, b: 2 });
    expect(group.getState()).not.toBe(first);
  });
});
