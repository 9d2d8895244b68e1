import { keyValueStore } from '../platform/keyValueStore';
import type { Scheme } from '../theme';
import { STORAGE_KEYS } from './storageKeys';

/** Which palette the app draws with: the device's choice, or one of the two for good. */
export type ThemeSetting = 'system' | 'light' | 'dark';

export const THEME_OPTIONS: readonly { value: ThemeSetting; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

export const themeLabel = (setting: ThemeSetting) =>
  THEME_OPTIONS.find((o) => o.value === setting)?.label ?? '跟随系统';

/** The palette for a setting and the device's scheme (unknown counts as light). */
export function schemeFor(setting: ThemeSetting, device: string | null | undefined): Scheme {
  if (setting !== 'system') return setting;
  return device === 'dark' ? 'dark' : 'light';
}

const listeners = new Set<(setting: ThemeSetting) => void>();

const isSetting = (value: unknown): value is ThemeSetting =>
  value === 'system' || value === 'light' || value === 'dark';

export async function getThemeSetting(): Promise<ThemeSetting> {
  try {
    const stored = await keyValueStore.getItem(STORAGE_KEYS.theme);
    return isSetting(stored) ? stored : 'system';
  } catch (error) {
    console.error('读取外观设置失败:', error);
    return 'system';
  }
}

/** Stores the setting, then tells the app root, which draws everything in the new palette. */
export async function saveThemeSetting(setting: ThemeSetting): Promise<void> {
  await keyValueStore.setItem(STORAGE_KEYS.theme, setting);
  listeners.forEach((listener) => listener(setting));
}

export function subscribeThemeSetting(listener: (setting: ThemeSetting) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
