import { STORAGE_KEYS } from '../services/storageKeys';
import { keyValueStore } from './keyValueStore';
import type { TokenStorage } from './tokenStorage';

// Browsers offer no secure storage; the key-value store is the fallback.
export const tokenStorage: TokenStorage = {
  read: () => keyValueStore.getItem(STORAGE_KEYS.userToken),
  write: (token) => keyValueStore.setItem(STORAGE_KEYS.userToken, token),
  remove: () => keyValueStore.removeItem(STORAGE_KEYS.userToken),
};

export function resetTokenMigrationForTests(): void {}
