import AsyncStorage from '@react-native-async-storage/async-storage';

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

export function createDisplayModeStore(storage: KeyValueStorage) {
  return {
    /** The stored mode; the default when none, or an unknown one, is stored or the read fails. */
    async loadDisplayMode(): Promise<WordDisplayMode> {
      try {
        const stored = await storage.getItem(DISPLAY_MODE_KEY);
        return isDisplayMode(stored) ? stored : DEFAULT_DISPLAY_MODE;
      } catch (error) {
        console.error('加载显示模式失败:', error);
        return DEFAULT_DISPLAY_MODE;
      }
    },
    /** True once the mode is stored; a failed write is logged and changes nothing. */
    async saveDisplayMode(mode: WordDisplayMode): Promise<boolean> {
      try {
        await storage.setItem(DISPLAY_MODE_KEY, mode);
        return true;
      } catch (error) {
        console.error('保存显示模式失败:', error);
        return false;
      }
    },
  };
}

export const displayModeStore = createDisplayModeStore(AsyncStorage);
