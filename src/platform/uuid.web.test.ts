/*
 * Tests the browser's UUID maker by passing in its random source: a ready-made function, raw bytes
 * or nothing.
 */
import { makeUuid, uuidFrom } from './uuid.web';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('uses randomUUID where the runtime has it', () => {
  expect(uuidFrom({ randomUUID: () => 'from-runtime' })).toBe('from-runtime');
});

test.each([
  [
    'getRandomValues',
    {
      getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
        // With every bit set the masks must show: byte 6 becomes 4f and byte 8 becomes bf.
        (array as unknown as Uint8Array).fill(0xff);
        return array;
      },
    },
  ],
  ['no crypto at all', undefined],
])('builds a version-4 UUID from %s', (_name, source) => {
  const key = uuidFrom(source);
  expect(key).toMatch(V4);
});

test('keys differ from call to call', () => {
  // An empty object has neither function, so this exercises Math.random.
  const keys = new Set(Array.from({ length: 50 }, () => uuidFrom({})));
  expect(keys.size).toBe(50);
});

test("the browser layer reads the page's own crypto object", () => {
  expect(makeUuid()).toMatch(V4);
});
