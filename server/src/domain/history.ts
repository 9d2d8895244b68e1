import { MAX_COUNTED_ANSWER_MS } from '../../../contract/checkIn';
import type { ReviewForecast, StudyDay, StudyHistory } from '../../../contract/history';
import type { Queries } from '../db/storage';
import { longestStreak, readCheckIn } from './checkIn';
import { DAY_MS, dayNumber, dayOf, dayStart, nextDayStart, SHANGHAI_OFFSET_MS } from './clock';
import { currentBookId } from './plans';
import { count, DUE_TODAY, dueParams } from './progress';

/** Shanghai day number of an answer's time; the same integer division in SQLite and PostgreSQL. */
export const DAY_OF_ANSWER = `(created_at + ${SHANGHAI_OFFSET_MS}) / ${DAY_MS}`;

type DayRow = {
  d: number | string;
  answers: number | string;
  new_words: number | string;
  reviewed_words: number | string;
  review_answers: number | string;
  review_right: number | string;
  spell_answers: number | string;
  spell_right: number | string;
  first_tries: number | string;
  first_right: number | string;
  study_ms: number | string;
  checked_in_at: number | string | null;
};

/** Whether the learner gave an answer of this kind to this word earlier on the same day. */
const EARLIER_TODAY = `SELECT 1 AS found FROM answers
  WHERE user_id = :userId AND word_id = :wordId AND mode = :mode
    AND created_at >= :start AND created_at < :end AND is_right >= :right
  LIMIT 1`;

/** How an answer's row of the day's totals adds to the one already there. */
export const ADD_TO_DAY_CONFLICT = `ON CONFLICT (user_id, day) DO UPDATE SET
    answers = study_days.answers + 1,
    new_words = study_days.new_words + excluded.new_words,
    reviewed_words = study_days.reviewed_words + excluded.reviewed_words,
    review_answers = study_days.review_answers + excluded.review_answers,
    review_right = study_days.review_right + excluded.review_right,
    spell_answers = study_days.spell_answers + excluded.spell_answers,
    spell_right = study_days.spell_right + excluded.spell_right,
    first_tries = study_days.first_tries + excluded.first_tries,
    first_right = study_days.first_right + excluded.first_right,
    study_ms = study_days.study_ms + excluded.study_ms`;

const ADD_TO_DAY = `INSERT INTO study_days
    (user_id, day, answers, new_words, reviewed_words, review_answers, review_right,
     spell_answers, spell_right, first_tries, first_right, study_ms)
  VALUES (:userId, :day, 1, :newWord, :reviewedWord, :review, :reviewRight, :spell, :spellRight,
     :firstTry, :firstRight, :ms)
  ${ADD_TO_DAY_CONFLICT}`;

export type DayAnswer = {
  userId: number;
  wordId: number;
  mode: string;
  isRight: boolean;
  at: number;
  msUsing: number;
  firstTry: boolean;
};

/** Only these two kinds of answer can add a word to the day's distinct counts. */
function distinctKind(a: DayAnswer): number {
  return a.mode === 'review' ? 0 : a.mode === 'learn' && a.isRight ? 1 : -1;
}

/** The answer's day, as the bounds of its times. */
export function dayBounds(at: number) {
  const day = dayNumber(at);
  return { start: dayStart(day), end: dayStart(day + 1) };
}

/** Whether an earlier answer of the day could change what this one counts. */
export function needsEarlier(a: DayAnswer): boolean {
  return distinctKind(a) >= 0;
}

/** ADD_TO_DAY's parameters, given whether this is the word's first answer of its kind today. */
export function dayTotals(a: DayAnswer, first: boolean) {
  const kind = distinctKind(a);
  const review = a.mode === 'review';
  return {
    userId: a.userId,
    day: dayNumber(a.at),
    newWord: first && kind === 1 ? 1 : 0,
    reviewedWord: first && kind === 0 ? 1 : 0,
    review: review ? 1 : 0,
    reviewRight: review && a.isRight ? 1 : 0,
    spell: a.mode === 'spell' ? 1 : 0,
    spellRight: a.mode === 'spell' && a.isRight ? 1 : 0,
    firstTry: a.firstTry ? 1 : 0,
    firstRight: a.firstTry && a.isRight ? 1 : 0,
    ms: Math.min(Math.max(0, a.msUsing), MAX_COUNTED_ANSWER_MS),
  };
}

/**
 * Counts one answer into its day's totals, in the answer's own transaction and before the
 * answer is stored: the history then reads one row per day, however many answers a day holds.
 * A word counts once a day among the new words (right in a learn run) and the reviewed ones.
 * `firstTry` marks the review answer that rates the word, the first of the day: a word asked
 * again, in its run or in a run started again, is no first try.
 */
