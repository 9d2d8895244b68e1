/*
 * Checks what the store owes its listeners: who hears of a change, what is left after dispose, and
 * what happens when the set of listeners is altered while a change is being told.
 */
import { createUnitStore } from './unitStore';

describe('createUnitStore', () => {
  it('tells each listener of a new state, and nobody of the same one', () => {
    const store = createUnitStore({ count: 0, label: 'a' });
    const seen: number[] = [];
    const stop = store.unit.subscribe(() => seen.push(store.unit.getState().count));
    store.update({ count: 1 });
    // The very object already held is dropped by `Object.is`. An `update` builds a new object, so
    // it is told even when the values are equal.
    store.set(store.get());
    store.update({ count: 2 });
    stop();
    store.update({ count: 3 });
    expect(seen).toEqual([1, 2]);
    expect(store.get()).toEqual({ count: 3, label: 'a' });
  });

  it('after dispose keeps its last state, tells nobody and ends its own work once', () => {
    const ended = jest.fn();
    const store = createUnitStore(5, ended);
    const listener = jest.fn();
    store.unit.subscribe(listener);
    store.unit.dispose();
    store.unit.dispose();
    store.set(6);
    expect(store.live()).toBe(false);
    expect(store.unit.getState()).toBe(5);
    expect(listener).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('a listener that unsubscribes another during a change does not stop that change', () => {
    const store = createUnitStore(0);
    const heard: string[] = [];
    let stopSecond = () => {};
    store.unit.subscribe(() => {
      heard.push('first');
      stopSecond();
    });
    // The first listener calls this during the change to 1. `set` walks a copy of the listeners,
    // so 'second' is still heard for 1 and is missing only for 2.
    stopSecond = store.unit.subscribe(() => heard.push('second'));
    store.set(1);
    store.set(2);
    expect(heard).toEqual(['first', 'second', 'first']);
  });
});
