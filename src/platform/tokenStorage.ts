import * as SecureStore from 'expo-secure-store';

import { STORAGE_KEYS } from '../services/storageKeys';
import { keyValueStore } from './keyValueStore';

/** Where the user token lives: the platform's secure storage where there is one. */
export type TokenStorage = {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
};

// Earlier builds kept the token in the plain key-value store, where the web build keeps it still.
const PLAIN_TOKEN_KEY = STORAGE_KEYS.userToken;

// Secure-store keys may not contain "@". Stored with the package's default accessibility (iOS:
// readable while the device is unlocked), as every earlier build stored it.
const SECURE_KEY = 'user_token';

let migrated = false;

async function migratePlainToken(): Promise<void> {
  const plain = await keyValueStore.getItem(PLAIN_TOKEN_KEY);
  if (plain) {
    if (!(await SecureStore.getItemAsync(SECURE_KEY))) {
      await SecureStore.setItemAsync(SECURE_KEY, plain);
    }
    await keyValueStore.removeItem(PLAIN_TOKEN_KEY);
  }
  migrated = true;
}

export const tokenStorage: TokenStorage = {
  async read() {
    if (!migrated) await migratePlainToken();
    return SecureStore.getItemAsync(SECURE_KEY);
  },
  async write(token) {
    await SecureStore.setItemAsync(SECURE_KEY, token);
  },
  async remove() {
    await SecureStore.deleteItemAsync(SECURE_KEY);
  },
};

export function resetTokenMigrationForTests(): void {
  migrated = false;
}
