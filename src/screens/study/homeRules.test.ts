/*
 * Checks the pure rules behind the home screen: which hint sentence shows, which main button is
 * offered, how the learned share reads and whether filtering is available. Tables of stats drive
 * the tests; progress wraps a row's stats into a full record and show flattens hint pieces into
 * one comparable string. Counters that a row leaves out are read as 0, so a short row still
 * describes a complete situation.
 */
import type { LearningProgress, LearningStats } from '../../types';
import {
  barPercent,
  formatPercent,
  getHintPieces,
  getMainButton,
  isFilterOffered,
  newWordsLabel,
  type TextPiece,
} from './homeRules';

/**
 * The default learningType 0 is sprint mode, the one in which the filtering hint can appear.
 */
function progress(stats: LearningStats, learningType = 0): LearningProgress {
  return { book: { id: 7, name: '四级词汇' }, bookWords: 3000, learningType, stats };
}

/** Renders pieces as text with emphasised runs in [brackets] and the link in <angles>. */
function show(pieces: TextPiece[] | null): string | null {
  // Passes null through, so that a case without any hint is compared with null and not with an
  // empty string.
  if (!pieces) return null;
  return pieces.map((p) => (p.link ? `<${p.text}>` : p.emphasis ? `[${p.text}]` : p.text)).join('');
}

describe('hint rules', () => {
  // The number in a name is the rule expected to win, in the order getHintPieces tries them. Some
  // rows also satisfy a later rule on purpose: the first one has 5 words to filter and 0 to learn,
  // which would match rule 3, and todayIsFinished 1, which would match rule 5. In the row for rule
  // 6 the review target and count are both 0, so rule 7 would fit too. Reordering the checks
  // breaks these rows.
  const cases: [string, LearningStats, number, string | null][] = [
    [
      '1: book learned and reviews done beats everything',
      {
        progressRate: 1,
        reviewWordsTarget: 4,
        todayReviewedCount: 4,
        canBeginLearnNewWord: false,
        newWordsTarget: 10,
        wordsToFiltered: 5,
        wordsToLearn: 0,
        todayIsFinished: 1,
      },
      0,
      '当前没有学习任务！你可以去选本新书挑战啦，或者明天再来复习吧~',
    ],
    [
      '1: with every counter missing but the rate',
      { progressRate: 1 },
      1,
      '当前没有学习任务！你可以去选本新书挑战啦，或者明天再来复习吧~',
    ],
    [
      '2: reviews first when new words may not begin',
      { canBeginLearnNewWord: false, newWordsTarget: 10, reviewWordsTarget: 5, wordsToLearn: 50 },
      0,
      '先温故，再知新。为了保证学习效果，请先完成今天的[复习任务]！',
    ],
    [
      '2: a missing canBeginLearnNewWord counts as false',
      { newWordsTarget: 10, todayLearnedCount: 2, reviewWordsTarget: 5, todayReviewedCount: 1 },
      1,
      '先温故，再知新。为了保证学习效果，请先完成今天的[复习任务]！',
    ],
    [
      '3: sprint, nothing to learn, reviews left',
      { canBeginLearnNewWord: true, wordsToFiltered: 30, wordsToLearn: 0, reviewWordsTarget: 3 },
      0,
      '当前没有[待学单词]，你可以先完成复习任务，再花一些时间来[筛选单词]。',
    ],
    [
      '3: sprint, nothing to learn, both targets 0',
      { wordsToFiltered: 30 },
      0,
      '当前没有[待学单词]，建议你多花一些时间来[筛选单词]，以便提升背单词效率。',
    ],
    [
      '4: new-learning mode skips rule 3',
      { canBeginLearnNewWord: true, wordsToFiltered: 30, wordsToLearn: 0, reviewWordsTarget: 3 },
      1,
      '当前没有[待学单词]，快去完成复习任务吧~',
    ],
    [
      '5: plan done',
      {
        todayIsFinished: 1,
        newWordsTarget: 10,
        todayLearnedCount: 10,
        reviewWordsTarget: 2,
        todayReviewedCount: 2,
        wordsToLearn: 40,
      },
      0,
      '太厉害了！今日计划已完成。如果你仍有余力，可以趁热打铁，再次开启挑战！',
    ],
    [
      '6: no reviews today',
      { newWordsTarget: 10, todayLearnedCount: 3, wordsToLearn: 40 },
      0,
      '当前没有复习任务！挑战今天的学习任务吧~',
    ],
    [
      '7: reviews done, new words left',
      {
        newWordsTarget: 10,
        todayLearnedCount: 3,
        reviewWordsTarget: 6,
        todayReviewedCount: 6,
        wordsToLearn: 40,
      },
      0,
      '复习任务已达成！继续挑战今天的学习任务吧~',
    ],
    [
      '8: reviewing while new words are allowed, with the link',
      {
        canBeginLearnNewWord: true,
        newWordsTarget: 10,
        reviewWordsTarget: 20,
        todayReviewedCount: 12,
        wordsToLearn: 40,
      },
      0,
      '你已经复习了[12]个最容易遗忘的单词，如果你觉得复习枯燥，可以选择 <去学习>',
    ],
    [
      '8: a missing reviewed count shows 0',
      { canBeginLearnNewWord: true, reviewWordsTarget: 20, wordsToLearn: 40 },
      0,
      '你已经复习了[0]个最容易遗忘的单词，如果你觉得复习枯燥，可以选择 <去学习>',
    ],
    [
      '9: everything done for today',
      {
        canBeginLearnNewWord: true,
        newWordsTarget: 10,
        todayLearnedCount: 10,
        reviewWordsTarget: 5,
        todayReviewedCount: 5,
        wordsToLearn: 40,
        todayIsFinished: 2,
      },
      0,
      null,
    ],
  ];

  // In the last case no rule applies: 5 of 5 reviews and 10 of 10 new words leave nothing open,
  // and todayIsFinished 2 differs from the value 1 that rule 5 asks for. The result is null.
  it.each(cases)('%s', (_name, stats, learningType, expected) => {
    expect(show(getHintPieces(progress(stats, learningType)))).toBe(expected);
  });

  it('treats a progress without stats as all zeros', () => {
    // Rule 1 needs a rate of 1 and the later rules need some target, count or flag above 0, so all
    // zeros fall through to null.
    expect(getHintPieces({ book: { id: 1, name: 'x' }, learningType: 1 })).toBeNull();
  });
});

