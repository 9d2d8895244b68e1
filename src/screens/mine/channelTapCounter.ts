/*
 * Calls onReached once enough taps arrive, each within resetMs of the one before. Every live tap
 * first cancels the pending reset, then either completes the run or stores the new count and
 * starts a fresh timer.
 */
import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';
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
  let resetTimer: TimerHandle | null = null;
  const { unit, get: count, set: setCount, live } = createUnitStore(0, cancelReset);

  function cancelReset() {
    if (resetTimer !== null) clock.clearTimeout(resetTimer);
    resetTimer = null;
  }

  function tap() {
    if (!live()) return;
    cancelReset();
    // With taps at 10, the tenth tap finds a count of 9; 10 itself is never stored.
    if (count() + 1 >= taps) {
      setCount(0);
      onReached();
      return;
    }
    setCount(count() + 1);
    resetTimer = clock.setTimeout(() => {
      resetTimer = null;
      setCount(0);
    }, resetMs);
  }

  return {
    tap,
    ...unit,
  };
}
