import type { KeyValueStore } from './keyValueStore.types';
import {
  nativeStorage,
  type NativeStorage,
  type StorageError,
  type StorageErrors,
} from './nativeStorage';

/** Runs one native call; its (first) error rejects as an Error, as the library's entry did. */
function call<T>(
  run: (storage: NativeStorage, done: (errors: StorageErrors, result?: T) => void) => void,
) {
  return new Promise<T | undefined>((resolve, reject) => {
    run(nativeStorage(), (errors, result) => {
      const error = Array.isArray(errors) ? errors[0] : (errors as StorageError | null | undefined);
      if (error) reject(new Error(error.message));
      else resolve(result);
    });
  });
}

export const keyValueStore: KeyValueStore = {
  // An empty value reads back as absent, as it did through the library.
  getItem: async (key) =>
    (
      await call<readonly (readonly [string, string | null])[]>((storage, done) =>
        storage.multiGet([key], done),
      )
    )?.[0]?.[1] || null,
  setItem: async (key, value) => {
    await call((storage, done) => storage.multiSet([[key, value]], done));
  },
  removeItem: async (key) => {
    await call((storage, done) => storage.multiRemove([key], done));
  },
  multiRemove: async (keys) => {
    await call((storage, done) => storage.multiRemove(keys, done));
  },
};
