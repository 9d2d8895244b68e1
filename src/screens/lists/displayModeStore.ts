import { keyValueStore } from '../../platform/keyValueStore';
import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';

export type WordDisplayMode = 'all' | 'english' | 'chinese';

export const DISPLAY_MODE_KEY = '@word_list_display_mode';
export const DEFAULT_DISPLAY_MODE: WordDisplayMode = 'all';

export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export function isDisplayMode(value: unknown): value is WordDisplayMode {
  return value === 'all' || value === 'english' || value === 'chinese';
}

export type DisplayModeState = { mode: WordDisplayMode; menuOpen: boolean };

export const INITIAL_DISPLAY_MODE: DisplayModeState = {
  mode: DEFAULT_DISPLAY_MODE,
  menuOpen: false,
};

export type DisplayModeUnit = Unit<DisplayModeState> & {
  openMenu(): void;
  closeMenu(): void;
  /** Stores the mode first: a mode that could not be stored is not shown, the menu stays. */
  choose(mode: WordDisplayMode): Promise<void>;
};

/**
 * The word list's display mode and its menu. The stored mode is read on creation: the default
 * when none, or an unknown one, is stored or the read fails. Nothing arriving after dispose shows.
 */
export function createDisplayMode(storage: KeyValueStorage = keyValueStore): DisplayModeUnit {
  const { unit, update } = createUnitStore(INITIAL_DISPLAY_MODE);

  void (async () => {
    try {
      const stored = await storage.getItem(DISPLAY_MODE_KEY);
      if (isDisplayMode(stored)) update({ mode: stored });
    } catch (error) {
      console.error('加载显示模式失败:', error);
    }
  })();

  return {
    ...unit,
    openMenu: () => update({ menuOpen: true }),
    closeMenu: () => update({ menuOpen: false }),
    async choose(mode) {
      try {
        await storage.setItem(DISPLAY_MODE_KEY, mode);
      } catch (error) {
        console.error('保存显示模式失败:', error);
        return;
      }
      update({ mode, menuOpen: false });
    },
  };
}
