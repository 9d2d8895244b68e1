/*
 * Pins the rules for choosing a book and its daily plan: which entry is current, what is handed to
 * the next screen, and what the settings start with and send. The tables put unusual values beside
 * the normal ones.
 */
import type { BookEntry } from '../../types';
import {
  buildPlanBody,
  DAILY_CHOICES,
  initialDailyWords,
  initialPlanMode,
  planModeLabel,
  readSelectedBook,
  splitCurrentBook,
  toSelectedBook,
} from './bookRules';

/**
 * The id sets the other fields, so entry(4) is 书4 with 400 words; only withPlan adds progress.
 */
const entry = (id: number, withPlan = false): BookEntry => ({
  id,
  name: `书${id}`,
  intro: '简介',
  totalWords: 100 * id,
  coverImage: `http://127.0.0.1/cover/${id}.png`,
  ...(withPlan ? { progress: { wordsNewPerDay: 20, learningType: 0 } } : {}),
});

describe('book list', () => {
  it('takes only a first entry with a plan as the current book', () => {
    expect(splitCurrentBook([entry(1, true), entry(2)]).current?.id).toBe(1);
    // A plan on the second entry does not count: nothing is current and the list keeps both in
    // order.
    const later = splitCurrentBook([entry(1), entry(2, true)]);
    expect(later.current).toBeNull();
    expect(later.others.map((b) => b.id)).toEqual([1, 2]);
    expect(splitCurrentBook([])).toEqual({ current: null, others: [] });
  });

  it('hands the book on with a text id', () => {
    expect(toSelectedBook(entry(4))).toEqual({
      id: '4',
      name: '书4',
      description: '简介',
      wordCount: 400,
      coverImage: 'http://127.0.0.1/cover/4.png',
    });
  });

  it.each([
    [0, '冲刺模式'],
    [1, '新学模式'],
    [2, '新学模式'],
    [undefined, '新学模式'],
  ])('learningType %p reads %s', (type, label) => {
    expect(planModeLabel(type)).toBe(label);
  });
});

describe('learn settings', () => {
  // A count of 0 falls back to 15, while 33 and 700 stay although 33 is no multiple of 5 and 700
  // exceeds the choices. Type 2 starts as sprint, since only type 1 means new.
  it.each([
    [undefined, 15, 'sprint'],
    [{ wordsNewPerDay: 0, learningType: 1 }, 15, 'new'],
    [{ wordsNewPerDay: 40, learningType: 0 }, 40, 'sprint'],
    [{ wordsNewPerDay: 33, learningType: 2 }, 33, 'sprint'],
    [{ wordsNewPerDay: 700 }, 700, 'sprint'],
  ])('plan %p starts with %p words in %s mode', (plan, words, mode) => {
    expect(initialDailyWords(plan)).toBe(words);
    expect(initialPlanMode(plan)).toBe(mode);
  });

  it('offers 5 to 500 in steps of 5', () => {
    expect(DAILY_CHOICES).toHaveLength(100);
    expect([DAILY_CHOICES[0], DAILY_CHOICES[2], DAILY_CHOICES[99]]).toEqual([5, 15, 500]);
  });

  it('sends the id as a number and the mode as 0 or 1', () => {
    const book = toSelectedBook(entry(12));
    expect(buildPlanBody(book, 33, 'sprint')).toEqual({
      bookId: 12,
      wordsNewPerDay: 33,
      learningType: 0,
    });
    expect(buildPlanBody(book, 5, 'new').learningType).toBe(1);
  });

  // A number id comes back as text, so 7 gives '7'; abc is refused because it converts to NaN.
  it.each([
    ['a book object', toSelectedBook(entry(2)), '2'],
    ['a numeric id', { id: 7, name: 'x' }, '7'],
    ['text left by a page reload', '[object Object]', null],
    ['no book', undefined, null],
    ['an id that is no number', { id: 'abc', name: 'x' }, null],
  ])('%s', (_name, value, id) => {
    expect(readSelectedBook(value)?.id ?? null).toBe(id);
  });
});
