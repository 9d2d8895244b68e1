/*
 * Checks the filing unit against a fake server whose replies the tests settle by hand, so the
 * state can be read while a change is in flight. setup collects the calls, the reported successes
 * and the errors.
 */
import { createFiling, offeredFiling } from './filingUnit';

/**
 * setImmediate fires after the waiting promise callbacks, so the unit's handlers have run by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

function setup() {
  const calls: {
    wordId: number;
    verdict: number;
    resolve: () => void;
    reject: (e: unknown) => void;
  }[] = [];
  const refiled: [number, number][] = [];
  const errors: unknown[] = [];
  const unit = createFiling({
    refile: (wordId, verdict) =>
      new Promise<void>((resolve, reject) => calls.push({ wordId, verdict, resolve, reject })),
    onRefiled: (wordId, verdict) => refiled.push([wordId, verdict]),
    onError: (e) => errors.push(e),
  });
  return { unit, calls, refiled, errors };
}

// Only 2 flips to 0; other values, null and undefined included, are offered 2.
describe('filing', () => {
  it.each([
    [2, 0],
    [1, 2],
    [0, 2],
    [null, 2],
    [undefined, 2],
  ])('a word filed %p is offered %p', (current, offered) => {
    expect(offeredFiling(current)).toBe(offered);
  });

  it('shows a change once the server took it, then moves it back the same way', async () => {
    const { unit, calls, refiled } = setup();
    expect(unit.refile(5, 2)).toBe(true);
    // The new filing is absent until the reply; only saving marks the row.
    expect(unit.getState()).toEqual({ filed: {}, saving: 5 });
    // One change at a time: a tap on another row meanwhile is not sent.
    expect(unit.refile(6, 0)).toBe(false);
    calls[0].resolve();
    await flush();
    expect(unit.getState()).toEqual({ filed: { 5: 2 }, saving: null });
    unit.refile(5, 0);
    calls[1].resolve();
    await flush();
    expect(unit.getState().filed).toEqual({ 5: 0 });
    expect(refiled).toEqual([
      [5, 2],
      [5, 0],
    ]);
    expect(calls).toHaveLength(2);
  });

  it('leaves the filing as it was when the change fails, and reports nothing once gone', async () => {
    const { unit, calls, refiled, errors } = setup();
    unit.refile(5, 2);
    calls[0].reject(new Error('HTTP status 500'));
    await flush();
    expect(unit.getState()).toEqual({ filed: {}, saving: null });
    expect(errors).toHaveLength(1);
    unit.refile(5, 2);
    // Disposed with the second change in flight, so its success must not reach onRefiled.
    unit.dispose();
    calls[1].resolve();
    await flush();
    expect(refiled).toEqual([]);
  });
});
