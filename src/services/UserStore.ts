/*
 * Keeps the user record and a few preferences as text in the device's key-value store, and passes
 * on the token functions from the token source. Reads catch their failures and answer with a
 * default, so a screen can call them without a catch. Saves reject when the store does, so the
 * caller knows the value was not kept. Saving a user record also reports its learner, which ties
 * the answer queue to whoever is signed in.
 */
import { keyValueStore } from '../platform/keyValueStore';
import type { UserInfo } from '../types';
import { learnerOf, reportLearner } from './learnerBinding';
import { clearLearningProgress } from './progressCache';
import { STORAGE_KEYS } from './storageKeys';
import { checkIsLoggedIn, clearUserInfo, getUserToken, saveUserToken } from './tokenSource';

export { clearLearningProgress } from './progressCache';
export { STORAGE_KEYS } from './storageKeys';
export { checkIsLoggedIn, clearUserInfo, getUserToken, saveUserToken } from './tokenSource';

async function readJson<T>(key: string, logText: string): Promise<T | null> {
  try {
    const text = await keyValueStore.getItem(key);
    // An empty string counts as absent too; JSON.parse would throw on it and log an error.
    if (!text) return null;
    // The cast checks nothing at run time: the caller gets whatever shape was stored.
    return JSON.parse(text) as T;
  } catch (error) {
    console.error(logText, error);
    return null;
  }
}

async function write(key: string, value: string, logText: string): Promise<void> {
  try {
    await keyValueStore.setItem(key, value);
  } catch (error) {
    console.error(logText, error);
    // Rethrown after logging, so code placed after an awaited write runs only when the value was
    // stored.
    throw error;
  }
}

export function getUserInfo(): Promise<UserInfo | null> {
  return readJson<UserInfo>(STORAGE_KEYS.userInfo, '获取用户信息失败:');
}

export async function saveUserInfo(info: UserInfo): Promise<void> {
  // The write comes first: if it fails, the error leaves here and no learner is reported for a
  // record that was not stored.
  await write(STORAGE_KEYS.userInfo, JSON.stringify(info), '保存用户信息失败:');
  // The record stored is the signed-in learner's: their answer queue is the one to send.
  reportLearner(learnerOf(info));
}

export async function getWordPronunciationSetting(): Promise<'us' | 'uk'> {
  try {
    // Compares with "uk" alone, so an absent or unknown value gives "us" and the result stays
    // within the two declared values.
    return (await keyValueStore.getItem(STORAGE_KEYS.pronunciation)) === 'uk' ? 'uk' : 'us';
  } catch (error) {
    console.error('获取发音设置失败:', error);
    return 'us';
  }
}

export async function saveWordPronunciationSetting(value: 'us' | 'uk'): Promise<void> {
  try {
    await keyValueStore.setItem(STORAGE_KEYS.pronunciation, value);
  } catch (error) {
    console.error('保存发音设置失败:', value, error);
    throw error;
  }
}

/** Stored "0" means on: an absent key reads off, a failed read reads on. */
export async function getAudioAutoPlaySetting(): Promise<boolean> {
  try {
    return (await keyValueStore.getItem(STORAGE_KEYS.audioAutoPlay)) === '0';
  } catch (error) {
    console.error('获取视频自动播放设置失败:', error);
    return true;
  }
}

export function saveAudioAutoPlaySetting(on: boolean): Promise<void> {
  return write(STORAGE_KEYS.audioAutoPlay, on ? '0' : '1', '保存视频自动播放设置失败:');
}

export async function getCsWecomQrUrl(): Promise<string> {
  try {
    return (await keyValueStore.getItem(STORAGE_KEYS.csWecomQrUrl)) ?? '';
  } catch {
    // A failed read looks the same as an address never saved: both give the empty string, and
    // nothing is logged.
    return '';
  }
}

export async function saveCsWecomQrUrl(url: string): Promise<void> {
  await keyValueStore.setItem(STORAGE_KEYS.csWecomQrUrl, url);
}

export const UserStore = {
  getUserToken,
  saveUserToken,
  checkIsLoggedIn,
  getUserInfo,
  saveUserInfo,
  clearUserInfo,
  clearLearningProgress,
  getWordPronunciationSetting,
  saveWordPronunciationSetting,
  getAudioAutoPlaySetting,
  saveAudioAutoPlaySetting,
  getCsWecomQrUrl,
  saveCsWecomQrUrl,
};
