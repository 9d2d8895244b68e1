import { keyValueStore } from '../platform/keyValueStore';
import type { LearningProgress } from '../types';
import { STORAGE_KEYS } from './storageKeys';

/**
 * The learner's progress as the home screen last fetched it, kept on the device for the screens
 * that read it without asking the server: the word list, the learning report and the filter
 * run's count. Only this module touches the key. The home screen's fetch writes the record;
 * the filter sheet only adds the run size it saved on the server to the record already there.
 * Reads and writes take turns in the order asked, so a fetch that lands while the sheet updates
 * the record is neither lost nor undone.
 */
const KEY = STORAGE_KEYS.learningProgress;

let last: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = last.then(step, step);
  last = run.catch(() => undefined);
  return run;
}

async function read(): Promise<LearningProgress | null> {
  try {
    const text = await keyValueStore.getItem(KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    // Anything but a record (an older build's "null", a bare number) counts as nothing cached.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as LearningProgress)
      : null;
  } catch (error) {
    console.error('获取学习进度失败:', error);
    return null;
  }
}

async function write(progress: LearningProgress): Promise<void> {
  try {
    await keyValueStore.setItem(KEY, JSON.stringify(progress));
  } catch (error) {
    console.error('保存学习进度失败:', error);
    throw error;
  }
}

/** The cached record, or null when there is none or it cannot be read. */
export function readCachedProgress(): Promise<LearningProgress | null> {
  return inTurn(read);
}

/** A record fetched from the server replaces the cached one whole. */
export function storeFetchedProgress(progress: LearningProgress): Promise<void> {
  return inTurn(() => write(progress));
}

/** The run size chosen in the filter sheet goes into the cached record; without one, nowhere. */
export function storeFilterRunSize(count: number): Promise<void> {
  return inTurn(async () => {
    const cached = await read();
    if (cached) await write({ ...cached, wordsFilteredOnce: count });
  });
}

/** Forgets the cached record; a failed removal is logged and passed on, the record staying. */
export function clearLearningProgress(): Promise<void> {
  return inTurn(async () => {
    try {
      await keyValueStore.removeItem(KEY);
    } catch (error) {
      console.error('清除学习进度失败:', error);
      throw error;
    }
  });
}
