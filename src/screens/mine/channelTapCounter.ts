import type { Unit } from '../../app/useUnit';
import { systemClock, type Clock, type TimerHandle } from '../../services/clock';

export type TapCounterOptions = {
  onReached: () => void;
  clock?: Clock;
  taps?: number;
  resetMs?: number;
};

export type TapCounter = Unit<number> & { tap(): void };

/** Counts quick taps (its state); the count drops back to 0 when the next tap is too late. */
export function createTapCounter({
  onReached,
  clock = systemClock,
  taps = 10,
  resetMs = 2000,
}: TapCounterOptions): TapCounter {
  let count = 0;
  let resetTimer: TimerHandle | null = null;
  let disposed = false;
  const listeners = new Set<() => void>();

  function setCount(next: number) {
    if (count === next) return;
    count = next;
    for (const listener of [...listeners]) listener();
  }

  function cancelReset() {
    if (resetTimer !== null) clock.clearTimeout(resetTimer);
    resetTimer = null;
  }

  function tap() {
    if (disposed) return;
    cancelReset();
    if (count + 1 >= taps) {
      setCount(0);
      onReached();
      return;
    }
    setCount(count + 1);
    resetTimer = clock.setTimeout(() => {
      resetTimer = null;
      setCount(0);
    }, resetMs);
  }

  return {
    tap,
    getState: () => count,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      disposed = true;
      cancelReset();
      listeners.clear();
    },
  };
}
