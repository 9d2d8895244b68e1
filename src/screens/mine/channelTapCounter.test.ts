/*
 * Checks how many times a run of taps reaches its goal, using fake timers to set the gap between
 * taps. The counter runs with its defaults of ten taps and a 2000 ms reset.
 */
import { createTapCounter } from './channelTapCounter';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Time also passes after the last tap, so a following pause adds to that gap.
 */
function tapTimes(counter: { tap: () => void }, times: number, gapMs: number) {
  for (let i = 0; i < times; i++) {
    counter.tap();
    jest.advanceTimersByTime(gapMs);
  }
}

describe('channel tap counter', () => {
  it.each([
    { name: 'ten quick taps', plan: [[10, 1999]], reached: 1 },
    {
      name: 'nine taps, a pause, one tap',
      plan: [
        [9, 100],
        [0, 2000],
        [1, 0],
      ],
      reached: 0,
    },
    {
      name: 'nine taps, a pause, ten taps',
      plan: [
        [9, 100],
        [0, 2001],
        [10, 300],
      ],
      reached: 1,
    },
    { name: 'twenty quick taps count again from 0', plan: [[20, 500]], reached: 2 },
  ])('$name', ({ plan, reached }) => {
    const onReached = jest.fn();
    const counter = createTapCounter({ onReached });
    // A row with 0 taps is a plain pause. In the second plan nine taps and 2100 ms bring the count
    // back to 0, so the next tap makes it 1.
    for (const [times, gap] of plan) {
      if (times === 0) jest.advanceTimersByTime(gap);
      else tapTimes(counter, times, gap);
    }
    expect(onReached).toHaveBeenCalledTimes(reached);
  });

  it('restarts from 0 after reaching the count, and leaves no timer once disposed', () => {
    const onReached = jest.fn();
    const counter = createTapCounter({ onReached });
    tapTimes(counter, 10, 10);
    expect(counter.getState()).toBe(0);
    counter.tap();
    // One tap leaves one pending reset, which disposing must remove.
    expect(jest.getTimerCount()).toBe(1);
    counter.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // A gone screen's taps count for nothing.
    tapTimes(counter, 10, 10);
    expect(onReached).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
