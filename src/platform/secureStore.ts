import { requireNativeModule } from 'expo';

// The keychain (iOS) and the keystore-backed preferences (Android), through the secure-store
// package's native module with the arguments its entry passes; the entry itself adds option
// checks and biometric calls the app does not use. Keys are the app's own fixed names.

type SecureStoreModule = {
  getValueWithKeyAsync(key: string, options: Record<string, never>): Promise<string | null>;
  /** The value comes first. */
  setValueWithKeyAsync(value: string, key: string, options: Record<string, never>): Promise<void>;
  deleteValueWithKeyAsync(key: string, options: Record<string, never>): Promise<void>;
};

const store = () => requireNativeModule<SecureStoreModule>('ExpoSecureStore');

export const getItemAsync = (key: string) => store().getValueWithKeyAsync(key, {});
export const setItemAsync = (key: string, value: string) =>
  store().setValueWithKeyAsync(value, key, {});
export const deleteItemAsync = (key: string) => store().deleteValueWithKeyAsync(key, {});
