/*
 * Keeps reminders in a map in memory, where a test can read them. Scheduling an id again replaces
 * its entry, and a test can set the available flag that the scheduler reports.
 */
import type { Reminder, ReminderScheduler } from '@/platform/reminders/types';

/** What tests read: the reminders waiting now, by id. */
export const remindersDouble = {
  available: true,
  scheduled: new Map<string, Reminder>(),
  reset() {
    this.available = true;
    this.scheduled.clear();
  },
};

export const reminders: ReminderScheduler = {
  get available() {
    return remindersDouble.available;
  },
  async schedule(reminder) {
    remindersDouble.scheduled.set(reminder.id, reminder);
  },
  async cancel(id) {
    remindersDouble.scheduled.delete(id);
  },
  async cancelAll() {
    remindersDouble.scheduled.clear();
  },
};
