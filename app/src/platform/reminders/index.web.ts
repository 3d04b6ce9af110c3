import type { ReminderScheduler } from '@/platform/reminders/types';

export type { Reminder, ReminderScheduler } from '@/platform/reminders/types';

// A web page cannot wake the donor up later: no reminders there.
export const reminders: ReminderScheduler = {
  available: false,
  schedule: async () => undefined,
  cancel: async () => undefined,
  cancelAll: async () => undefined,
};
