import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';
import type { ReminderLayer } from '../../platform/reminder';
import type { ReminderSetting } from '../../services/reminderSetting';
import { DEFAULT_REMINDER } from '../../services/reminderSetting';

export const REMINDER_TEXT = {
  title: '该背单词啦',
  body: '今天的单词还在等你，花几分钟学一学吧。',
};

/** refused: the learner (or the system, remembering) said no to notifications. */
export type ReminderNotice = 'refused' | 'failed' | null;

export type ReminderState = {
  setting: ReminderSetting;
  /** The stored setting has been read; the switch waits for it. */
  ready: boolean;
  busy: boolean;
  notice: ReminderNotice;
};

export type DailyReminderDeps = {
  layer: ReminderLayer;
  load: () => Promise<ReminderSetting>;
  save: (setting: ReminderSetting) => Promise<void>;
  logError: (text: string, error: unknown) => void;
};

export type DailyReminder = Unit<ReminderState> & {
  setEnabled(on: boolean): Promise<void>;
  setTime(hour: number, minute: number): Promise<void>;
  clearNotice(): void;
};

export const formatTime = (hour: number, minute: number) =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/**
 * The reminder switch and time. Permission is asked only when the learner turns the switch on;
 * one change runs at a time, and what is stored always matches what is scheduled.
 */
export function createDailyReminder({
  layer,
  load,
  save,
  logError,
}: DailyReminderDeps): DailyReminder {
  const store = createUnitStore<ReminderState>({
    setting: DEFAULT_REMINDER,
    ready: false,
    busy: true,
    notice: null,
  });
  const { update, get: state } = store;

  const schedule = async (s: ReminderSetting) => {
    await layer.cancelAll();
    if (s.enabled) await layer.scheduleDaily(s.hour, s.minute, REMINDER_TEXT);
  };

  /** Runs one change with the switch held; a change asked for meanwhile is dropped. */
  const exclusive = async (change: () => Promise<Partial<ReminderState>>) => {
    if (state().busy || !store.live()) return;
    update({ busy: true, notice: null });
    try {
      update({ ...(await change()), busy: false });
    } catch (error) {
      logError('设置每日提醒失败:', error);
      // Nothing half-done stays behind: no reminder fires that the switch does not show.
      await layer.cancelAll().catch(() => undefined);
      const off = { ...state().setting, enabled: false };
      await save(off).catch(() => undefined);
      update({ setting: off, busy: false, notice: 'failed' });
    }
  };

  void (async () => {
    const stored = await load().catch(() => DEFAULT_REMINDER);
    let setting = stored;
    try {
      // Notifications switched off in the system settings since: the switch shows off.
      if (stored.enabled && (await layer.permission()) !== 'granted') {
        setting = { ...stored, enabled: false };
        await layer.cancelAll();
        await save(setting);
      }
    } catch (error) {
      logError('读取通知权限失败:', error);
    }
    update({ setting, ready: true, busy: false });
  })();

  return {
    ...store.unit,
    setEnabled: (on) =>
      exclusive(async () => {
        if (on && (await layer.requestPermission()) !== 'granted') return { notice: 'refused' };
        const next = { ...state().setting, enabled: on };
        await schedule(next);
        await save(next);
        return { setting: next };
      }),
    setTime: (hour, minute) =>
      exclusive(async () => {
        if (!Number.isInteger(hour) || hour < 0 || hour > 23) return {};
        if (!Number.isInteger(minute) || minute < 0 || minute > 59) return {};
        const next = { ...state().setting, hour, minute };
        await schedule(next);
        await save(next);
        return { setting: next };
      }),
    clearNotice: () => update({ notice: null }),
  };
}

/**
 * The account leaves this phone: no reminder fires for it and its setting goes. Both steps are
 * tried whatever the other did; a failure is logged, never raised.
 */
export async function forgetReminder(
  layer: ReminderLayer,
  clearSetting: () => Promise<void>,
  logError: (text: string, error: unknown) => void,
): Promise<void> {
  await layer.cancelAll().catch((error) => logError('取消每日提醒失败:', error));
  await clearSetting().catch((error) => logError('清除每日提醒设置失败:', error));
}
