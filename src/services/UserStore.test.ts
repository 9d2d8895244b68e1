/*
 * Checks the user store through its public functions and through the raw keys they leave on the
 * device, so both the returned value and the stored text are pinned. Secure storage is replaced by
 * a Map and the toast by a mock, and both are emptied before each test along with the plain store.
 * Tests plant old or broken values straight into a store, call one function, then look at what
 * came back and what stayed behind. Failing reads are produced by making the key-value store
 * itself reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  checkIsLoggedIn,
  clearUserInfo,
  getAudioAutoPlaySetting,
  getUserInfo,
  getUserToken,
  getWordPronunciationSetting,
  saveAudioAutoPlaySetting,
  saveUserToken,
} from './UserStore';
import { keyValueStore } from '../platform/keyValueStore';
import { readCachedProgress, storeFetchedProgress } from './progressCache';
import { showToast } from './toast';
import { resetTokenMigrationForTests } from '../platform/tokenStorage';

// Jest lifts this call above the imports, so the modules under test already receive the mocked
// toast when they load.
jest.mock('./toast', () => ({ showToast: jest.fn() }));

/**
 * The "mock" prefix matters: Jest's hoisting lets a mock factory refer to an outer variable only
 * when its name starts that way.
 */
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  // A Map gives undefined for a missing key; the fallback turns it into null, which is what a
  // missing item reads as.
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItemAsync: async (key: string) => void mockSecure.delete(key),
}));

beforeEach(async () => {
  await AsyncStorage.clear();
  mockSecure.clear();
  resetTokenMigrationForTests();
  // The toast mock is created once for the whole file, so calls recorded by one test would
  // otherwise count in the next.
  jest.mocked(showToast).mockClear();
  // Keeps expected failures out of the test output and doubles as the spy that the logging
  // assertions read.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('preferences', () => {
  // Only the exact text "uk" selects the British voice: "UK" and the empty string fall to "us", as
  // an absent key does.
  it.each<[string | null, 'us' | 'uk']>([
    [null, 'us'],
    ['uk', 'uk'],
    ['us', 'us'],
    ['UK', 'us'],
    ['', 'us'],
  ])('pronunciation stored %j reads %s', async (stored, expected) => {
    // A null row writes nothing, which tests the absent key, since the store was just cleared.
    if (stored !== null) await AsyncStorage.setItem('@word_pronunciation_setting', stored);
    await expect(getWordPronunciationSetting()).resolves.toBe(expected);
  });

  it.each<[string | null, boolean]>([
    [null, false],
    ['0', true],
    ['1', false],
    ['yes', false],
  ])('auto-play stored %j reads %s', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('@audio_auto_play_setting', stored);
    await expect(getAudioAutoPlaySetting()).resolves.toBe(expected);
  });

  // The mirror of the reading table above: on is written as "0", which is the one value that reads
  // back as true.
  it.each([
    [true, '0'],
    [false, '1'],
  ])('auto-play %s is stored as %s', async (on, stored) => {
    await saveAudioAutoPlaySetting(on);
    await expect(AsyncStorage.getItem('@audio_auto_play_setting')).resolves.toBe(stored);
  });

  it('failed reads fall back to their defaults and log', async () => {
    const failing = jest.spyOn(keyValueStore, 'getItem');
    // One rejection is queued for each of the three reads below, and each read uses up one.
    // Auto-play then gives true, unlike the false of an absent key.
    for (let i = 0; i < 3; i++) failing.mockRejectedValueOnce(new Error('disk'));
    await expect(getWordPronunciationSetting()).resolves.toBe('us');
    await expect(getAudioAutoPlaySetting()).resolves.toBe(true);
    await expect(getUserInfo()).resolves.toBeNull();
    expect(console.error).toHaveBeenCalledWith('获取发音设置失败:', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith('获取视频自动播放设置失败:', expect.any(Error));
  });
});

describe('records', () => {
  it('broken JSON in the user record reads as null and stays stored', async () => {
    await AsyncStorage.setItem('@user_info', '{broken');
    // The parse error is caught inside the read, so the caller cannot tell a broken record from an
    // absent one except by the log.
    await expect(getUserInfo()).resolves.toBeNull();
    expect(console.error).toHaveBeenCalledWith('获取用户信息失败:', expect.any(SyntaxError));
    await expect(AsyncStorage.getItem('@user_info')).resolves.toBe('{broken');
  });

  it('clearing the user keeps the cached progress', async () => {
    await saveUserToken('tok');
    await AsyncStorage.setItem('@user_info', JSON.stringify({ name: '小明' }));
    await storeFetchedProgress({ book: { id: 1, name: '四级' } });
    await clearUserInfo();
    await expect(getUserToken()).resolves.toBeNull();
    await expect(getUserInfo()).resolves.toBeNull();
    await expect(readCachedProgress()).resolves.toEqual({ book: { id: 1, name: '四级' } });
  });

  it('an empty token stores nothing, tells the user and does not fail', async () => {
    // The promise resolves, so a caller learns of the rejected token only from the toast or a
    // later login check.
    await expect(saveUserToken('')).resolves.toBeUndefined();
    expect(showToast).toHaveBeenCalledWith('无效的用户Token，保存失败');
    await expect(checkIsLoggedIn()).resolves.toBe(false);
  });
});

describe('token storage', () => {
  it('keeps the token in secure storage, never in the plain store', async () => {
    await saveUserToken('secret');
    expect(mockSecure.get('user_token')).toBe('secret');
    await expect(AsyncStorage.getItem('@user_token')).resolves.toBeNull();
    await expect(checkIsLoggedIn()).resolves.toBe(true);
  });

  it('moves a token left in the plain store into secure storage on first read', async () => {
    // Planted directly under the plain key, because saveUserToken would put it into secure
    // storage.
    await AsyncStorage.setItem('@user_token', 'legacy');
    await expect(getUserToken()).resolves.toBe('legacy');
    expect(mockSecure.get('user_token')).toBe('legacy');
    await expect(AsyncStorage.getItem('@user_token')).resolves.toBeNull();
  });

  it('clearing removes both copies', async () => {
    // Both places are filled with different values, so a clear that reached only one of them would
    // leave a visible remainder.
    mockSecure.set('user_token', 'a');
    await AsyncStorage.setItem('@user_token', 'b');
    await clearUserInfo();
    expect(mockSecure.has('user_token')).toBe(false);
    await expect(AsyncStorage.getItem('@user_token')).resolves.toBeNull();
  });
});

describe('the learner the answer queue follows', () => {
  it('is the stored record’s learner, and nobody once the credentials are cleared', async () => {
    const { onLearnerReported } = jest.requireActual('./learnerBinding');
    const { saveUserInfo } = jest.requireActual('./UserStore');
    const reported: (string | null)[] = [];
    const stop = onLearnerReported((learner: string | null) => reported.push(learner));
    await saveUserInfo({ id: 42, name: '李同学' });
    // A record without an id still stands for whoever is signed in, under a queue of its own.
    await saveUserInfo({ name: '无编号' });
    await clearUserInfo();
    stop();
    // The numeric id 42 is reported as the text "42", the record without an id as "~", and
    // clearing as null, in the order of the calls.
    expect(reported).toEqual(['42', '~', null]);
  });
});
