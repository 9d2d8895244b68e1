/*
 * Runs timers on a clock moved by hand, to show that the owner's set of waiting timers and the
 * clock's pending ones stay in step through running, clearing and ending.
 */
import { createFakeClock } from '../test/fakeClock';
import { createTimers } from './useTimers';

test('each timer runs once unless cleared; the owner ending clears what still waits', () => {
  const clock = createFakeClock();
  const timers = createTimers(clock);
  const ran: string[] = [];
  const first = timers.after(10, () => ran.push('first'));
  const second = timers.after(20, () => ran.push('second'));
  timers.after(30, () => ran.push('third'));
  timers.clear(second);
  clock.advance(15);
  expect(ran).toEqual(['first']);
  expect([timers.isWaiting(first), timers.isWaiting(second)]).toEqual([false, false]);
  // Clearing one that has run, or none, touches nothing else.
  timers.clear(first);
  timers.clear(null);
  // 'first' has run and 'second' was cleared, so only 'third', due at 30, is left.
  expect(clock.pending()).toBe(1);
  timers.clearAll();
  clock.advance(100);
  expect(ran).toEqual(['first']);
  expect(clock.pending()).toBe(0);
});
