import { Platform } from 'react-native';

import {
  IMPORTANCE_DEFAULT,
  IOS_PERMISSION_REQUEST,
  notificationModules,
} from './notificationModules';
import type { NotificationPermission, ReminderLayer } from './reminder.types';
import { makeUuid } from './uuid';

const CHANNEL_ID = 'daily-reminder';

const answer = (granted: boolean): NotificationPermission => (granted ? 'granted' : 'denied');

// Android files a notification under a channel; the learner sees its name in the system settings.
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await notificationModules
    .channels()
    .setNotificationChannelAsync(CHANNEL_ID, { name: '每日提醒', importance: IMPORTANCE_DEFAULT });
}

const askSystem = () =>
  notificationModules
    .permissions()
    .requestPermissionsAsync(Platform.OS === 'ios' ? IOS_PERMISSION_REQUEST : undefined);

export const reminder: ReminderLayer = {
  permission: async () =>
    answer((await notificationModules.permissions().getPermissionsAsync()).granted),
  async requestPermission() {
    const current = await notificationModules.permissions().getPermissionsAsync();
    if (current.granted) return 'granted';
    // A refusal the system remembers is not asked again; the caller explains the way to settings.
    if (!current.canAskAgain) return 'denied';
    await ensureChannel();
    return answer((await askSystem()).granted);
  },
  async scheduleDaily(hour, minute, text) {
    await ensureChannel();
    return notificationModules
      .scheduler()
      .scheduleNotificationAsync(
        makeUuid(),
        { title: text.title, body: text.body },
        { type: 'daily', hour, minute, channelId: CHANNEL_ID },
      );
  },
  cancelAll: () => notificationModules.scheduler().cancelAllScheduledNotificationsAsync(),
};
