import type { ReminderRowSlot } from './reminderRow';

// A page cannot wake the learner at a time of day, so the browser's bundle carries no row, switch
// or time wheel for it.
export const ReminderRow: ReminderRowSlot = null;
