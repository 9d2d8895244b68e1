import { getIosIdForVendorAsync } from 'expo-application';
import { randomUUID } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { DeviceInfo } from './deviceInfo.types';

const DEVICE_ID_KEY = 'device_id';

async function readStored(): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(DEVICE_ID_KEY);
  } catch (error) {
    console.warn('deviceInfo: keychain read failed:', error);
    return null;
  }
}

// The vendor id is missing for a while after a restart until the device is unlocked.
async function readVendorId(): Promise<string | null> {
  try {
    return await getIosIdForVendorAsync();
  } catch (error) {
    console.warn('deviceInfo: vendor id unavailable:', error);
    return null;
  }
}

// The keychain copy outlives reinstalls, where the vendor id may change, and covers the
// moments when the vendor id is not available at all.
async function lookUpDeviceId(): Promise<string> {
  const stored = await readStored();
  if (stored) return stored;
  const id = (await readVendorId()) || randomUUID().toUpperCase();
  try {
    await SecureStore.setItemAsync(DEVICE_ID_KEY, id);
  } catch (error) {
    // The id still serves this run; the next start tries to keep it again.
    console.warn('deviceInfo: keychain write failed:', error);
  }
  return id;
}

// Requests that start together share one lookup, so they all send the same id.
let pending: Promise<string> | null = null;

function getDeviceId(): Promise<string> {
  pending ??= lookUpDeviceId();
  return pending;
}

export const deviceInfo: DeviceInfo = { platformName: 'ios', getDeviceId };

export function resetDeviceIdForTests(): void {
  pending = null;
}
