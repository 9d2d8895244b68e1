/** Geometry and snapping of one wheel column, kept apart from React so tests can drive it. */
export const ROW_HEIGHT = 44;
export const VISIBLE_ROWS = 3;
/** Quiet time after the last scroll event that counts as rest where no momentum end is reported. */
export const SETTLE_MS = 150;

type TimerHandle = ReturnType<typeof setTimeout>;

export function offsetForIndex(index: number): number {
  return index * ROW_HEIGHT;
}

/** The option in the middle row at this offset, kept within the list. */
export function nearestIndex(offset: number, count: number): number {
  if (count <= 0) return 0;
  const index = Math.round(offset / ROW_HEIGHT);
  return Math.min(count - 1, Math.max(0, index));
}

export type WheelTrackerDeps = {
  count: () => number;
  /** The finger brought another option into the middle row. */
  onIndex: (index: number) => void;
  scrollTo: (offset: number, animated: boolean) => void;
  setTimer: (run: () => void, ms: number) => TimerHandle;
  clearTimer: (handle: TimerHandle) => void;
};

export function createWheelTracker(deps: WheelTrackerDeps, initialIndex = 0) {
  let selected = initialIndex;
  let dragging = false;
  let momentum = false;
  let lastOffset = offsetForIndex(initialIndex);
  let settleTimer: TimerHandle | null = null;
  let disposed = false;

  function cancelSettle() {
    if (settleTimer !== null) deps.clearTimer(settleTimer);
    settleTimer = null;
  }

  function scheduleSettle() {
    cancelSettle();
    if (disposed) return;
    settleTimer = deps.setTimer(() => {
      settleTimer = null;
      if (!dragging && !momentum) rest(lastOffset);
    }, SETTLE_MS);
  }

  function report(offset: number) {
    const raw = Math.round(offset / ROW_HEIGHT);
    if (raw >= 0 && raw < deps.count() && raw !== selected) {
      selected = raw;
      deps.onIndex(raw);
    }
  }

  function rest(offset: number) {
    if (disposed) return;
    const index = nearestIndex(offset, deps.count());
    if (index !== selected) {
      selected = index;
      deps.onIndex(index);
    }
    const target = offsetForIndex(index);
    if (Math.abs(offset - target) > 0.5) deps.scrollTo(target, true);
  }

  return {
    getSelected: () => selected,
    /** The host moved the choice: no report, the wheel just follows. */
    setSelected(index: number) {
      selected = index;
    },
    handleScroll(offset: number) {
      if (disposed) return;
      lastOffset = offset;
      report(offset);
      scheduleSettle();
    },
    handleDragBegin() {
      dragging = true;
      cancelSettle();
    },
    handleDragEnd(offset: number) {
      dragging = false;
      lastOffset = offset;
      scheduleSettle();
    },
    handleMomentumBegin() {
      momentum = true;
      cancelSettle();
    },
    handleMomentumEnd(offset: number) {
      momentum = false;
      cancelSettle();
      lastOffset = offset;
      rest(offset);
    },
    dispose() {
      disposed = true;
      cancelSettle();
    },
  };
}

export type WheelTracker = ReturnType<typeof createWheelTracker>;
