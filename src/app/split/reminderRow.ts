import { ReminderRow as Row } from '../../screens/mine/ReminderRow';
import type { ReminderRowSlot } from './reminderRow.types';

export const ReminderRow: ReminderRowSlot = Row;
