import type { Clock, TimerHandle } from '../services/clock';

export type FakeClock = Clock & {
  /** Moves time on by `ms`, running every timer that falls due in order, each at its time. */
  advance(ms: number): void;
  /** As `advance`, letting promises settle after each timer (units that await between steps). */
  advanceAsync(ms: number): Promise<void>;
  /** Timers and intervals still waiting. */
  pending(): number;
  /** Moves the time without running anything (a phone put to sleep, a clock set back). */
  setNow(ms: number): void;
};

type Entry = { id: number; at: number; every: number | null; callback: () => void };

/** Lets the promise jobs queued so far (and the ones they queue) run. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A hand-driven clock: nothing runs until the test moves time. */
export function createFakeClock(start = 1000): FakeClock {
  let now = start;
  let nextId = 0;
  let entries: Entry[] = [];

  const add = (callback: () => void, ms: number, every: number | null) => {
    nextId += 1;
    entries.push({ id: nextId, at: now + Math.max(0, ms), every, callback });
    return nextId as unknown as TimerHandle;
  };
  const remove = (handle: TimerHandle) => {
    entries = entries.filter((entry) => entry.id !== (handle as unknown as number));
  };

  /** Runs the earliest timer due by `until`; false when none is. Ties run in the order set. */
  const runNext = (until: number): boolean => {
    let due: Entry | null = null;
    for (const entry of entries) if (entry.at <= until && (!due || entry.at < due.at)) due = entry;
    if (!due) return false;
    now = due.at;
    if (due.every === null) entries = entries.filter((entry) => entry !== due);
    else due.at += Math.max(1, due.every);
    due.callback();
    return true;
  };

  return {
    now: () => now,
    setTimeout: (callback, ms) => add(callback, ms, null),
    clearTimeout: remove,
    setInterval: (callback, ms) => add(callback, ms, ms),
    clearInterval: remove,
    advance(ms) {
      const until = now + ms;
      while (runNext(until));
      now = until;
    },
    async advanceAsync(ms) {
      const until = now + ms;
      await settle();
      while (runNext(until)) await settle();
      now = until;
    },
    pending: () => entries.length,
    setNow(ms) {
      now = ms;
    },
  };
}
