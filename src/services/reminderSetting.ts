import { keyValueStore } from '../platform/keyValueStore';
import { STORAGE_KEYS } from './storageKeys';

/** The daily reminder as the learner set it: on or off, and the local time of day. */
export type ReminderSetting = { enabled: boolean; hour: number; minute: number };

export const DEFAULT_REMINDER: ReminderSetting = { enabled: false, hour: 20, minute: 0 };

const isWhole = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

/** The stored setting; anything unreadable counts as never set. */
export function readReminderSetting(text: string | null): ReminderSetting {
  if (!text) return DEFAULT_REMINDER;
  try {
    const value: unknown = JSON.parse(text);
    // An array gets past this check but has no enabled field, so the next one turns it away.
    if (typeof value !== 'object' || value === null) return DEFAULT_REMINDER;
    const { enabled, hour, minute } = value as Record<string, unknown>;
    // One bad field drops the whole setting: hour 24 with minute 30 gives 20:00, not a mix of the
    // two.
    if (typeof enabled !== 'boolean' || !isWhole(hour, 23) || !isWhole(minute, 59)) {
      return DEFAULT_REMINDER;
    }
    return { enabled, hour, minute };
  } catch {
    return DEFAULT_REMINDER;
  }
}

export async function getReminderSetting(): Promise<ReminderSetting> {
  try {
    return readReminderSetting(await keyValueStore.getItem(STORAGE_KEYS.dailyReminder));
  } catch (error) {
    console.error('读取每日提醒设置失败:', error);
    return DEFAULT_REMINDER;
  }
}

/**
 * A failed write is not caught here, so the caller has to handle the rejection.
 */
export function saveReminderSetting(setting: ReminderSetting): Promise<void> {
  return keyValueStore.setItem(STORAGE_KEYS.dailyReminder, JSON.stringify(setting));
}

/** Back to never set: the switch of the next account starts off. */
export function clearReminderSetting(): Promise<void> {
  return keyValueStore.removeItem(STORAGE_KEYS.dailyReminder);
}
