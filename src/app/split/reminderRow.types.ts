import type React from 'react';

/** The profile's daily-reminder row, or null where the platform cannot remind (the browser). */
export type ReminderRowSlot = React.ComponentType | null;
