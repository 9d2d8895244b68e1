import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';

// Whole days only: a learner meets a word again on a later day, never twice in one.
const scheduler = fsrs({ enable_short_term: false, enable_fuzz: false });

/** Slow right answers mean the word is still shaky. */
const SLOW_MS = 3000;

export function gradeFor(isRight: boolean, msUsing: number, hadWrong = false): Grade {
  if (!isRight) return Rating.Again;
  if (hadWrong || msUsing > SLOW_MS) return Rating.Hard;
  return Rating.Good;
}

export function schedule(cardJson: string | null, now: number, grade: Grade) {
  const card: Card = cardJson ? reviveCard(JSON.parse(cardJson)) : createEmptyCard(new Date(now));
  const next = scheduler.next(card, new Date(now), grade).card;
  return { card: JSON.stringify(next), dueAt: next.due.getTime() };
}

function reviveCard(raw: Record<string, unknown>): Card {
  return {
    ...(raw as unknown as Card),
    due: new Date(raw.due as string),
    last_review: raw.last_review ? new Date(raw.last_review as string) : undefined,
  };
}