describe('main button', () => {
  // The rows follow the order of the checks. Two targets of 0 hide the button even when
  // todayIsFinished is 1, and 2 hides it whatever is left. After that, 1 wins over open reviews (5
  // wanted, 1 done). Only then are the reviews compared: 4 of 5 leads to review, 5 of 5 to
  // learning, and a missing review target counts as 0 of 0, so it leads to learning as well.
  const cases: [string, LearningStats, { label: string; mode: string } | null][] = [
    ['both targets 0', { todayIsFinished: 1 }, null],
    ['both targets missing', {}, null],
    ['nothing more today', { newWordsTarget: 10, reviewWordsTarget: 5, todayIsFinished: 2 }, null],
    [
      'finished beats open reviews',
      { newWordsTarget: 10, reviewWordsTarget: 5, todayReviewedCount: 1, todayIsFinished: 1 },
      { label: '再学习一组', mode: 'learn' },
    ],
    [
      'reviews left',
      { newWordsTarget: 10, reviewWordsTarget: 5, todayReviewedCount: 4 },
      { label: '去复习', mode: 'review' },
    ],
    [
      'reviews done',
      { newWordsTarget: 10, reviewWordsTarget: 5, todayReviewedCount: 5 },
      { label: '去学习', mode: 'learn' },
    ],
    ['only a new-word target', { newWordsTarget: 10 }, { label: '去学习', mode: 'learn' }],
  ];

  it.each(cases)('%s', (_name, stats, expected) => {
    expect(getMainButton(progress(stats))).toEqual(expected);
  });

  // The hint and the button are worked out independently. A rate of 1 with 3 of 3 reviews gives
  // hint 1, but the review target is not 0, so the button stays, and with no review left it offers
  // learning.
  it('follows its own rule while hint 1 shows', () => {
    const p = progress({
      progressRate: 1,
      newWordsTarget: 0,
      reviewWordsTarget: 3,
      todayReviewedCount: 3,
    });
    expect(show(getHintPieces(p))).toContain('当前没有学习任务');
    expect(getMainButton(p)).toEqual({ label: '去学习', mode: 'learn' });
  });
});

// The text and the bar treat the same rate differently. A rate of 1.2 reads "120.0" while the bar
// stops at 100, and 0.12345 is rounded to "12.3" in the text but keeps 12.345 as a width. Missing
// and NaN rates count as 0 in both.
describe('percentage', () => {
  it.each([
    [0.125, '12.5', 12.5],
    [0.12345, '12.3', 12.345],
    [1, '100.0', 100],
    [0, '0.0', 0],
    [undefined, '0.0', 0],
    [1.2, '120.0', 100],
    [Number.NaN, '0.0', 0],
  ])('rate %p reads %s with a bar of %p', (rate, text, bar) => {
    expect(formatPercent(rate)).toBe(text);
    // Multiplying by 100 can leave a tiny floating-point error, so the width is compared
    // approximately.
    expect(barPercent(rate)).toBeCloseTo(bar);
  });
});

describe('filter offer and labels', () => {
  // Only learningType 1 rules filtering out. A missing type still gets the offer as long as words
  // are left, so the rule must not be narrowed to an exact match with sprint mode.
  it.each([
    [0, 5, true],
    [0, 0, false],
    [1, 5, false],
    [undefined, 5, true],
  ])('learningType %p with %p words to filter → %p', (learningType, left, offered) => {
    const p: LearningProgress = {
      book: { id: 1, name: 'x' },
      learningType,
      stats: { wordsToFiltered: left },
    };
    expect(isFilterOffered(p)).toBe(offered);
  });

  it('names new words by mode', () => {
    expect(newWordsLabel(0)).toBe('生词');
    expect(newWordsLabel(1)).toBe('新词');
  });
});
