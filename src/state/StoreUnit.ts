import { createUnitStore, type UnitStore } from './unitStore';

/**
 * The unit store for a unit written as a class: `getState` and `subscribe` for the screen,
 * `state` and `disposed` for the unit's own methods, and `ended`, once disposed, to end what the
 * unit itself started (timers, waits).
 */
export abstract class StoreUnit<S> {
  protected readonly store: UnitStore<S>;

  constructor(initial: S) {
    this.store = createUnitStore(initial, () => this.ended());
  }

  getState = (): S => this.store.get();

  subscribe = (listener: () => void): (() => void) => this.store.unit.subscribe(listener);

  protected get state(): S {
    return this.store.get();
  }

  protected get disposed(): boolean {
    return !this.store.live();
  }

  protected abstract ended(): void;
}
