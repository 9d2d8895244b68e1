import { toBookIdNumber } from '../../app/routes';
import type { BookEntry, BookPlan, SelectedBook } from '../../types';
import { LEARNING_TYPE } from '../../../contract/codes';

export type StudyPlanMode = 'sprint' | 'new';

/** The book list sits in the `detail` field of what the API client returns. */
/** Only the first entry can be the current book, and only when it carries a plan. */
export function splitCurrentBook(list: BookEntry[]): {
  current: BookEntry | null;
  others: BookEntry[];
} {
  const [first, ...rest] = list;
  if (first && first.progress) return { current: first, others: rest };
  return { current: null, others: list };
}

export function toSelectedBook(entry: BookEntry): SelectedBook {
  return {
    id: String(entry.id),
    name: entry.name,
    description: entry.intro ?? '',
    wordCount: entry.totalWords ?? 0,
    coverImage: entry.coverImage ?? '',
  };
}

export function planModeLabel(learningType: unknown): '冲刺模式' | '新学模式' {
  return learningType === LEARNING_TYPE.sprint ? '冲刺模式' : '新学模式';
}

/** 5, 10, … 500 new words a day. */
export const DAILY_CHOICES: readonly number[] = Array.from({ length: 100 }, (_, i) => (i + 1) * 5);
export const DEFAULT_DAILY_WORDS = 15;

export const dailyWordsLabel = (count: number | string) => `新词 ${count}`;

export function initialDailyWords(plan: BookPlan | undefined): number {
  const value = plan?.wordsNewPerDay;
  return typeof value === 'number' && Number.isFinite(value) && value !== 0
    ? value
    : DEFAULT_DAILY_WORDS;
}

export function initialPlanMode(plan: BookPlan | undefined): StudyPlanMode {
  return plan?.learningType === LEARNING_TYPE.newWords ? 'new' : 'sprint';
}

export function buildPlanBody(book: SelectedBook, wordsNewPerDay: number, mode: StudyPlanMode) {
  return {
    bookId: toBookIdNumber(book.id),
    wordsNewPerDay,
    learningType: mode === 'sprint' ? LEARNING_TYPE.sprint : LEARNING_TYPE.newWords,
  };
}

/**
 * Route parameters come back from the web address as text after a reload, so the book must be
 * checked before use rather than trusted.
 */
export function readSelectedBook(value: unknown): SelectedBook | null {
  if (typeof value !== 'object' || value === null) return null;
  const book = value as Partial<Record<keyof SelectedBook, unknown>>;
  const id = typeof book.id === 'number' ? String(book.id) : book.id;
  if (typeof id !== 'string' || id === '' || !Number.isFinite(Number(id))) return null;
  return {
    id,
    name: typeof book.name === 'string' ? book.name : '',
    description: typeof book.description === 'string' ? book.description : '',
    wordCount: typeof book.wordCount === 'number' ? book.wordCount : 0,
    coverImage: typeof book.coverImage === 'string' ? book.coverImage : '',
  };
}

export function readBookPlan(value: unknown): BookPlan | undefined {
  return typeof value === 'object' && value !== null ? (value as BookPlan) : undefined;
}
