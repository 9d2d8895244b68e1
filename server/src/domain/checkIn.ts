import type { CheckIn } from '../../../contract/checkIn';
import type { Queries } from '../db/storage';
import { dayNumber, dayOf } from './clock';

type DayMark = {
  d: number | string;
  checked_in_at: number | string | null;
  check_in_session: number | string | null;
  streak: number | string;
};

/**
 * Marks today checked in, once, on a day with an answer. The day's streak is yesterday's plus
 * one when yesterday was checked in too: days are checked in as they happen, so the streak a day
 * ends is known when it is marked. True when this call marked the day.
 */
export async function markCheckIn(
  q: Queries,
  userId: number,
  now: number,
  sessionId: number | null,
): Promise<boolean> {
  const day = dayNumber(now);
  const before = await q.get<{ streak: number | string }>(
    `SELECT streak FROM study_days
     WHERE user_id = :userId AND day = :day AND checked_in_at IS NOT NULL`,
    { userId, day: day - 1 },
  );
  const { changes } = await q.run(
    `UPDATE study_days SET checked_in_at = :now, check_in_session = :sessionId, streak = :streak
     WHERE user_id = :userId AND day = :day AND checked_in_at IS NULL AND answers > 0`,
    { userId, day, now, sessionId, streak: Number(before?.streak ?? 0) + 1 },
  );
  return changes > 0;
}

/** Today's and yesterday's marks: two rows of the (learner, day) key at most. */
export const DAY_MARKS = `SELECT day AS d, checked_in_at, check_in_session, streak FROM study_days
  WHERE user_id = :userId AND day >= :yesterday AND day <= :today`;

/** The longest streak: one entry at the end of the (learner, streak) index. */
export const LONGEST_STREAK = 'SELECT MAX(streak) AS n FROM study_days WHERE user_id = :userId';

/** Today's check-in and the current streak: two rows at most, today's and yesterday's. */
export async function readCheckIn(q: Queries, userId: number, now: number): Promise<CheckIn> {
  const today = dayNumber(now);
  const rows = await q.all<DayMark>(DAY_MARKS, { userId, yesterday: today - 1, today });
  const marked = (n: number) =>
    rows.find((r) => Number(r.d) === n && r.checked_in_at !== null) ?? null;
  const mine = marked(today);
  const last = mine ?? marked(today - 1);
  return {
    today: dayOf(now),
    checkedIn: mine !== null,
    streak: last ? Number(last.streak) : 0,
    sessionId: mine && mine.check_in_session !== null ? Number(mine.check_in_session) : null,
  };
}

/** The longest streak ever. */
export async function longestStreak(q: Queries, userId: number): Promise<number> {
  const row = await q.get<{ n: number | string | null }>(LONGEST_STREAK, { userId });
  return Number(row?.n ?? 0);
}
