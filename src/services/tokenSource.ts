import { keyValueStore } from '../platform/keyValueStore';
import { tokenStorage } from '../platform/tokenStorage';
import { reportLearner } from './learnerBinding';
import { STORAGE_KEYS } from './storageKeys';
import { showToast } from './toast';

/**
 * The user's credentials as the API client needs them: the token read for every request,
 * replaced from a reply header, dropped with the user record on a 401. They live here, not in
 * the store, so the client does not import the store (which asks the client for the record).
 */
export type TokenSource = {
  read: () => Promise<string | null>;
  save: (token: string | null | undefined) => Promise<void>;
  clear: () => Promise<void>;
};

export async function getUserToken(): Promise<string | null> {
  try {
    return await tokenStorage.read();
  } catch (error) {
    console.error('获取用户 token 失败:', error);
    return null;
  }
}

export async function saveUserToken(token: string | null | undefined): Promise<void> {
  if (!token) {
    showToast('无效的用户Token，保存失败');
    return;
  }
  try {
    await tokenStorage.write(token);
  } catch (error) {
    console.error('保存用户Token失败:', error);
    throw error;
  }
}

export async function checkIsLoggedIn(): Promise<boolean> {
  try {
    const token = await tokenStorage.read();
    return !!token;
  } catch (error) {
    console.error('检查登录状态失败:', error);
    return false;
  }
}

/** The token and the user record go together. */
export async function clearUserInfo(): Promise<void> {
  try {
    // The plain copy of the token goes too, wherever an earlier build left it.
    await keyValueStore.multiRemove([STORAGE_KEYS.userToken, STORAGE_KEYS.userInfo]);
    await tokenStorage.remove();
  } catch (error) {
    console.error('清除用户信息失败:', error);
    throw error;
  }
  // Signed out: nobody's answers are sent from here on.
  reportLearner(null);
}

export const tokenSource: TokenSource = {
  read: getUserToken,
  save: saveUserToken,
  clear: clearUserInfo,
};
