import AsyncStorage from '@react-native-async-storage/async-storage';

/** The small persistent key-value store the app keeps its settings, caches and session in. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
};

// The storage library: the same store on the device (Android's database, iOS's manifest files)
// under the same keys as every earlier build.
export const keyValueStore: KeyValueStore = {
  // An empty value reads back as absent.
  getItem: async (key) => (await AsyncStorage.getItem(key)) || null,
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
};
