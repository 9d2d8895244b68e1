export type Timers = {
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export type TapCounterOptions = {
  onReached: () => void;
  timers?: Timers;
  taps?: number;
  resetMs?: number;
};

const defaultTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Counts quick taps; the count drops back to 0 when the next tap is too late. */
export function createTapCounter({
  onReached,
  timers = defaultTimers,
  taps = 10,
  resetMs = 2000,
}: TapCounterOptions) {
  let count = 0;
  let resetTimer: unknown = null;

  function cancelReset() {
    if (resetTimer !== null) timers.clearTimeout(resetTimer);
    resetTimer = null;
  }

  function tap() {
    count += 1;
    cancelReset();
    if (count >= taps) {
      count = 0;
      onReached();
      return;
    }
    resetTimer = timers.setTimeout(() => {
      resetTimer = null;
      count = 0;
    }, resetMs);
  }

  return { tap, dispose: cancelReset, count: () => count };
}
