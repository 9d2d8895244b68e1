import * as SecureStore from 'expo-secure-store';

import type { DeviceInfo } from './deviceInfo.types';

const DEVICE_ID_KEY = 'device_id';

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

// The vendor id is not reachable from the managed runtime, so the app keeps an id of
// its own in the keychain, which also survives reinstalls.
async function getDeviceId(): Promise<string> {
  const stored = await SecureStore.getItemAsync(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = randomId();
  await SecureStore.setItemAsync(DEVICE_ID_KEY, id);
  return id;
}

export const deviceInfo: DeviceInfo = { platformName: 'ios', getDeviceId };
