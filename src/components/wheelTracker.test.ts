/*
 * Drives the wheel tracker with plain offsets instead of a mounted list, collecting the indexes it
 * reports and the scrolls it asks for. The tests feed it drag, scroll and momentum events in the
 * order a list would send them. Rest is reached either by a momentum end or by SETTLE_MS of quiet,
 * and both lead to the same snapping.
 */
import { createWheelTracker, nearestIndex, ROW_HEIGHT, SETTLE_MS } from './wheelTracker';

// 25, 50, ... 500: index 3 is 100, index 6 is 175.
const COUNT = 20;

function setup(initial = 3) {
  const reported: number[] = [];
  const scrolls: [number, boolean][] = [];
  const tracker = createWheelTracker(
    {
      count: () => COUNT,
      onIndex: (i) => reported.push(i),
      scrollTo: (offset, animated) => scrolls.push([offset, animated]),
    },
    initial,
  );
  return { tracker, reported, scrolls };
}

// No clock is handed to the tracker, so it falls back to the system clock, and jest's fake timers
// are what let the tests move the settle wait forward.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('wheel tracker', () => {
  it.each([
    [0, 0],
    [21.9, 0],
    [22, 1],
    [130, 3],
    [-40, 0],
    [99999, COUNT - 1],
  ])('offset %p rests on index %p', (offset, index) => {
    expect(nearestIndex(offset, COUNT)).toBe(index);
  });

  it('reports each option that reaches the middle row during a slow turn', () => {
    const { tracker, reported } = setup(3);
    tracker.handleDragBegin();
    // The offsets run from 132 to 264. Index 4 is first reached at 156, 5 at 204 and 6 at 244; the
    // opening 132 is index 3, already selected, so it is not reported.
    for (let y = 3 * ROW_HEIGHT; y <= 6 * ROW_HEIGHT; y += 8) tracker.handleScroll(y);
    expect(reported).toEqual([4, 5, 6]);
  });

  it('a fast turn may skip an option, but the value at rest is the middle row', () => {
    const { tracker, reported, scrolls } = setup(3);
    tracker.handleMomentumBegin();
    tracker.handleScroll(3 * ROW_HEIGHT);
    // 338 / 44 is about 7.68, which rounds to 8. Row 8 stands at 352, 14 away, so the momentum end
    // also asks for a scroll.
    tracker.handleScroll(7 * ROW_HEIGHT + 30); // between two events the wheel passed 4..7
    tracker.handleMomentumEnd(7 * ROW_HEIGHT + 30);
    expect(reported).toEqual([8]);
    expect(scrolls).toEqual([[8 * ROW_HEIGHT, true]]);
  });

  it('snaps to the nearer row once scrolling has been quiet (no momentum report)', () => {
    const { tracker, reported, scrolls } = setup(3);
    tracker.handleScroll(4 * ROW_HEIGHT + 10);
    expect(reported).toEqual([4]);
    jest.advanceTimersByTime(SETTLE_MS - 1);
    expect(scrolls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(scrolls).toEqual([[4 * ROW_HEIGHT, true]]);
  });

  it('does not snap while the finger still holds the wheel', () => {
    const { tracker, scrolls } = setup(3);
    tracker.handleDragBegin();
    // A scroll event starts the settle timer even during a drag; when it fires, the dragging flag
    // stops the snap. The drag end then starts a new wait.
    tracker.handleScroll(4 * ROW_HEIGHT + 10);
    jest.advanceTimersByTime(SETTLE_MS * 3);
    expect(scrolls).toEqual([]);
    tracker.handleDragEnd(4 * ROW_HEIGHT + 10);
    jest.advanceTimersByTime(SETTLE_MS);
    expect(scrolls).toEqual([[4 * ROW_HEIGHT, true]]);
  });

  it('stops at the last option and does not move an aligned wheel', () => {
    const { tracker, reported, scrolls } = setup(18);
    tracker.handleScroll(19 * ROW_HEIGHT);
    // 866 / 44 rounds to 20, outside 0 to 19, so the bounce is ignored rather than clamped and
    // reported.
    tracker.handleScroll(19 * ROW_HEIGHT + 30); // overscroll bounce past the end
    tracker.handleMomentumEnd(19 * ROW_HEIGHT);
    expect(reported).toEqual([19]);
    expect(scrolls).toEqual([]);
  });

  it('a value set by the host is not reported back', () => {
    const { tracker, reported } = setup(0);
    tracker.setSelected(9);
    tracker.handleScroll(9 * ROW_HEIGHT);
    expect(reported).toEqual([]);
  });

  it('tells its subscribers of each new middle option, a host move included, and stops at dispose', () => {
    const { tracker } = setup(3);
    const seen: number[] = [];
    tracker.subscribe(() => seen.push(tracker.getState()));
    tracker.handleScroll(4 * ROW_HEIGHT);
    tracker.handleScroll(4 * ROW_HEIGHT + 5);
    tracker.setSelected(7);
    // Selecting the same index again does not notify, which is why 7 is seen once.
    tracker.setSelected(7);
    tracker.dispose();
    tracker.setSelected(2);
    expect(seen).toEqual([4, 7]);
  });

  it('does nothing after dispose', () => {
    const { tracker, scrolls } = setup(3);
    // Offset 152 is 20 away from row 3, so without dispose the pending timer would have asked for
    // a scroll.
    tracker.handleScroll(3 * ROW_HEIGHT + 20);
    tracker.dispose();
    jest.advanceTimersByTime(SETTLE_MS * 2);
    expect(scrolls).toEqual([]);
  });
});
