/*
 * Tests the daily reminder unit against a scripted notification layer and a setting kept in
 * memory. phone builds the layer, whose permission can change when it is requested; setup joins it
 * to a load and save pair sharing one variable, so saved() returns what a later load would read.
 * The unit reads its setting in the background as soon as it is created, and settle() gives that
 * read time to finish.
 */
import type { NotificationPermission, ReminderLayer } from '../../platform/reminder';
import { DEFAULT_REMINDER, type ReminderSetting } from '../../services/reminderSetting';
import { settle } from '../../test/fakeClock';
import { createDailyReminder, formatTime, REMINDER_TEXT } from './dailyReminder';

/** A phone whose notification permission stands at `permission` and answers a request with `answer`. */
function phone(permission: NotificationPermission, answer: NotificationPermission = permission) {
  let current = permission;
  const layer = {
    permission: jest.fn(async () => current),
    requestPermission: jest.fn(async () => {
      // A grant sticks: once granted, a later request cannot become a refusal, whatever the answer
      // says.
      current = current === 'granted' ? 'granted' : answer;
      return current;
    }),
    scheduleDaily: jest.fn(async () => 'id-1'),
    cancelAll: jest.fn(async () => undefined),
  } satisfies ReminderLayer;
  return layer;
}

function setup(layer: ReminderLayer, stored: ReminderSetting = DEFAULT_REMINDER) {
  let saved = stored;
  const save = jest.fn(async (s: ReminderSetting) => {
    saved = s;
  });
  const logError = jest.fn();
  const unit = createDailyReminder({ layer, load: async () => saved, save, logError });
  return { unit, save, logError, saved: () => saved };
}

describe('daily reminder', () => {
  it('asks for permission only when switched on, then schedules every day at the set time', async () => {
    const layer = phone('denied', 'granted');
    const { unit, saved } = setup(layer, { enabled: false, hour: 7, minute: 30 });
    await settle();
    expect(unit.getState()).toMatchObject({ ready: true, busy: false });
    // Reading a setting that is off must not raise the system's question; that waits for the
    // switch.
    expect(layer.requestPermission).not.toHaveBeenCalled();

    await unit.setEnabled(true);
    expect(layer.requestPermission).toHaveBeenCalledTimes(1);
    expect(layer.scheduleDaily).toHaveBeenCalledWith(7, 30, REMINDER_TEXT);
    expect(saved()).toEqual({ enabled: true, hour: 7, minute: 30 });
    expect(unit.getState()).toMatchObject({ setting: saved(), notice: null });
  });

  it('stays off and explains when the learner refuses', async () => {
    const layer = phone('denied');
    const { unit, save } = setup(layer);
    await settle();
    await unit.setEnabled(true);
    expect(unit.getState()).toMatchObject({
      setting: { enabled: false },
      notice: 'refused',
      busy: false,
    });
    expect(layer.scheduleDaily).not.toHaveBeenCalled();
    // A refusal returns before the scheduling and saving steps, so the stored setting is not
    // written at all.
    expect(save).not.toHaveBeenCalled();
    unit.clearNotice();
    expect(unit.getState().notice).toBeNull();
  });

  it('moves the reminder with its time while on, and only stores the time while off', async () => {
    const layer = phone('granted');
    const { unit, saved } = setup(layer, { enabled: true, hour: 20, minute: 0 });
    await settle();
    await unit.setTime(6, 45);
    // A new time cancels the old reminder first; otherwise both 20:00 and 6:45 would fire.
    expect(layer.cancelAll).toHaveBeenCalled();
    expect(layer.scheduleDaily).toHaveBeenLastCalledWith(6, 45, REMINDER_TEXT);
    expect(saved()).toEqual({ enabled: true, hour: 6, minute: 45 });

    await unit.setEnabled(false);
    // Forgets the 6:45 call, so the next check sees only what setTime(9, 0) does while the switch
    // is off.
    layer.scheduleDaily.mockClear();
    await unit.setTime(9, 0);
    expect(layer.scheduleDaily).not.toHaveBeenCalled();
    expect(saved()).toEqual({ enabled: false, hour: 9, minute: 0 });
    // Impossible times change nothing.
    await unit.setTime(24, 0);
    await unit.setTime(9, 60);
    expect(saved()).toEqual({ enabled: false, hour: 9, minute: 0 });
  });

  it('shows off, and removes the reminder, when notifications were turned off in the system', async () => {
    const layer = phone('denied');
    const { unit, saved } = setup(layer, { enabled: true, hour: 8, minute: 0 });
    await settle();
    expect(unit.getState().setting.enabled).toBe(false);
    expect(layer.cancelAll).toHaveBeenCalled();
    expect(saved()).toEqual({ enabled: false, hour: 8, minute: 0 });
    // Startup looks the permission up but never requests it, so opening the screen raises no
    // question.
    expect(layer.requestPermission).not.toHaveBeenCalled();
  });

  it('leaves nothing scheduled when scheduling fails, and says so', async () => {
    const layer = phone('granted');
    const failure = new Error('no alarms');
    // Rejects the next call only; cancelAll still works, which lets the error path clean up.
    layer.scheduleDaily.mockRejectedValueOnce(failure);
    const { unit, saved, logError } = setup(layer);
    await settle();
    await unit.setEnabled(true);
    expect(unit.getState()).toMatchObject({
      setting: { enabled: false },
      notice: 'failed',
      busy: false,
    });
    // Once before the failing scheduleDaily, and once more in the error path.
    expect(layer.cancelAll).toHaveBeenCalledTimes(2);
    expect(saved().enabled).toBe(false);
    expect(logError).toHaveBeenCalledWith('设置每日提醒失败:', failure);
  });

  it('takes one change at a time and none before the stored setting is read', async () => {
    const layer = phone('denied', 'granted');
    const { unit } = setup(layer);
    // Dropped rather than queued: the unit starts out busy and stays so until the stored setting
    // is read.
    await unit.setEnabled(true);
    expect(layer.requestPermission).not.toHaveBeenCalled();
    await settle();
    // Not awaited on purpose. The unit becomes busy before its first await, so the switch-off on
    // the next line finds it held and is dropped, leaving the switch on at the end.
    const first = unit.setEnabled(true);
    await unit.setEnabled(false);
    await first;
    expect(layer.requestPermission).toHaveBeenCalledTimes(1);
    expect(unit.getState().setting.enabled).toBe(true);
  });

  it('reports nothing once disposed', async () => {
    const layer = phone('granted');
    const { unit } = setup(layer);
    const listener = jest.fn();
    unit.subscribe(listener);
    // Disposed while the load is still under way, so the startup update comes too late and must
    // not reach the listener.
    unit.dispose();
    await settle();
    await unit.setEnabled(true);
    expect(listener).not.toHaveBeenCalled();
    expect(layer.scheduleDaily).not.toHaveBeenCalled();
  });

  it.each([
    [7, 5, '07:05'],
    [20, 0, '20:00'],
    [0, 59, '00:59'],
  ])('writes %p:%p as %p', (h, m, text) => expect(formatTime(h, m)).toBe(text));
});
