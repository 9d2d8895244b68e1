import { createContext, useContext, useEffect, useMemo } from 'react';

import { systemClock, type Clock, type TimerHandle } from '../services/clock';

/** The clock the screens run on; tests put a hand-driven one in its place. */
export const ClockContext = createContext<Clock>(systemClock);

export const useClock = (): Clock => useContext(ClockContext);

/** Timers that belong to one owner and all end with it. */
export type Timers = {
  now(): number;
  /** Runs `callback` once after `ms`, unless cleared or ended first. */
  after(ms: number, callback: () => void): TimerHandle;
  /** Clears one timer; a timer that has run or a null is passed over. */
  clear(handle: TimerHandle | null): void;
  /** Clears every timer still waiting. */
  clearAll(): void;
  /** The timer has neither run nor been cleared. */
  isWaiting(handle: TimerHandle | null): boolean;
};

export function createTimers(clock: Clock): Timers {
  const waiting = new Set<TimerHandle>();
  return {
    now: () => clock.now(),
    after(ms, callback) {
      const handle = clock.setTimeout(() => {
        waiting.delete(handle);
        callback();
      }, ms);
      waiting.add(handle);
      return handle;
    },
    clear(handle) {
      if (handle === null || !waiting.delete(handle)) return;
      clock.clearTimeout(handle);
    },
    clearAll() {
      for (const handle of waiting) clock.clearTimeout(handle);
      waiting.clear();
    },
    isWaiting: (handle) => handle !== null && waiting.has(handle),
  };
}

/** Timers on the screens' clock that end when the component that started them goes. */
export function useTimers(): Timers {
  const clock = useClock();
  const timers = useMemo(() => createTimers(clock), [clock]);
  useEffect(() => () => timers.clearAll(), [timers]);
  return timers;
}
