/*
 * Checks how a raw check-in record becomes the home screen's line and the result screen's message.
 * Two builders supply a valid record and a progress around it, and each case overrides only what
 * it is about.
 */
import type { LearningProgress } from '../../types';
import { homeCheckIn, readCheckIn, resultCheckIn } from './checkInRules';

/**
 * Overrides are untyped and spread last, so a case can put in malformed values.
 */
const checkIn = (over: Record<string, unknown> = {}) => ({
  today: '2027-01-04',
  checkedIn: false,
  streak: 3,
  sessionId: null,
  ...over,
});

/**
 * The default counts equal their targets, so nothing is left to do unless a case lowers one.
 */
const progress = (
  check: unknown,
  stats: Record<string, number> = {},
  learningType = 1,
): LearningProgress => ({
  book: { id: 1, name: '书' },
  learningType,
  stats: {
    newWordsTarget: 20,
    todayLearnedCount: 20,
    reviewWordsTarget: 52,
    todayReviewedCount: 52,
    ...stats,
  },
  checkIn: check,
});

describe('check-in on the home screen', () => {
  it.each([
    ['not yet today, the streak kept from yesterday', checkIn(), '连续打卡 3 天', '今日未打卡'],
    ['checked in', checkIn({ checkedIn: true, streak: 4 }), '连续打卡 4 天', '今日已打卡'],
    ['a missed day', checkIn({ streak: 0 }), '连续打卡 0 天', '今日未打卡'],
  ])('%s', (_name, check, label, state) => {
    // Compares only the label and state; the streak and flag fields are not checked here.
    expect(homeCheckIn(progress(check))).toMatchObject({ label, state });
  });

  it.each([
    ['no check-in at all', undefined],
    ['a check-in without a proper day', checkIn({ today: 'today' })],
    ['not a record', 'yes'],
  ])('shows nothing for %s', (_name, check) => {
    expect(homeCheckIn(progress(check))).toBeNull();
  });

  // A negative streak becomes 0, "yes" is not true and so reads as false, and the text "7" is not
  // a number and so gives null.
  it('reads impossible figures as none', () => {
    expect(
      readCheckIn(progress(checkIn({ streak: -2, checkedIn: 'yes', sessionId: '7' }))),
    ).toEqual({ today: '2027-01-04', checkedIn: false, streak: 0, sessionId: null });
  });
});

describe('check-in on the result screen', () => {
  it.each([
    [
      'this run finished the plan',
      checkIn({ checkedIn: true, streak: 5, sessionId: 41 }),
      { kind: 'celebrate', streak: 5, text: '已连续打卡 5 天' },
    ],
    [
      'another run finished it earlier',
      checkIn({ checkedIn: true, streak: 5, sessionId: 40 }),
      { kind: 'done', streak: 5, text: '已连续打卡 5 天' },
    ],
    [
      'it was met without a run',
      checkIn({ checkedIn: true, streak: 1, sessionId: null }),
      { kind: 'done', streak: 1, text: '已连续打卡 1 天' },
    ],
  ])('%s', (_name, check, expected) => {
    // The run is always 41, so only the record naming session 41 celebrates.
    expect(resultCheckIn(progress(check), 41)).toEqual(expected);
  });

  // In the last row 20 − 11 leaves 9 and 52 − 50 leaves 2, new words first. Type 0 says 生词 where
  // type 1 says 新词.
  it.each([
    // new words learned / target, reviewed / target, learning type: what is still missing
    [11, 20, 52, 52, 1, '还差新词 9 个即可打卡'],
    [20, 20, 50, 52, 1, '还差复习 2 个即可打卡'],
    [11, 20, 50, 52, 0, '还差生词 9 个、复习 2 个即可打卡'],
  ])(
    'an open day with %p/%p new and %p/%p reviews (type %p) tells what is left',
    (learned, target, reviewed, reviewTarget, type, text) => {
      const p = progress(
        checkIn(),
        {
          todayLearnedCount: learned,
          newWordsTarget: target,
          todayReviewedCount: reviewed,
          reviewWordsTarget: reviewTarget,
        },
        type,
      );
      expect(resultCheckIn(p, 41)).toEqual({ kind: 'open', text });
    },
  );

  // The last case has a readable, open check-in, but both differences are 0, so no text can be
  // built.
  it('says nothing without a progress, a check-in, or anything left to do', () => {
    expect(resultCheckIn(null, 41)).toBeNull();
    expect(resultCheckIn(progress(undefined), 41)).toBeNull();
    expect(resultCheckIn(progress(checkIn()), 41)).toBeNull();
  });
});
