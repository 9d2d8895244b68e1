/*
 * Pins how `readStudyHistory` treats an untrusted reply: bad figures are softened to 0 or false,
 * while a broken structure throws. The cases share one valid `reply`, which wraps `day`, and
 * spread it into copies with a few fields spoiled, so the fixtures stay unchanged between cases.
 */
import { readStudyHistory } from './history';

const day = {
  day: '2026-12-24',
  answers: 5,
  newWords: 2,
  reviewedWords: 3,
  reviewAnswers: 4,
  reviewRight: 3,
  spellAnswers: 6,
  spellRight: 4,
  firstTries: 3,
  firstTriesRight: 2,
  studyMs: 61_000,
  checkedIn: true,
};
/**
 * Has to stay fully valid, since `toEqual` expects the reader to return the same fields and
 * values.
 */
const reply = {
  today: '2026-12-24',
  currentStreak: 2,
  longestStreak: 5,
  studiedDays: 1,
  reviewAnswers: 4,
  reviewRight: 3,
  checkedInToday: true,
  forecast: { dueToday: 1, tomorrow: 4, next7Days: 9, next30Days: 20 },
  days: [day],
};

describe('study history reply', () => {
  it('reads a whole reply as it stands', () => {
    expect(readStudyHistory(reply)).toEqual(reply);
  });

  it('counts a missing or impossible figure as 0, and leaves out entries that are no day', () => {
    // -1, '5' and 1.5 each fail a different check in `count`; 'x' and null are filtered out before
    // dates are tested.
    const read = readStudyHistory({
      ...reply,
      currentStreak: -1,
      longestStreak: '5',
      checkedInToday: 'yes',
      forecast: { tomorrow: -3, next7Days: 2 },
      days: [{ ...day, answers: 1.5, newWords: null, checkedIn: 1 }, 'x', null],
    });
    expect(read.currentStreak).toBe(0);
    expect(read.longestStreak).toBe(0);
    expect(read.checkedInToday).toBe(false);
    expect(read.forecast).toEqual({ dueToday: 0, tomorrow: 0, next7Days: 2, next30Days: 0 });
    expect(read.days).toEqual([{ ...day, answers: 0, newWords: 0, checkedIn: false }]);
    // A learner without a book has no forecast.
    expect(readStudyHistory({ ...reply, forecast: null }).forecast).toBeNull();
  });

  // Unlike a non-record entry, a record whose `day` string is malformed rejects the whole reply.
  it.each([
    ['no record', null],
    ['no day list', { ...reply, days: undefined }],
    ['no today', { ...reply, today: undefined }],
    ['a malformed today', { ...reply, today: '24.12.2026' }],
    ['a malformed day', { ...reply, days: [{ ...day, day: 'today' }] }],
  ])('refuses a reply with %s', (_name, value) => {
    expect(() => readStudyHistory(value)).toThrow('学习统计数据格式有误');
  });
});
