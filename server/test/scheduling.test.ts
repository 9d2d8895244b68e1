/*
 * Checks how an answer becomes a grade and a grade becomes a due time. gradeFor turns right or
 * wrong, plus its options, into a ts-fsrs rating; schedule takes the previous card (null for a new
 * word), a time and that rating, and the card it returns feeds the next call. scheduleLearned is
 * handed its due time instead of working one out. Times are fixed epoch milliseconds and days are
 * counted in Shanghai.
 */
import { Rating } from 'ts-fsrs';

import { dayOf, nextDayStart } from '../src/domain/clock';
import { gradeFor, ratedOn, schedule, scheduleLearned } from '../src/domain/scheduling';
import { DAY } from './helpers';

describe('scheduling', () => {
  const start = Date.UTC(2026, 0, 1);

  it('puts a word answered right further out than one answered wrong', () => {
    const first = schedule(null, start, gradeFor(true));
    // The three answers branch from the same card at the same moment, so only the grade can move
    // the due time.
    const later = start + 5 * DAY;
    const right = schedule(first.card, later, gradeFor(true, { msUsing: 1000 }));
    const slow = schedule(first.card, later, gradeFor(true, { msUsing: 9000 }));
    const wrong = schedule(first.card, later, gradeFor(false, { msUsing: 1000 }));
    expect(right.dueAt).toBeGreaterThan(slow.dueAt);
    expect(slow.dueAt).toBeGreaterThan(wrong.dueAt);
    expect(wrong.dueAt).toBeGreaterThan(later);
  });

  it('never schedules a word for later the same day', () => {
    const again = schedule(null, start, gradeFor(false));
    expect(again.dueAt - start).toBeGreaterThanOrEqual(DAY);
  });

  it.each([
    ['right, untimed', true, {}, Rating.Good],
    ['right after a miss in the run', true, { hadWrong: true }, Rating.Hard],
    ['right but slow (a timed review)', true, { msUsing: 9000 }, Rating.Hard],
    ['wrong', false, { msUsing: 500 }, Rating.Again],
  ] as const)('grades an answer: %s', (_name, isRight, options, grade) => {
    expect(gradeFor(isRight, options)).toBe(grade);
  });

  it('brings a word learned at any hour back at the start of the next day', () => {
    // 08:00, 23:59:59 and 00:00:01 in Shanghai.
    for (const at of [start, start + 16 * 3_600_000 - 1000, start + 16 * 3_600_000 + 1000]) {
      const learned = scheduleLearned(at, gradeFor(true), nextDayStart(at));
      expect(learned.dueAt).toBe(nextDayStart(at));
      expect(dayOf(learned.dueAt)).not.toBe(dayOf(at));
      // A word learned at 23:59:59 is due one second later, one learned at 00:00:01 almost 24
      // hours later, so here DAY is the upper bound.
      expect(learned.dueAt - at).toBeLessThanOrEqual(DAY);
      // The due date inside the card's JSON must match dueAt, or the two would disagree about when
      // the word returns.
      expect(new Date(JSON.parse(learned.card).due).getTime()).toBe(learned.dueAt);
    }
  });

  it('knows whether a card was rated on a Shanghai day', () => {
    const late = Date.UTC(2026, 0, 1, 15, 59, 59); // 23:59:59 in Shanghai
    const { card } = schedule(null, late, gradeFor(true));
    expect(ratedOn(card, '2026-01-01')).toBe(true);
    expect(ratedOn(card, '2026-01-02')).toBe(false);
    expect(ratedOn(null, '2026-01-01')).toBe(false);
  });
});
