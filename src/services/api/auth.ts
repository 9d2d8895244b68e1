import type { UserInfo } from '../../types';
import { post } from '../ApiClient';
import { isRecord } from './read';

export async function sendVerifyCode(phone: string): Promise<void> {
  await post('/auth/sendVerifyCode', { body: { phone } });
}

/** The reply is the user record; the token comes in the "authorization" reply header. */
export async function login(phone: string, verifyCode: string): Promise<UserInfo> {
  const reply = await post('/auth/login', { body: { phone, verifyCode } });
  return isRecord(reply) ? (reply as UserInfo) : {};
}

export async function logout(): Promise<void> {
  await post('/auth/logout');
}
