import { keyValueStore } from './keyValueStore';
import { PLAIN_TOKEN_KEY, type TokenStorage } from './tokenStorage.types';

// Browsers offer no secure storage; the key-value store is the fallback.
export const tokenStorage: TokenStorage = {
  read: () => keyValueStore.getItem(PLAIN_TOKEN_KEY),
  write: (token) => keyValueStore.setItem(PLAIN_TOKEN_KEY, token),
  remove: () => keyValueStore.removeItem(PLAIN_TOKEN_KEY),
};

export function resetTokenMigrationForTests(): void {}
