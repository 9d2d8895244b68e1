import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';

import { dayOf } from './clock';

// Whole days only: a learner meets a word again on a later day, never twice in one.
const scheduler = fsrs({ enable_short_term: false, enable_fuzz: false });

/** Slow right answers in a review mean the word is still shaky. */
const SLOW_MS = 3000;

/**
 * The grade of an answer. A review's first answer is timed; a learn answer is not, since its
 * time includes the card studied before the question, so it is graded by right or wrong and by
 * whether the word was missed earlier in the run.
 */
export function gradeFor(
  isRight: boolean,
  options: { hadWrong?: boolean; msUsing?: number } = {},
): Grade {
  if (!isRight) return Rating.Again;
  if (options.hadWrong || (options.msUsing !== undefined && options.msUsing > SLOW_MS)) {
    return Rating.Hard;
  }
  return Rating.Good;
}

export function schedule(cardJson: string | null, now: number, grade: Grade) {
  const card: Card = cardJson ? reviveCard(JSON.parse(cardJson)) : createEmptyCard(new Date(now));
  const next = scheduler.next(card, new Date(now), grade).card;
  return { card: JSON.stringify(next), dueAt: next.due.getTime() };
}

/**
 * The first schedule of a word learned at `now`: rated like any answer, but due again no later
 * than the start of the next day (`nextDayStart`), so a new word is met again the day after.
 */
export function scheduleLearned(now: number, grade: Grade, nextDayStart: number) {
  const first = schedule(null, now, grade);
  if (first.dueAt <= nextDayStart) return first;
  const card = { ...JSON.parse(first.card), due: new Date(nextDayStart).toISOString() };
  return { card: JSON.stringify(card), dueAt: nextDayStart };
}

/** Whether the stored card was already rated on the given (Shanghai) day. */
export function ratedOn(cardJson: string | null, day: string): boolean {
  if (!cardJson) return false;
  const lastReview = (JSON.parse(cardJson) as { last_review?: string }).last_review;
  return lastReview !== undefined && dayOf(new Date(lastReview).getTime()) === day;
}

function reviveCard(raw: Record<string, unknown>): Card {
  return {
    ...(raw as unknown as Card),
    due: new Date(raw.due as string),
    last_review: raw.last_review ? new Date(raw.last_review as string) : undefined,
  };
}
