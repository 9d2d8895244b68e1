import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';
import type { LearningProgress } from '../../types';

/**
 * The cached progress as the word list last read it, or null: sprint wording, the filter card,
 * sheet numbers. A read that ends after dispose shows nothing.
 */
export type ListProgress = Unit<LearningProgress | null> & {
  /** Reads the cached progress again (on first show and before each pending page). */
  renew(): Promise<void>;
};

export function createListProgress(read: () => Promise<LearningProgress | null>): ListProgress {
  const { unit, set } = createUnitStore<LearningProgress | null>(null);
  return {
    ...unit,
    async renew() {
      set(await read());
    },
  };
}
