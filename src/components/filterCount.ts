import { toBookIdNumber } from '../app/routes';
import type { LearningBookSettings } from '../services/api/learn';

/** 25, 50, … 500: independent of the words left, since the run itself is capped by them. */
export const FILTER_CHOICES: readonly number[] = Array.from({ length: 20 }, (_, i) => (i + 1) * 25);
export const DEFAULT_FILTER_COUNT = 100;

export const filterCountLabel = (count: number | string) => `${count}个`;

export type FilterConfirmDeps = {
  setUserLearningBook: (settings: LearningBookSettings) => Promise<void>;
  /** Writes the run size into the cached progress, where the word test reads it. */
  storeFilterRunSize: (count: number) => Promise<void>;
  onConfirm: (count: number) => void;
  close: () => void;
  showToast: (message: string) => void;
  logError: (text: string, error: unknown) => void;
};

/**
 * Saves the run size on the server, then in the cached progress that the word test reads,
 * and only then lets the host start the run. Any failure keeps the sheet open.
 */
export async function confirmFilterCount(
  deps: FilterConfirmDeps,
  bookId: string | number,
  count: number,
): Promise<boolean> {
  try {
    await deps.setUserLearningBook({ bookId: toBookIdNumber(bookId), wordsFilteredOnce: count });
    await deps.storeFilterRunSize(count);
    deps.onConfirm(count);
  } catch (error) {
    deps.logError('设置筛词数量失败:', error);
    deps.showToast('设置失败，请重试');
    return false;
  }
  deps.close();
  return true;
}
