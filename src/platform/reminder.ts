import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** What the phone answers when asked to let the app show notifications. */
export type NotificationPermission = 'granted' | 'denied';

/** Local notifications at a time of day; the web build has none. */
export type ReminderLayer = {
  /** Whether the app may notify now, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Asks the learner (the system dialog), unless the answer is already known. */
  requestPermission(): Promise<NotificationPermission>;
  /** One notification every day at hour:minute local time; returns its id. */
  scheduleDaily(
    hour: number,
    minute: number,
    text: { title: string; body: string },
  ): Promise<string>;
  /** Removes every reminder this app scheduled. */
  cancelAll(): Promise<void>;
};

/**
 * The channel is created and the notification filed under this one id; the two must match.
 */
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
