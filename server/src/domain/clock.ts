/**
 * The server's clock. Tests move it forward to simulate later days, so every
 * "now" in the domain code comes from here. Days are counted in Asia/Shanghai
 * (UTC+8, no daylight saving), where the learners live.
 */
export const DAY_MS = 86_400_000;
export const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

export class Clock {
  constructor(public offsetMs = 0) {}

  now(): number {
    return Date.now() + this.offsetMs;
  }

  today(): string {
    return dayOf(this.now());
  }

  /** First millisecond of the next Shanghai day. */
  endOfToday(): number {
    return nextDayStart(this.now());
  }
}

/** First millisecond of the Shanghai day after the one holding `ms`. */
export function nextDayStart(ms: number): number {
  const local = ms + SHANGHAI_OFFSET_MS;
  return Math.floor(local / DAY_MS) * DAY_MS + DAY_MS - SHANGHAI_OFFSET_MS;
}

export function dayOf(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

/** The Shanghai day holding `ms`, counted in whole days since the epoch. */
export function dayNumber(ms: number): number {
  return Math.floor((ms + SHANGHAI_OFFSET_MS) / DAY_MS);
}

/** First millisecond of Shanghai day number `n`. */
export function dayStart(n: number): number {
  return n * DAY_MS - SHANGHAI_OFFSET_MS;
}
