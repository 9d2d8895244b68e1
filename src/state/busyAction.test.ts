/*
 * Drives `createBusyAction` with actions held open by a gate, so a test can look at the unit while
 * a run is under way and then let it finish. The first test covers refusal and recovery, the
 * second a dispose in mid-run.
 */
import { createBusyAction } from './busyAction';

function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('busy action', () => {
  test('one run at a time, its state telling when it runs, free again after a failure', async () => {
    const step = gate();
    const done: string[] = [];
    const action = createBusyAction(async (_live, name: string) => {
      await step.promise;
      if (name === 'bad') throw new Error('no');
      done.push(name);
    });
    const seen: boolean[] = [];
    action.subscribe(() => seen.push(action.getState().busy));

    const first = action.run('a');
    expect(action.getState().busy).toBe(true);
    await expect(action.run('b')).resolves.toBe(false);
    step.open();
    await expect(first).resolves.toBe(true);
    expect(done).toEqual(['a']);
    expect(seen).toEqual([true, false]);

    // The gate is already open, so this run goes straight on to its throw. The `finally` in `run`
    // sets the state back to idle before the caller sees the rejection.
    await expect(action.run('bad')).rejects.toThrow('no');
    expect(action.getState().busy).toBe(false);
  });

  test('after dispose the action sees it is gone, no one hears of it, and no new run starts', async () => {
    const step = gate();
    const after: boolean[] = [];
    const action = createBusyAction(async (live) => {
      await step.promise;
      after.push(live());
    });
    const listener = jest.fn();
    action.subscribe(listener);
    const running = action.run();
    // The start of the run has already told the listener; forgetting that call leaves only what
    // comes after it to be counted.
    listener.mockClear();
    action.dispose();
    step.open();
    await running;
    expect(after).toEqual([false]);
    expect(listener).not.toHaveBeenCalled();
    await expect(action.run()).resolves.toBe(false);
  });
});
