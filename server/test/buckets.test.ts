import { Buckets } from '../src/buckets';

describe('token buckets', () => {
  let now = 0;
  const clock = () => now;
  beforeEach(() => {
    now = 0;
  });

  it('spends a burst, then earns tokens back at the rate and says how long to wait', () => {
    const b = new Buckets(3, 60, 100, clock);
    expect([b.take('a'), b.take('a'), b.take('a')]).toEqual([0, 0, 0]);
    expect(b.take('a')).toBe(1);
    expect(b.take('b')).toBe(0);
    now = 1000;
    expect([b.take('a'), b.take('a')]).toEqual([0, 1]);
    // Long idle time refills no further than the burst.
    now = 3_600_000;
    expect([b.take('a'), b.take('a'), b.take('a'), b.take('a')]).toEqual([0, 0, 0, 1]);
    const slow = new Buckets(1, 2, 100, clock);
    slow.take('x');
    expect(slow.take('x')).toBe(30);
  });

  it('keeps a bounded number of keys, the longest untouched going first', () => {
    const b = new Buckets(2, 60, 4, clock);
    for (const key of ['a', 'b', 'c', 'd']) b.take(key);
    b.take('a');
    now = 10;
    // Nothing is full yet: the longest untouched ("b") starts over to make room.
    b.take('e');
    expect(b.take('a')).toBe(1);
    expect([b.take('b'), b.take('b')]).toEqual([0, 0]);
    // Once refilled, keys hold nothing worth keeping, and a newcomer does not cost "a" its count.
    now = 1010;
    b.take('a');
    b.take('a');
    b.take('f');
    expect(b.take('a')).toBeGreaterThan(0);
  });

  it('a newcomer when full costs only the longest untouched key its count', () => {
    const b = new Buckets(1, 1, 20, clock);
    const keys = Array.from({ length: 20 }, (_, i) => `k${i}`);
    for (const key of keys) b.take(key);
    b.take('newcomer');
    // Asked newest first, so the asking makes no room of its own until "k0", which starts over;
    // every other key still has its bucket spent.
    const newestFirst = [...keys].reverse();
    expect(newestFirst.map((key) => [key, b.take(key) > 0])).toEqual(
      newestFirst.map((key) => [key, key !== 'k0']),
    );
  });
});
