/*
 * Checks the hand-driven clock by logging what its timers do and comparing order and times. Each
 * test makes its own clock starting at 0, so expected times equal the delays and no timers carry
 * over. Nothing runs until a test advances the clock.
 */
import { createFakeClock } from './fakeClock';

describe('fake clock', () => {
  test('runs due timers in time order, each at its own time, and nothing early', () => {
    const clock = createFakeClock(0);
    const log: string[] = [];
    clock.setTimeout(() => log.push(`b@${clock.now()}`), 30);
    clock.setTimeout(() => log.push(`a@${clock.now()}`), 10);
    clock.setTimeout(() => log.push(`c@${clock.now()}`), 31);
    clock.advance(30);
    expect(log).toEqual(['a@10', 'b@30']);
    expect(clock.now()).toBe(30);
    clock.advance(1);
    expect(log).toEqual(['a@10', 'b@30', 'c@31']);
    expect(clock.pending()).toBe(0);
  });

  test('intervals repeat until cleared; cleared timers never run', () => {
    const clock = createFakeClock(0);
    const ticks: number[] = [];
    const interval = clock.setInterval(() => ticks.push(clock.now()), 1000);
    const timeout = clock.setTimeout(() => ticks.push(-1), 500);
    clock.clearTimeout(timeout);
    // Runs the interval at 1000, 2000 and 3000; the next run, due at 4000, is still waiting when
    // the interval is cleared.
    clock.advance(3500);
    expect(ticks).toEqual([1000, 2000, 3000]);
    clock.clearInterval(interval);
    clock.advance(5000);
    expect(ticks).toHaveLength(3);
  });

  test('a timer set by a running timer runs in the same advance when it falls due', () => {
    const clock = createFakeClock(0);
    const log: number[] = [];
    // The clock reads 5 while the outer callback runs, so the inner timer falls due at 5 + 5 = 10,
    // still within this advance.
    clock.setTimeout(() => clock.setTimeout(() => log.push(clock.now()), 5), 5);
    clock.advance(10);
    expect(log).toEqual([10]);
  });

  test('advanceAsync lets promises settle between timers', async () => {
    const clock = createFakeClock(0);
    const log: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve().then(() => log.push('settled'));
    }, 10);
    clock.setTimeout(() => log.push('second'), 20);
    // A plain `advance` would run both timers before the promise job, logging 'second' first.
    await clock.advanceAsync(20);
    expect(log).toEqual(['settled', 'second']);
  });
});
