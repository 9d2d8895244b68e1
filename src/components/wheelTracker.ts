/** Geometry and snapping of one wheel column, kept apart from React so tests can drive it. */
import { createUnitStore } from '../state/unitStore';
import type { Unit } from '../state/useUnit';
import { systemClock, type Clock, type TimerHandle } from '../services/clock';

export const ROW_HEIGHT = 44;
export const VISIBLE_ROWS = 3;
/** Quiet time after the last scroll event that counts as rest where no momentum end is reported. */
export const SETTLE_MS = 150;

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
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
};

/** State: the index of the option in the middle row. */
export type WheelTracker = Unit<number> & {
  /** The host moved the choice: no report, the wheel just follows. */
  setSelected(index: number): void;
  handleScroll(offset: number): void;
  handleDragBegin(): void;
  handleDragEnd(offset: number): void;
  handleMomentumBegin(): void;
  handleMomentumEnd(offset: number): void;
};

export function createWheelTracker(deps: WheelTrackerDeps, initialIndex = 0): WheelTracker {
  const clock = deps.clock ?? systemClock;
  let dragging = false;
  let momentum = false;
  let lastOffset = offsetForIndex(initialIndex);
  let settleTimer: TimerHandle | null = null;
  const { unit, get: selected, set: select, live } = createUnitStore(initialIndex, cancelSettle);

  function cancelSettle() {
    if (settleTimer !== null) clock.clearTimeout(settleTimer);
    settleTimer = null;
  }

  function scheduleSettle() {
    cancelSettle();
    if (!live()) return;
    settleTimer = clock.setTimeout(() => {
      settleTimer = null;
      if (!dragging && !momentum) rest(lastOffset);
    }, SETTLE_MS);
  }

  function report(offset: number) {
    const raw = Math.round(offset / ROW_HEIGHT);
    if (raw >= 0 && raw < deps.count() && raw !== selected()) {
      select(raw);
      deps.onIndex(raw);
    }
  }

  function rest(offset: number) {
    if (!live()) return;
    const index = nearestIndex(offset, deps.count());
    if (index !== selected()) {
      select(index);
      deps.onIndex(index);
    }
    const target = offsetForIndex(index);
    if (Math.abs(offset - target) > 0.5) deps.scrollTo(target, true);
  }

  return {
    ...unit,
    setSelected: select,
    handleScroll(offset) {
      if (!live()) return;
      lastOffset = offset;
      report(offset);
      scheduleSettle();
    },
    handleDragBegin() {
      dragging = true;
      cancelSettle();
    },
    handleDragEnd(offset) {
      dragging = false;
      lastOffset = offset;
      scheduleSettle();
    },
    handleMomentumBegin() {
      momentum = true;
      cancelSettle();
    },
    handleMomentumEnd(offset) {
      momentum = false;
      cancelSettle();
      lastOffset = offset;
      rest(offset);
    },
  };
}
