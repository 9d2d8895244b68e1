import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { reminder } from './reminder';

// The module stand-in comes from the shared setup; each test sets what the phone answers.
const mocked = jest.mocked(Notifications);
const status = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain }) as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

describe('reminder layer', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    // already granted, can ask again, system answer → result, asked
    [true, true, false, 'granted', false],
    [false, true, true, 'granted', true],
    [false, true, false, 'denied', true],
    [false, false, true, 'denied', false],
  ])(
    'granted %p, can ask %p, answer %p: %p (asked: %p)',
    async (granted, canAskAgain, answer, result, asked) => {
      mocked.getPermissionsAsync.mockResolvedValue(status(granted, canAskAgain));
      mocked.requestPermissionsAsync.mockResolvedValue(status(answer));
      await expect(reminder.requestPermission()).resolves.toBe(result);
      expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('schedules one daily notification at the time, on its own channel on Android', async () => {
    await expect(
      reminder.scheduleDaily(21, 15, { title: '该背单词啦', body: '今天的单词' }),
    ).resolves.toBe('reminder-id');
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: '该背单词啦', body: '今天的单词' },
      trigger: { type: 'daily', hour: 21, minute: 15, channelId: 'daily-reminder' },
    });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(
      Platform.OS === 'android' ? 1 : 0,
    );
  });

  it('cancels every reminder it scheduled', async () => {
    await reminder.cancelAll();
    expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});