export async function countAnswer(q: Queries, a: DayAnswer) {
  const first =
    needsEarlier(a) &&
    !(await q.get(EARLIER_TODAY, {
      userId: a.userId,
      wordId: a.wordId,
      mode: a.mode,
      ...dayBounds(a.at),
      right: distinctKind(a),
    }));
  await q.run(ADD_TO_DAY, dayTotals(a, first));
}

/** Learned words due in the next 30 days, counted by day ranges: a range of the due index. */
export const FORECAST = `SELECT
    COALESCE(SUM(CASE WHEN due_at < :end1 THEN 1 ELSE 0 END), 0) AS d1,
    COALESCE(SUM(CASE WHEN due_at < :end7 THEN 1 ELSE 0 END), 0) AS d7,
    COUNT(*) AS d30
  FROM user_words WHERE user_id = :userId AND book_id = :bookId
    AND due_at >= :start AND due_at < :end30 AND learned_at IS NOT NULL`;

/** The window's rows of the (learner, day) key. */
export const DAY_WINDOW = `SELECT day AS d, answers, new_words, reviewed_words, review_answers,
    review_right, spell_answers, spell_right, first_tries, first_right, study_ms, checked_in_at
  FROM study_days WHERE user_id = :userId AND day >= :first AND day <= :today`;

/**
 * Review words of the current book due from tomorrow on: one range of the (learner, book, due)
 * index over the next 30 days, and today's count as the home screen takes it.
 */
export async function reviewForecast(
  q: Queries,
  userId: number,
  now: number,
): Promise<ReviewForecast | null> {
  const bookId = await currentBookId(q, userId);
  if (bookId === null) return null;
  const tomorrow = nextDayStart(now);
  const row = await q.get<{ d1: number | string; d7: number | string; d30: number | string }>(
    FORECAST,
    {
      userId,
      bookId,
      start: tomorrow,
      end1: tomorrow + DAY_MS,
      end7: tomorrow + 7 * DAY_MS,
      end30: tomorrow + 30 * DAY_MS,
    },
  );
  const dueToday = await count(
    q,
    `SELECT COUNT(*) AS n FROM user_words uw WHERE uw.user_id = :userId AND uw.book_id = :bookId
     AND ${DUE_TODAY}`,
    { userId, bookId, ...dueParams(now) },
  );
  return {
    dueToday,
    tomorrow: Number(row?.d1 ?? 0),
    next7Days: Number(row?.d7 ?? 0),
    next30Days: Number(row?.d30 ?? 0),
  };
}

/**
 * A learner's answers counted per Shanghai day over the last `days` days, today included: the
 * window's rows, today's and yesterday's check-in, the longest streak from its index, and the
 * forecast; nothing that grows with the days outside the window.
 */
export async function studyHistory(
  q: Queries,
  userId: number,
  now: number,
  days: number,
): Promise<StudyHistory> {
  const today = dayNumber(now);
  const first = today - days + 1;
  const rows = await q.all<DayRow>(DAY_WINDOW, { userId, first, today });
  const byDay = new Map(rows.map((r) => [Number(r.d), r]));
  const list: StudyDay[] = [];
  for (let n = first; n <= today; n++) {
    const r = byDay.get(n);
    list.push({
      day: dayOf(dayStart(n)),
      answers: Number(r?.answers ?? 0),
      newWords: Number(r?.new_words ?? 0),
      reviewedWords: Number(r?.reviewed_words ?? 0),
      reviewAnswers: Number(r?.review_answers ?? 0),
      reviewRight: Number(r?.review_right ?? 0),
      spellAnswers: Number(r?.spell_answers ?? 0),
      spellRight: Number(r?.spell_right ?? 0),
      firstTries: Number(r?.first_tries ?? 0),
      firstTriesRight: Number(r?.first_right ?? 0),
      studyMs: Number(r?.study_ms ?? 0),
      checkedIn: r !== undefined && r.checked_in_at !== null,
    });
  }
  const checkIn = await readCheckIn(q, userId, now);
  return {
    today: dayOf(now),
    currentStreak: checkIn.streak,
    longestStreak: await longestStreak(q, userId),
    checkedInToday: checkIn.checkedIn,
    studiedDays: list.filter((d) => d.answers > 0).length,
    reviewAnswers: list.reduce((sum, d) => sum + d.reviewAnswers, 0),
    reviewRight: list.reduce((sum, d) => sum + d.reviewRight, 0),
    forecast: await reviewForecast(q, userId, now),
    days: list,
  };
}
