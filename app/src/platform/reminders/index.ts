/*
 * Schedules dated local notifications through expo-notifications. Each identifier is the prefix
 * plus the reminder's id, which lets one be cancelled by id and all be told apart from other
 * notifications.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ReminderScheduler } from '@/platform/reminders/types';
import { onPlatformWords, platformWords } from '@/platform/words';

export type { Reminder, ReminderScheduler } from '@/platform/reminders/types';

const PREFIX = 'reminder:';
const CHANNEL_ID = 'reminders';

/**
 * Holds the promise and not a flag, so calls that overlap share one channel setup.
 */
let channelReady: Promise<void> | undefined;
// Named again in the new language with the next reminder (Android keeps the rest of the channel).
onPlatformWords(() => {
  channelReady = undefined;
});
function channel(): Promise<void> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: platformWords.remindersChannel,
    importance: Notifications.AndroidImportance.DEFAULT,
    sound: 'default',
  }).then(() => undefined);
  return channelReady;
}

export const reminders: ReminderScheduler = {
  available: true,

  async schedule({ id, at, title, body }) {
    // The notification below names the channel by its id, so on Android the channel has to exist
    // first.
    await channel();
    await Notifications.scheduleNotificationAsync({
      identifier: PREFIX + id,
      content: { title, body, data: { reminder: id }, sound: 'default' },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL_ID },
    });
  },

  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(PREFIX + id);
  },

  async cancelAll() {
    // The system's list holds the app's other notifications too: 'reminder:7' is cancelled, an
    // identifier without the prefix stays.
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    await Promise.all(
      scheduled
        .filter((n) => n.identifier.startsWith(PREFIX))
        .map((n) => Notifications.cancelScheduledNotificationAsync(n.identifier)),
    );
  },
};
