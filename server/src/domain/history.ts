import type { Queries } from '../db/storage';
import { DAY_MS, dayOf, SHANGHAI_OFFSET_MS } from './clock';

/** The longest window one request may ask for: a year and a week, enough for any calendar. */
export const MAX_HISTORY_DAYS = 371;

export type HistoryDay = {
  /** Shanghai calendar day, YYYY-MM-DD. */
  day: string;
  /** Every answer of the day, in any kind of run. */
  answers: number;
  /** Words answered right in a learn run that day. */
  newWords: number;
  /** Words asked in a review run that day. */
  reviewedWords: number;
  reviewAnswers: number;
  reviewRight: number;
};

export type StudyHistory = {
  today: string;
  /** Days in a row with at least one answer, up to today; a day not yet studied keeps the run. */
  currentStreak: number;
  /** The longest such run ever. */
  longestStreak: number;
  /** Days of the window with at least one answer. */
  studiedDays: number;
  reviewAnswers: number;
  reviewRight: number;
  /** One entry per day of the window, oldest first, the last being today. */
  days: HistoryDay[];
};

// Shanghai day number of an answer's time; the same integer division in SQLite and PostgreSQL.
const DAY_OF_ANSWER = `(created_at + ${SHANGHAI_OFFSET_MS}) / ${DAY_MS}`;

type DayRow = {
  d: number | string;
  answers: number | string;
  new_words: number | string;
  reviewed_words: number | string;
  review_answers: number | string;
  review_right: number | string | null;
};

const dayNumber = (ms: number) => Math.floor((ms + SHANGHAI_OFFSET_MS) / DAY_MS);
const dayStart = (n: number) => n * DAY_MS - SHANGHAI_OFFSET_MS;

/** A learner's answers counted per Shanghai day over the last `days` days, today included. */
export async function studyHistory(
  q: Queries,
  userId: number,
  now: number,
  days: number,
): Promise<StudyHistory> {
  const today = dayNumber(now);
  const first = today - days + 1;
  const end = dayStart(today + 1);
  const rows = await q.all<DayRow>(
    `SELECT ${DAY_OF_ANSWER} AS d,
       COUNT(*) AS answers,
       COUNT(DISTINCT CASE WHEN mode = 'learn' AND is_right = 1 THEN word_id END) AS new_words,
       COUNT(DISTINCT CASE WHEN mode = 'review' THEN word_id END) AS reviewed_words,
       SUM(CASE WHEN mode = 'review' THEN 1 ELSE 0 END) AS review_answers,
       SUM(CASE WHEN mode = 'review' AND is_right = 1 THEN 1 ELSE 0 END) AS review_right
     FROM answers
     WHERE user_id = :userId AND created_at >= :start AND created_at < :end
     GROUP BY d`,
    { userId, start: dayStart(first), end },
  );
  const byDay = new Map(rows.map((r) => [Number(r.d), r]));
  const list: HistoryDay[] = [];
  for (let n = first; n <= today; n++) {
    const r = byDay.get(n);
    list.push({
      day: dayOf(dayStart(n)),
      answers: Number(r?.answers ?? 0),
      newWords: Number(r?.new_words ?? 0),
      reviewedWords: Number(r?.reviewed_words ?? 0),
      reviewAnswers: Number(r?.review_answers ?? 0),
      reviewRight: Number(r?.review_right ?? 0),
    });
  }

  // Runs need every day ever studied, not just the window: one small integer per such day.
  const studied = await q.all<{ d: number | string }>(
    `SELECT DISTINCT ${DAY_OF_ANSWER} AS d FROM answers
     WHERE user_id = :userId AND created_at < :end ORDER BY d`,
    { userId, end },
  );
  const streaks = runsOf(
    studied.map((r) => Number(r.d)),
    today,
  );
  return {
    today: dayOf(now),
    ...streaks,
    studiedDays: list.filter((d) => d.answers > 0).length,
    reviewAnswers: list.reduce((sum, d) => sum + d.reviewAnswers, 0),
    reviewRight: list.reduce((sum, d) => sum + d.reviewRight, 0),
    days: list,
  };
}

/**
 * The current and the longest run of consecutive day numbers in `sorted` (ascending, distinct).
 * The current run ends today, or yesterday while today has no answer yet.
 */
export function runsOf(sorted: number[], today: number) {
  let longest = 0;
  let run = 0;
  let prev = Number.NaN;
  for (const d of sorted) {
    run = d === prev + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
    prev = d;
  }
  const current = prev === today || prev === today - 1 ? run : 0;
  return { currentStreak: current, longestStreak: longest };
}
