import { requireNativeModule } from 'expo';

// The three native modules of the notifications library that the reminder needs, called
// directly: the library's own entry brings push tokens, listeners, badges, categories and every
// trigger kind, which the app does not use. The module names and the arguments are the library's.

export type PermissionAnswer = { granted: boolean; canAskAgain: boolean };

type PermissionsModule = {
  getPermissionsAsync(): Promise<PermissionAnswer>;
  /** iOS takes the alert kinds to ask for; Android takes nothing. */
  requestPermissionsAsync(request: IosPermissionRequest | undefined): Promise<PermissionAnswer>;
};
type IosPermissionRequest = { allowAlert: boolean; allowBadge: boolean; allowSound: boolean };

export type DailyTrigger = { type: 'daily'; hour: number; minute: number; channelId: string };
type SchedulerModule = {
  scheduleNotificationAsync(
    identifier: string,
    content: { title: string; body: string },
    trigger: DailyTrigger,
  ): Promise<string>;
  cancelAllScheduledNotificationsAsync(): Promise<void>;
};

type ChannelModule = {
  setNotificationChannelAsync(
    id: string,
    channel: { name: string; importance: number },
  ): Promise<unknown>;
};

/** The system's default importance: sound, no pop-up over other apps. */
export const IMPORTANCE_DEFAULT = 5;

/** What iOS is asked for: the banner, the badge and the sound, as the library asks by default. */
export const IOS_PERMISSION_REQUEST: IosPermissionRequest = {
  allowAlert: true,
  allowBadge: true,
  allowSound: true,
};

// Looked up on first use, so a build without them fails the reminder, not the start-up.
export const notificationModules = {
  permissions: () => requireNativeModule<PermissionsModule>('ExpoNotificationPermissionsModule'),
  scheduler: () => requireNativeModule<SchedulerModule>('ExpoNotificationScheduler'),
  channels: () => requireNativeModule<ChannelModule>('ExpoNotificationChannelManager'),
};
