import type React from 'react';

import { ReminderRow as Row } from '../../screens/mine/ReminderRow';

/** The profile's daily-reminder row, or null where the platform cannot remind (the browser). */
export type ReminderRowSlot = React.ComponentType | null;

export const ReminderRow: ReminderRowSlot = Row;
