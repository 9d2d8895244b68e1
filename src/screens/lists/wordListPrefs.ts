import { createUnitStore } from '../../app/unitStore';
import type { Unit } from '../../app/useUnit';
import type { LearningProgress } from '../../types';
import type { WordDisplayMode } from './displayModeStore';

export type WordListPrefsState = {
  /** The cached progress as last read, or null: sprint wording, the filter card, sheet numbers. */
  progress: LearningProgress | null;
  mode: WordDisplayMode;
  menuOpen: boolean;
};

export type WordListPrefsDeps = {
  readProgress: () => Promise<LearningProgress | null>;
  loadDisplayMode: () => Promise<WordDisplayMode>;
  saveDisplayMode: (mode: WordDisplayMode) => Promise<boolean>;
};

export type WordListPrefs = Unit<WordListPrefsState> & {
  /** Reads the cached progress again (on first show and before each pending page). */
  renewProgress(): Promise<void>;
  loadDisplayMode(): Promise<void>;
  openMenu(): void;
  closeMenu(): void;
  /** Stores the mode first: a mode that could not be stored is not shown, the menu stays. */
  chooseMode(mode: WordDisplayMode): Promise<void>;
};

export const INITIAL_WORD_LIST_PREFS: WordListPrefsState = {
  progress: null,
  mode: 'all',
  menuOpen: false,
};

/** The word list's cached progress and display mode; nothing arriving after dispose shows. */
export function createWordListPrefs(deps: WordListPrefsDeps): WordListPrefs {
  const { unit, update } = createUnitStore(INITIAL_WORD_LIST_PREFS);
  return {
    ...unit,
    async renewProgress() {
      const progress = await deps.readProgress();
      update({ progress });
    },
    async loadDisplayMode() {
      const mode = await deps.loadDisplayMode();
      update({ mode });
    },
    openMenu: () => update({ menuOpen: true }),
    closeMenu: () => update({ menuOpen: false }),
    async chooseMode(mode) {
      if (await deps.saveDisplayMode(mode)) update({ mode, menuOpen: false });
    },
  };
}
