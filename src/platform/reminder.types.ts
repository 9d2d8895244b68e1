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
