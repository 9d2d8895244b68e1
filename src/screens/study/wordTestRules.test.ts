/*
 * Checks the header's place text as a pure function: each case lays a few counts over a fresh
 * state and compares the resulting string, with no session, clock or network involved.
 */
import { initialWordTestState, positionText, type WordTestState } from './wordTestRules';

/**
 * The patch is spread last, so a case names just the counts it turns on.
 */
const run = (patch: Partial<WordTestState>): WordTestState => ({
  ...initialWordTestState('learn'),
  ...patch,
});

describe('the run position in the header', () => {
  it.each<[string, Partial<WordTestState>, string]>([
    ['nothing while the run size is unknown', { total: 0, remaining: 0 }, ''],
    ['the first word of a fresh run', { total: 20, remaining: 20 }, '1 / 20'],
    ['the word after those answered right', { total: 20, remaining: 13 }, '8 / 20'],
    // A word answered wrong comes back later in the queue: the place does not run past the end.
    [
      'the last word while repeats follow it',
      { total: 20, remaining: 0, currentIndex: 31 },
      '20 / 20',
    ],
    ['words asked again do not move it on', { total: 5, remaining: 5, currentIndex: 7 }, '1 / 5'],
  ])('learn: %s', (_, patch, text) => {
    expect(positionText(run(patch))).toBe(text);
  });

  it('is the same in a review run, and the queue position in a filter run', () => {
    expect(positionText({ ...run({ total: 3, remaining: 1 }), mode: 'review' })).toBe('3 / 3');
    // A filter run ignores total and remaining: index 2 gives place 3 of filterTotal 9.
    const filter = { ...initialWordTestState('filter'), currentIndex: 2, filterTotal: 9 };
    expect(positionText(filter)).toBe('3 / 9');
  });
});
