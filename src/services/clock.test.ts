/*
 * Pins the local date text at the first and last minute of a day, including the last day of a
 * year.
 */
import { getTodayDateString } from './clock';

describe('getTodayDateString', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 0), '2026-01-05'],
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('%s is the local day %s, zero-filled', (date, expected) =>
    expect(getTodayDateString(date)).toBe(expected),
  );
});
