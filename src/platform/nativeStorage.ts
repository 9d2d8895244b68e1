import { TurboModuleRegistry, type TurboModule } from 'react-native';

// The storage library's native module, called the way its entry calls it: the same store on the
// device (Android's database, iOS's manifest files) under the same keys. The entry adds batching,
// merges, argument warnings and hooks, which the app does not use.

export type StorageError = { message: string; key?: string };
/**
 * A failure carries the native message (and the key, where one key failed): Android answers with
 * one error, iOS with a list of them.
 */
export type StorageErrors = StorageError | readonly StorageError[] | null | undefined;

export type NativeStorage = TurboModule & {
  multiGet(
    keys: readonly string[],
    done: (errors: StorageErrors, pairs?: readonly (readonly [string, string | null])[]) => void,
  ): void;
  multiSet(
    pairs: readonly (readonly [string, string])[],
    done: (errors: StorageErrors) => void,
  ): void;
  multiRemove(keys: readonly string[], done: (errors: StorageErrors) => void): void;
};

/** Throws when the build carries no storage module (the caller's promise rejects). */
export const nativeStorage = (): NativeStorage =>
  TurboModuleRegistry.getEnforcing<NativeStorage>('RNCAsyncStorage');
