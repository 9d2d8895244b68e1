/*
 * Draws twenty keys and checks that they differ, look like version-4 UUIDs and come from
 * expo-crypto, one `randomUUID` call per key, with `Math.random` left untouched.
 */
import { randomUUID } from 'expo-crypto';

import { makeIdempotencyKey } from './idempotencyKey';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('phones draw keys from the native secure source, with no crypto global present', () => {
  expect((globalThis as { crypto?: unknown }).crypto).toBeUndefined();
  const random = jest.spyOn(Math, 'random');
  const keys = new Set(Array.from({ length: 20 }, () => makeIdempotencyKey()));
  expect(keys.size).toBe(20);
  for (const key of keys) expect(key).toMatch(V4);
  expect(randomUUID).toHaveBeenCalledTimes(20);
  expect(random).not.toHaveBeenCalled();
  random.mockRestore();
});
