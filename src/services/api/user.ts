import type { UserInfo } from '../../types';
import { get, post } from '../ApiClient';
import { saveUserInfo } from '../UserStore';
import { isRecord } from './read';

/** Fetches the user record and keeps the stored copy in step with it. */
export async function fetchUserInfo(): Promise<UserInfo> {
  const reply = await get('/user/getUserInfo');
  const info: UserInfo = isRecord(reply) ? (reply as UserInfo) : {};
  await saveUserInfo(info);
  return info;
}

export async function deactivateAccount(): Promise<void> {
  await post('/user/deactivate');
}
