import type { MakeUuid } from './uuid';

type CryptoLike = {
  randomUUID?: () => string;
  getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
};

/**
 * Pages served over plain http (a phone on the LAN) get no randomUUID, and some runtimes no
 * crypto object at all; there the UUID is built from what is available, Math.random last, which
 * still keeps keys apart, since they only need to be unique per account.
 */
export function uuidFrom(source: CryptoLike | undefined): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const makeUuid: MakeUuid = () => uuidFrom((globalThis as { crypto?: CryptoLike }).crypto);
