/*
 * Drives the progress cache through its exported functions and looks at the stored text through
 * AsyncStorage, so what a caller gets and what stays on the device are both checked. The cases
 * cover whole-record writes, merging the run size, unreadable text, calls made without waiting for
 * each other, and failing writes and removals. Each one starts from an empty store with console
 * errors silenced but recorded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '../platform/keyValueStore';
import {
  clearLearningProgress,
  readCachedProgress,
  storeFetchedProgress,
  storeFilterRunSize,
} from './progressCache';

const KEY = '@learning_progress';
const fetched = {
  book: { id: 3, name: '四级' },
  wordsFilteredOnce: 100,
  stats: { wordsToFiltered: 30 },
};

// Restoring comes before the new spy; the other way round it would undo the console mock just set.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

test('a fetched record is kept whole, and the run size goes into it as chosen', async () => {
  await storeFetchedProgress(fetched);
  await expect(readCachedProgress()).resolves.toEqual(fetched);
  // More than the 30 words left is kept as chosen; the run caps itself.
  await storeFilterRunSize(500);
  expect(JSON.parse((await AsyncStorage.getItem(KEY)) ?? '')).toEqual({
    ...fetched,
    wordsFilteredOnce: 500,
  });
});

test('without a cached record the run size is stored nowhere', async () => {
  await expect(storeFilterRunSize(75)).resolves.toBeUndefined();
  await expect(AsyncStorage.getItem(KEY)).resolves.toBeNull();
});

// Only the broken text makes `JSON.parse` throw and reach the logging catch; the others parse and
// are turned down by their shape, silently.
test.each([
  ['broken text', '{broken', true],
  ['a bare number', '5', false],
  ['a stored null', 'null', false],
  ['a list', '[1,2]', false],
])('%s reads as nothing cached and stays as it was', async (_name, text, logged) => {
  await AsyncStorage.setItem(KEY, text);
  await expect(readCachedProgress()).resolves.toBeNull();
  expect(console.error).toHaveBeenCalledTimes(logged ? 1 : 0);
  await expect(AsyncStorage.getItem(KEY)).resolves.toBe(text);
});

test('a fetch that lands while the run size is written is neither lost nor undone', async () => {
  await storeFetchedProgress(fetched);
  const newer = { ...fetched, bookWords: 4000, stats: { wordsToFiltered: 10 } };
  // Asked in this order without waiting, as the sheet and the home screen's refresh can be.
  await Promise.all([storeFilterRunSize(50), storeFetchedProgress(newer)]);
  // The run size 50 went into the old record, which the later fetch then replaced whole, so
  // `wordsFilteredOnce` is 100 again.
  await expect(readCachedProgress()).resolves.toEqual(newer);
  // In the reverse order the merge reads the newer record, so 25 joins `bookWords` 4000 instead of
  // bringing back the old fields.
  await Promise.all([storeFetchedProgress(newer), storeFilterRunSize(25)]);
  await expect(readCachedProgress()).resolves.toEqual({ ...newer, wordsFilteredOnce: 25 });
});

test('a failed write is logged and rejected, and the next write still runs', async () => {
  // Only one write fails; the second shows that a rejected step does not block the turns queued
  // after it.
  jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(storeFetchedProgress(fetched)).rejects.toThrow('disk full');
  expect(console.error).toHaveBeenCalledWith('保存学习进度失败:', expect.any(Error));
  await storeFetchedProgress(fetched);
  await expect(readCachedProgress()).resolves.toEqual(fetched);
});

test('clearing removes the record and nothing else; a failed removal logs, fails and keeps it', async () => {
  await storeFetchedProgress(fetched);
  await AsyncStorage.setItem('@user_token', 'tok');
  await clearLearningProgress();
  await expect(readCachedProgress()).resolves.toBeNull();
  await expect(AsyncStorage.getItem('@user_token')).resolves.toBe('tok');

  await storeFetchedProgress(fetched);
  const failure = new Error('disk full');
  jest.spyOn(keyValueStore, 'removeItem').mockRejectedValueOnce(failure);
  await expect(clearLearningProgress()).rejects.toBe(failure);
  expect(console.error).toHaveBeenCalledWith('清除学习进度失败:', failure);
  await expect(readCachedProgress()).resolves.toEqual(fetched);
});
