import type { ReminderLayer } from './reminder';

/** A page cannot wake the learner at a time of day, so the web build offers no reminder. */
export const reminder: ReminderLayer = {
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  scheduleDaily: async () => {
    throw new Error('reminders are not available in the browser');
  },
  cancelAll: async () => undefined,
};
