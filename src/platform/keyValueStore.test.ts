/*
 * Checks the device store against the library's in-memory mock, going through the wrapper on one
 * side and the library on the other, so a changed key or value would show. The last cases make the
 * library fail and expect its error to reach the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from './keyValueStore';

// The storage library's own in-memory mock stands in for the phone's store (shared setup).
beforeEach(() => AsyncStorage.clear());
// Puts the spied library methods back, so a forced failure does not reach the next test.
afterEach(() => jest.restoreAllMocks());

it('keeps each value under its own key and forgets removed keys', async () => {
  await keyValueStore.setItem('@theme', 'dark');
  await keyValueStore.setItem('@plan', '{"daily":20}');
  await expect(AsyncStorage.getItem('@theme')).resolves.toBe('dark');
  await expect(keyValueStore.getItem('@plan')).resolves.toBe('{"daily":20}');
  await expect(keyValueStore.getItem('@never')).resolves.toBeNull();

  await keyValueStore.setItem('@a', '1');
  await keyValueStore.multiRemove(['@theme', '@a']);
  await keyValueStore.removeItem('@plan');
  await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
});

it('reads what the library stored, under the same keys as earlier builds', async () => {
  await AsyncStorage.setItem('@user_info', '{"name":"小明"}');
  await expect(keyValueStore.getItem('@user_info')).resolves.toBe('{"name":"小明"}');
});

it('reads an empty stored value as absent', async () => {
  // The library returns '' here, and the wrapper's `|| null` turns it into null.
  await AsyncStorage.setItem('@empty', '');
  await expect(keyValueStore.getItem('@empty')).resolves.toBeNull();
});

it.each([
  ['getItem', 'getItem', () => keyValueStore.getItem('@k')],
  ['setItem', 'setItem', () => keyValueStore.setItem('@k', 'v')],
  ['removeItem', 'removeItem', () => keyValueStore.removeItem('@k')],
  ['multiRemove', 'multiRemove', () => keyValueStore.multiRemove(['@k', '@j'])],
] as const)('%s rejects with the library’s error', async (_name, method, run) => {
  // The spy works because the wrapper looks the method up on AsyncStorage at each call.
  jest.spyOn(AsyncStorage, method).mockRejectedValue(new Error('database or disk is full'));
  await expect(run()).rejects.toThrow('database or disk is full');
});
