import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationPermission, ReminderLayer } from './reminder.types';

const CHANNEL_ID = 'daily-reminder';

const answer = (granted: boolean): NotificationPermission => (granted ? 'granted' : 'denied');

// Android files a notification under a channel; the learner sees its name in the system settings.
// The default importance: sound, no pop-up over other apps.
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: '每日提醒',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

export const reminder: ReminderLayer = {
  permission: async () => answer((await Notifications.getPermissionsAsync()).granted),
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    // A refusal the system remembers is not asked again; the caller explains the way to settings.
    if (!current.canAskAgain) return 'denied';
    await ensureChannel();
    // iOS is asked for the banner, the badge and the sound, the package's default request.
    return answer((await Notifications.requestPermissionsAsync()).granted);
  },
  async scheduleDaily(hour, minute, text) {
    await ensureChannel();
    return Notifications.scheduleNotificationAsync({
      content: { title: text.title, body: text.body },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour,
        minute,
        channelId: CHANNEL_ID,
      },
    });
  },
  cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
};
