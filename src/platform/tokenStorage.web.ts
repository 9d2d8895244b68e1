import AsyncStorage from '@react-native-async-storage/async-storage';

import { PLAIN_TOKEN_KEY, type TokenStorage } from './tokenStorage.types';

// Browsers offer no secure storage; the key-value store is the fallback.
export const tokenStorage: TokenStorage = {
  read: () => AsyncStorage.getItem(PLAIN_TOKEN_KEY),
  write: (token) => AsyncStorage.setItem(PLAIN_TOKEN_KEY, token),
  remove: () => AsyncStorage.removeItem(PLAIN_TOKEN_KEY),
};

export function resetTokenMigrationForTests(): void {}
