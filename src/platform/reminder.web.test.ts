/*
 * Pins the browser's answers: permission is denied without a dialog, and scheduling rejects.
 */
import { reminder } from './reminder.web';

describe('reminder in the browser', () => {
  it('never asks or schedules', async () => {
    await expect(reminder.requestPermission()).resolves.toBe('denied');
    await expect(reminder.scheduleDaily(8, 0, { title: 't', body: 'b' })).rejects.toThrow();
  });
});
