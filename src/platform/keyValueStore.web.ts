import type { KeyValueStore } from './keyValueStore';

// The page's own storage, under the same keys and values the storage library used in a browser,
// without the library's merge and hook code. A refusal (storage off, quota) rejects, as before.
export const keyValueStore: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
  multiRemove: async (keys) => keys.forEach((key) => window.localStorage.removeItem(key)),
};
