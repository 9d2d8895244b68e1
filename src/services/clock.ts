/**
 * The one clock every plain unit is given: the time and the timers. Units take it as a
 * dependency, so their tests drive time by hand (`createFakeClock` in `src/test/fakeClock.ts`).
 */

declare const timerBrand: unique symbol;

/** What a timer call returns; only good for cancelling it through the same clock. */
export type TimerHandle = { readonly [timerBrand]: true };

export type Clock = {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
};

type HostHandle = ReturnType<typeof setTimeout>;

const toHandle = (handle: HostHandle | ReturnType<typeof setInterval>) =>
  handle as unknown as TimerHandle;
const fromHandle = (handle: TimerHandle) => handle as unknown as HostHandle;

/**
 * The host's clock. Each call looks the host function up when it runs, so a test that swaps
 * in jest's fake timers after this module loaded still drives it.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => toHandle(setTimeout(callback, ms)),
  clearTimeout: (handle) => clearTimeout(fromHandle(handle)),
  setInterval: (callback, ms) => toHandle(setInterval(callback, ms)),
  clearInterval: (handle) => clearInterval(fromHandle(handle)),
};

/** The local calendar day of `date` as YYYY-MM-DD: the day in which plans and refreshes count. */
export function getTodayDateString(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
