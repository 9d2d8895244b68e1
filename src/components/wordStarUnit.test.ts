/*
 * Drives the word star unit with promises that the tests settle by hand, so each case decides when
 * replies arrive and in what order. The setup records every fetch and change the unit starts, next
 * to its deferred, and collects what the two callbacks receive. A case shows a word, settles a
 * recorded call by its index, flushes, and then reads the state.
 */
import { deferred } from '../test/deferred';
import { createWordStar } from './wordStarUnit';

/**
 * setImmediate fires after the promise callbacks already queued, so the unit's reply handlers have
 * run once this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));

function setup() {
  const fetches: {
    wordId: number;
    d: ReturnType<typeof deferred<{ wordId: number; starred: boolean }>>;
  }[] = [];
  const sets: {
    wordId: number;
    starred: boolean;
    d: ReturnType<typeof deferred<{ wordId: number; starred: boolean }>>;
  }[] = [];
  const errors: unknown[] = [];
  const changed: unknown[] = [];
  const unit = createWordStar({
    fetchStar: (wordId) => {
      const d = deferred<{ wordId: number; starred: boolean }>();
      fetches.push({ wordId, d });
      return d.promise;
    },
    setStar: (wordId, starred) => {
      const d = deferred<{ wordId: number; starred: boolean }>();
      sets.push({ wordId, starred, d });
      return d.promise;
    },
    onError: (e) => errors.push(e),
    onChanged: (star) => changed.push(star),
  });
  return { unit, fetches, sets, errors, changed };
}

describe('word star', () => {
  it('shows the server’s answer, turns at once on a tap and keeps what the server took', async () => {
    const { unit, fetches, sets, changed } = setup();
    unit.show(7);
    expect(unit.getState().starred).toBeNull();
    // Nothing to turn before the server has said where the word stands.
    unit.toggle();
    expect(sets).toHaveLength(0);
    fetches[0].d.resolve({ wordId: 7, starred: false });
    await flush();
    unit.toggle();
    // Read without a flush: the flipped star and the saving mark are set before the server
    // answers.
    expect(unit.getState()).toEqual({ starred: true, saving: true });
    // A second tap while the first is on its way waits for it.
    unit.toggle();
    expect(sets).toHaveLength(1);
    sets[0].d.resolve({ wordId: 7, starred: true });
    await flush();
    expect(unit.getState()).toEqual({ starred: true, saving: false });
    expect(changed).toEqual([{ wordId: 7, starred: true }]);
  });

  it('puts the star back when the change fails', async () => {
    const { unit, fetches, sets, errors, changed } = setup();
    unit.show(7);
    fetches[0].d.resolve({ wordId: 7, starred: true });
    await flush();
    unit.toggle();
    expect(unit.getState().starred).toBe(false);
    sets[0].d.reject(new Error('HTTP status 500'));
    await flush();
    // The failure handler writes back the value held from before the tap: true, turned to false,
    // then true again.
    expect(unit.getState()).toEqual({ starred: true, saving: false });
    expect(errors).toHaveLength(1);
    expect(changed).toEqual([]);
  });

  it.each([
    ['the first word’s state arrives after the next word is shown', 'fetch'],
    ['a change of the first word ends after the next word is shown', 'set'],
  ])('drops a stale reply: %s', async (_name, which) => {
    const { unit, fetches, sets } = setup();
    unit.show(7);
    // The word's state has to arrive first here, since a tap does nothing while the star is null.
    if (which === 'set') {
      fetches[0].d.resolve({ wordId: 7, starred: false });
      await flush();
      unit.toggle();
    }
    unit.show(8);
    // Showing word 8 made the newest fetch, so the last entry belongs to it in both cases.
    fetches[fetches.length - 1].d.resolve({ wordId: 8, starred: false });
    await flush();
    // Both late replies say true while word 8 is false, so one that landed would show. In the
    // change case the turns run 1 (show 7), 2 (tap), 3 (show 8), and the reply still holds 2.
    if (which === 'fetch') fetches[0].d.resolve({ wordId: 7, starred: true });
    else sets[0].d.resolve({ wordId: 7, starred: true });
    await flush();
    expect(unit.getState()).toEqual({ starred: false, saving: false });
  });

  it('reports nothing after it is disposed', async () => {
    const { unit, fetches, errors } = setup();
    unit.show(7);
    const seen: unknown[] = [];
    unit.subscribe(() => seen.push(unit.getState()));
    unit.dispose();
    // No later turn has begun, so the turn check alone would let this error through; the store no
    // longer being live is what keeps it quiet.
    fetches[0].d.reject(new Error('late'));
    await flush();
    expect(seen).toEqual([]);
    expect(errors).toEqual([]);
  });
});
