import type { StudyDay, StudyHistory } from '../../../contract/history';
import type { Queries } from '../db/storage';
import { DAY_MS, dayOf, SHANGHAI_OFFSET_MS } from './clock';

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
};

const dayNumber = (ms: number) => Math.floor((ms + SHANGHAI_OFFSET_MS) / DAY_MS);
const dayStart = (n: number) => n * DAY_MS - SHANGHAI_OFFSET_MS;

/** Whether the learner gave an answer of this kind to this word earlier on the same day. */
const EARLIER_TODAY = `SELECT 1 AS found FROM answers
  WHERE user_id = :userId AND word_id = :wordId AND mode = :mode
    AND created_at >= :start AND created_at < :end AND is_right >= :right
  LIMIT 1`;

const ADD_TO_DAY = `INSERT INTO study_days
    (user_id, day, answers, new_words, reviewed_words, review_answers, review_right,
     spell_answers, spell_right)
  VALUES (:userId, :day, 1, :newWord, :reviewedWord, :review, :reviewRight, :spell, :spellRight)
  ON CONFLICT (user_id, day) DO UPDATE SET
    answers = study_days.answers + 1,
    new_words = study_days.new_words + excluded.new_words,
    reviewed_words = study_days.reviewed_words + excluded.reviewed_words,
    review_answers = study_days.review_answers + excluded.review_answers,
    review_right = study_days.review_right + excluded.review_right,
    spell_answers = study_days.spell_answers + excluded.spell_answers,
    spell_right = study_days.spell_right + excluded.spell_right`;

/**
 * Counts one answer into its day's totals, in the answer's own transaction and before the
 * answer is stored: the history then reads one row per day, however many answers a day holds.
 * A word counts once a day among the new words (right in a learn run) and the reviewed ones.
 */
export async function countAnswer(
  q: Queries,
  a: { userId: number; wordId: number; mode: string; isRight: boolean; at: number },
) {
  const day = dayNumber(a.at);
  // Only these two kinds of answer can add a word to the day's distinct counts.
  const kind = a.mode === 'review' ? 0 : a.mode === 'learn' && a.isRight ? 1 : -1;
  const first =
    kind >= 0 &&
    !(await q.get(EARLIER_TODAY, {
      userId: a.userId,
      wordId: a.wordId,
      mode: a.mode,
      start: dayStart(day),
      end: dayStart(day + 1),
      right: kind,
    }));
  const review = a.mode === 'review';
  await q.run(ADD_TO_DAY, {
    userId: a.userId,
    day,
    newWord: first && kind === 1 ? 1 : 0,
    reviewedWord: first && kind === 0 ? 1 : 0,
    review: review ? 1 : 0,
    reviewRight: review && a.isRight ? 1 : 0,
    spell: a.mode === 'spell' ? 1 : 0,
    spellRight: a.mode === 'spell' && a.isRight ? 1 : 0,
  });
}

/** A learner's answers counted per Shanghai day over the last `days` days, today included. */
export async function studyHistory(
  q: Queries,
  userId: number,
  now: number,
  days: number,
): Promise<StudyHistory> {
  const today = dayNumber(now);
  const first = today - days + 1;
  const rows = await q.all<DayRow>(
    `SELECT day AS d, answers, new_words, reviewed_words, review_answers, review_right,
       spell_answers, spell_right
     FROM study_days WHERE user_id = :userId AND day >= :first AND day <= :today`,
    { userId, first, today },
  );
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
    });
  }

  // Runs need every day ever studied, not just the window: one small row per such day.
  const studied = await q.all<{ d: number | string }>(
    'SELECT day AS d FROM study_days WHERE user_id = :userId AND day <= :today ORDER BY day',
    { userId, today },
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
