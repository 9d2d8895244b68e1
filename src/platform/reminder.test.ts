/*
 * Checks the phone reminder layer against a mocked notifications package: when the system dialog
 * is requested, what gets scheduled, and how everything is cancelled. Permission tests set the
 * current status and the dialog's answer separately, so a result shows which of the two was used.
 * Scheduling is compared argument by argument, with the channel step depending on the platform of
 * the run.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { reminder } from './reminder';

// The package's stand-ins come from the shared setup; each test sets what the phone answers.
const notifications = jest.mocked(Notifications);
/**
 * Holds only the two fields the layer reads, hence the cast.
 */
const status = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain }) as Notifications.NotificationPermissionsStatus;

describe('reminder layer', () => {
  beforeEach(() => jest.clearAllMocks());

  // In the first and last rows the dialog's answer contradicts the expected result, so they would
  // fail if the layer asked anyway or used that answer.
  it.each([
    // already granted, can ask again, system answer → result, asked
    [true, true, false, 'granted', false],
    [false, true, true, 'granted', true],
    [false, true, false, 'denied', true],
    [false, false, true, 'denied', false],
  ])(
    'granted %p, can ask %p, answer %p: %p (asked: %p)',
    async (granted, canAskAgain, answer, result, asked) => {
      notifications.getPermissionsAsync.mockResolvedValue(status(granted, canAskAgain));
      notifications.requestPermissionsAsync.mockResolvedValue(status(answer));
      await expect(reminder.requestPermission()).resolves.toBe(result);
      expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('asks with the package’s default request: banner, badge and sound on iOS', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(status(false));
    notifications.requestPermissionsAsync.mockResolvedValue(status(true));
    await reminder.requestPermission();
    // An empty argument list is the point here: passing any options would replace the package's
    // default request.
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledWith();
  });

  // The channel id is part of the trigger on both platforms; only creating the channel is limited
  // to Android.
  it('schedules one daily notification at the time, on its own channel on Android', async () => {
    await expect(
      reminder.scheduleDaily(21, 15, { title: '该背单词啦', body: '今天的单词' }),
    ).resolves.toBe('reminder-id');
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: '该背单词啦', body: '今天的单词' },
      trigger: { type: 'daily', hour: 21, minute: 15, channelId: 'daily-reminder' },
    });
    // The id here must equal the trigger's channelId, or the notification would name a channel
    // that was not created.
    if (Platform.OS === 'android') {
      expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('daily-reminder', {
        name: '每日提醒',
        importance: 5,
      });
    } else {
      expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    }
  });

  it('cancels every reminder it scheduled', async () => {
    await reminder.cancelAll();
    expect(notifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});
