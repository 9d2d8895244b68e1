/*
 * Checks the pure helpers behind the word lists: date labels, day sections, category filters and
 * labels, minutes and meanings. The inputs are plain rows and values, so no mocks or shared setup
 * state are needed beyond a small row builder.
 */
import type { WordListItem } from '../../types';
import {
  durationMinutes,
  filterTodayRows,
  formatDate,
  groupByLearnDay,
  learnCategories,
  meaningOf,
  todayCategoryLabel,
} from './wordGroups';

/**
 * Optional fields stay absent unless passed in `extra`, which is how the undated and untyped cases
 * arise.
 */
const row = (wordId: number, extra: Partial<WordListItem> = {}): WordListItem => ({
  wordId,
  word: `w${wordId}`,
  ...extra,
});

describe('formatDate', () => {
  // The ISO row is built from local noon and ends in milliseconds and Z, so it misses the local
  // pattern and goes through the built-in parser, yet local getters bring back the 6th in
  // whichever zone the test runs. 2026-02-31 rolls over into March, fails the month comparison and
  // becomes the unknown label.
  it.each`
    input                                     | label
    ${'2026-12-03'}                           | ${'2026.12.03'}
    ${'2026-1-5'}                             | ${'2026.01.05'}
    ${'2026/07/09'}                           | ${'2026.07.09'}
    ${'2026-12-03 23:59:59'}                  | ${'2026.12.03'}
    ${new Date(2026, 4, 6, 12).toISOString()} | ${'2026.05.06'}
    ${''}                                     | ${'未知日期'}
    ${'   '}                                  | ${'未知日期'}
    ${undefined}                              | ${'未知日期'}
    ${'昨天'}                                 | ${'未知日期'}
    ${'2026-02-31'}                           | ${'未知日期'}
  `('$input → $label', ({ input, label }) => {
    expect(formatDate(input)).toBe(label);
  });
});

describe('groupByLearnDay', () => {
  it('groups by first appearance and keeps the list order, across pages', () => {
    const rows = [
      row(1, { learnDate: '2026-12-03' }),
      row(2, { learnDate: '2026-12-02' }),
      row(3, { learnDate: '2026-12-03' }),
      row(4),
      row(5, { learnDate: 'garbage' }),
      // a second page repeating an earlier day joins that group
      row(6, { learnDate: '2026-12-02' }),
    ];
    // Sections are keyed by the formatted label, so row 4 with no date and row 5 with an
    // unreadable one share a section. Map insertion order puts 2026.12.03 first because row 1 came
    // first; nothing is sorted by date.
    expect(groupByLearnDay(rows).map((s) => [s.title, s.data.map((r) => r.wordId)])).toEqual([
      ['2026.12.03', [1, 3]],
      ['2026.12.02', [2, 6]],
      ['未知日期', [4, 5]],
    ]);
  });

  it('gives no sections for no rows', () => {
    expect(groupByLearnDay([])).toEqual([]);
  });
});

describe('filterTodayRows', () => {
  const rows = [
    row(1, { wordType: 'new' }),
    row(2, { wordType: 'review' }),
    row(3, { wordType: 'filtered' }),
    row(4),
  ];
  // 'filtered' rows count as new words, and row 4, which has no wordType, shows only under 'all'.
  it.each`
    category    | ids
    ${'all'}    | ${[1, 2, 3, 4]}
    ${'new'}    | ${[1, 3]}
    ${'review'} | ${[2]}
  `('$category → $ids', ({ category, ids }) => {
    expect(filterTodayRows(rows, category).map((r) => r.wordId)).toEqual(ids);
  });
});

describe('labels', () => {
  // The sprint flag changes the wording of 'new' only.
  it.each`
    category    | sprint   | label
    ${'all'}    | ${true}  | ${'全部'}
    ${'new'}    | ${true}  | ${'生词'}
    ${'new'}    | ${false} | ${'新词'}
    ${'review'} | ${true}  | ${'复习词'}
  `('today $category in sprint=$sprint → $label', ({ category, sprint, label }) => {
    expect(todayCategoryLabel(category, sprint)).toBe(label);
  });

  it('names the learning report categories after the mode', () => {
    expect(learnCategories(true).map((c) => [c.label, c.value])).toEqual([
      ['全部', undefined],
      ['生词', 'new'],
      ['复习词', 'review'],
    ]);
    expect(learnCategories(false)[1].label).toBe('新词');
  });

  // A started minute counts in full, so 1 second gives 1 and 61 give 2. Missing and negative
  // durations are treated as 0 before dividing.
  it.each`
    seconds      | minutes
    ${0}         | ${0}
    ${1}         | ${1}
    ${60}        | ${1}
    ${61}        | ${2}
    ${undefined} | ${0}
    ${-5}        | ${0}
  `('$seconds s → $minutes min', ({ seconds, minutes }) => {
    expect(durationMinutes(seconds)).toBe(minutes);
  });

  it('joins pos and sense with nothing between and shows missing parts as nothing', () => {
    expect(meaningOf({ pos: 'n.', sense: '苹果' })).toBe('n.苹果');
    expect(meaningOf({ sense: '苹果' })).toBe('苹果');
    expect(meaningOf({})).toBe('');
  });
});
