/*
 * Checks the reminder layer against mocked native modules: the permission flow, the daily
 * schedule, cancelling, and the lookup of the modules by name. The three mocks are fetched once
 * and shared by the tests, so the accessors must hand the layer these same objects later on. Where
 * iOS and Android differ, the expectation branches on Platform.OS, so one test serves both.
 */
import { Platform } from 'react-native';

import { notificationModules, type PermissionAnswer } from './notificationModules';
import { reminder } from './reminder';

// The native stand-ins come from the shared setup; each test sets what the phone answers.
const permissions = jest.mocked(notificationModules.permissions());
const scheduler = jest.mocked(notificationModules.scheduler());
const channels = jest.mocked(notificationModules.channels());
const status = (granted: boolean, canAskAgain = true): PermissionAnswer => ({
  granted,
  canAskAgain,
});

describe('reminder layer', () => {
  // This clears recorded calls but keeps implementations, so the 'reminder-id' answer, which no
  // test here sets, survives.
  beforeEach(() => jest.clearAllMocks());

  // The last row is the telling one: the dialog would answer yes, but the system no longer allows
  // asking, so the result is 'denied' with zero requests.
  it.each([
    // already granted, can ask again, system answer → result, asked
    [true, true, false, 'granted', false],
    [false, true, true, 'granted', true],
    [false, true, false, 'denied', true],
    [false, false, true, 'denied', false],
  ])(
    'granted %p, can ask %p, answer %p: %p (asked: %p)',
    async (granted, canAskAgain, answer, result, asked) => {
      permissions.getPermissionsAsync.mockResolvedValue(status(granted, canAskAgain));
      permissions.requestPermissionsAsync.mockResolvedValue(status(answer));
      await expect(reminder.requestPermission()).resolves.toBe(result);
      expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('asks iOS for banner, badge and sound, and Android for nothing in particular', async () => {
    permissions.getPermissionsAsync.mockResolvedValue(status(false));
    permissions.requestPermissionsAsync.mockResolvedValue(status(true));
    await reminder.requestPermission();
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledWith(
      Platform.OS === 'ios' ? { allowAlert: true, allowBadge: true, allowSound: true } : undefined,
    );
  });

  it('schedules one daily notification at the time, on its own channel on Android', async () => {
    await expect(
      reminder.scheduleDaily(21, 15, { title: '该背单词啦', body: '今天的单词' }),
    ).resolves.toBe('reminder-id');
    // The id is random, so only its shape is checked: 36 hex digits and hyphens.
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.stringMatching(/^[0-9a-f-]{36}$/i),
      { title: '该背单词啦', body: '今天的单词' },
      { type: 'daily', hour: 21, minute: 15, channelId: 'daily-reminder' },
    );
    if (Platform.OS === 'android') {
      expect(channels.setNotificationChannelAsync).toHaveBeenCalledWith('daily-reminder', {
        name: '每日提醒',
        importance: 5,
      });
    } else {
      expect(channels.setNotificationChannelAsync).not.toHaveBeenCalled();
    }
  });

  it('cancels every reminder it scheduled', async () => {
    await reminder.cancelAll();
    expect(scheduler.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  it('looks the native modules up by the names the library registers, on first use', () => {
    // The fake returns the name it was given, so the result shows which name was looked up.
    const lookUp = jest.fn((name: string) => ({ name }));
    // A separate module registry makes notificationModules load afresh and pick up the fake
    // 'expo'.
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({ requireNativeModule: lookUp }));
      const actual = jest.requireActual<{ notificationModules: typeof notificationModules }>(
        './notificationModules',
      );
      // Loading the module must not touch native code; the lookup waits for an accessor call.
      expect(lookUp).not.toHaveBeenCalled();
      expect(actual.notificationModules.permissions()).toEqual({
        name: 'ExpoNotificationPermissionsModule',
      });
      expect(actual.notificationModules.scheduler()).toEqual({ name: 'ExpoNotificationScheduler' });
      expect(actual.notificationModules.channels()).toEqual({
        name: 'ExpoNotificationChannelManager',
      });
    });
  });
});
