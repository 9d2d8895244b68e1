import type { QueueStore } from '../services/answerQueue';

/** The device's key-value store in memory; `full` makes every write fail as a full disk does. */
export function memoryStore() {
  const data = new Map<string, string>();
  const store: QueueStore & { data: Map<string, string>; full: boolean } = {
    data,
    full: false,
    getItem: async (key) => data.get(key) ?? null,
    async setItem(key, value) {
      if (store.full) throw new Error('QuotaExceededError');
      data.set(key, value);
    },
    removeItem: async (key) => void data.delete(key),
  };
  return store;
}
