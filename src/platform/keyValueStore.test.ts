import type { TurboModuleRegistry } from 'react-native';

import { keyValueStore } from './keyValueStore';
import * as storageModule from './nativeStorage';
import type { NativeStorage, StorageErrors } from './nativeStorage';

/** A native storage module over a map, answering through callbacks as the real one does. */
function fakeStorage(failure?: StorageErrors) {
  const saved = new Map<string, string>();
  const storage = {
    saved,
    multiGet: jest.fn((keys: readonly string[], done) =>
      failure
        ? done(failure)
        : done(
            null,
            keys.map((key) => [key, saved.get(key) ?? null]),
          ),
    ),
    multiSet: jest.fn((pairs: readonly (readonly [string, string])[], done) => {
      if (!failure) pairs.forEach(([key, value]) => saved.set(key, value));
      done(failure ?? null);
    }),
    multiRemove: jest.fn((keys: readonly string[], done) => {
      if (!failure) keys.forEach((key) => saved.delete(key));
      done(failure ?? null);
    }),
  };
  jest.spyOn(storageModule, 'nativeStorage').mockReturnValue(storage as unknown as NativeStorage);
  return storage;
}

afterEach(() => jest.restoreAllMocks());

it('keeps each value under its own key, one pair per call, and forgets removed keys', async () => {
  const storage = fakeStorage();
  await keyValueStore.setItem('@theme', 'dark');
  await keyValueStore.setItem('@plan', '{"daily":20}');
  expect(storage.multiSet.mock.calls.map(([pairs]) => pairs)).toEqual([
    [['@theme', 'dark']],
    [['@plan', '{"daily":20}']],
  ]);
  await expect(keyValueStore.getItem('@plan')).resolves.toBe('{"daily":20}');
  await expect(keyValueStore.getItem('@never')).resolves.toBeNull();

  await keyValueStore.setItem('@a', '1');
  await keyValueStore.multiRemove(['@theme', '@a']);
  await keyValueStore.removeItem('@plan');
  expect([...storage.saved.keys()]).toEqual([]);
});

it('reads an empty stored value as absent, as the library did', async () => {
  fakeStorage().saved.set('@empty', '');
  await expect(keyValueStore.getItem('@empty')).resolves.toBeNull();
});

const CALLS = [
  ['getItem', () => keyValueStore.getItem('@k')],
  ['setItem', () => keyValueStore.setItem('@k', 'v')],
  ['removeItem', () => keyValueStore.removeItem('@k')],
  ['multiRemove', () => keyValueStore.multiRemove(['@k', '@j'])],
] as const;

describe.each([
  // Android's module answers with one error, iOS's with a list.
  ['one error', { message: 'database or disk is full', key: '@k' }],
  ['a list of errors', [{ message: 'database or disk is full', key: '@k' }, { message: 'second' }]],
])('given %s', (_shape, failure) => {
  it.each(CALLS)('%s rejects with the (first) native error', async (_name, run) => {
    fakeStorage(failure);
    await expect(run()).rejects.toThrow(new Error('database or disk is full'));
  });
});

it('rejects, without throwing at the call, when the build has no storage module', async () => {
  jest.spyOn(storageModule, 'nativeStorage').mockImplementation(() => {
    throw new Error("'RNCAsyncStorage' could not be found");
  });
  const read = keyValueStore.getItem('@k');
  await expect(read).rejects.toThrow('could not be found');
});

describe('beside the storage library itself', () => {
  // Loads the library's own phone entry over the same fake module, as earlier builds ran it.
  function libraryOver(storage: object) {
    type Library = {
      getItem(key: string): Promise<string | null>;
      setItem(key: string, value: string): Promise<void>;
    };
    let library: Library | undefined;
    jest.isolateModules(() => {
      // The isolated registry has its own React Native, which the library asks for its module.
      const registry = jest.requireActual<{ TurboModuleRegistry: typeof TurboModuleRegistry }>(
        'react-native',
      ).TurboModuleRegistry;
      jest
        .spyOn(registry, 'get')
        .mockImplementation((name) => (name === 'RNCAsyncStorage' ? (storage as never) : null));
      library = jest.requireActual<{ default: Library }>(
        '@react-native-async-storage/async-storage/src/AsyncStorage.native',
      ).default;
    });
    if (!library) throw new Error('the library did not load');
    return library;
  }

  it('reads what the library stored, and the library reads what it stores', async () => {
    const storage = fakeStorage();
    const library = libraryOver(storage);
    await library.setItem('@user_info', '{"name":"小明"}');
    await expect(keyValueStore.getItem('@user_info')).resolves.toBe('{"name":"小明"}');
    await keyValueStore.setItem('@word_pronunciation_setting', 'uk');
    await expect(library.getItem('@word_pronunciation_setting')).resolves.toBe('uk');
  });
});
