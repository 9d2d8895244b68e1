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

  it('keeps a bounded number of keys: refilled ones go first, then the longest untouched', () => {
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
});
