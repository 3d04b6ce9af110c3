/*
 * Connects the app to expo-notifications. A remote message arriving in the foreground is kept off
 * the screen and passed to the onForegroundMessage listener, while local notifications are shown.
 * Opened notifications reach the configure callback by two routes, the response listener and the
 * stored last response, and both pass through report, which lets each response through once.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { OpenedNotification, PushData, PushService } from '@/platform/push/types';
import { platformWords } from '@/platform/words';

export type {
  AlertPermission,
  LocalNotification,
  OpenedNotification,
  PushData,
  PushPlatform,
  PushService,
  WebSubscription,
} from '@/platform/push/types';

const CHANNEL_ID = 'default';

/**
 * Local notifications have another trigger type or none, so they count as not remote.
 */
function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
}

// Remote messages in the foreground are turned into local notifications by the app;
// letting the system show them too would alert twice.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const show = !isRemote(notification);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
  },
});

/**
 * Takes the first source that holds data: the notification's content, then the trigger's remote
 * message, then its payload. An empty content object is skipped so that it cannot hide data in the
 * trigger; with no source at all the result is an empty object.
 */
function dataOf(notification: Notifications.Notification): PushData {
  const content = notification.request.content.data;
  if (content && typeof content === 'object' && Object.keys(content).length > 0) return content as PushData;
  const trigger = notification.request.trigger as {
    remoteMessage?: { data?: PushData };
    payload?: PushData;
  } | null;
  return trigger?.remoteMessage?.data ?? trigger?.payload ?? {};
}

/**
 * Kept at module level so that a second configure call can remove the earlier listener.
 */
let responseSubscription: { remove(): void } | undefined;
// A response is acted on once, whether it came as the launch notification or through the listener.
const handledResponses = new Set<string>();

/**
 * The date is part of the key, so a later notification reusing the same identifier still counts as
 * new.
 */
function responseKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

function report(response: Notifications.NotificationResponse, callback: (opened: OpenedNotification) => void) {
  const key = responseKey(response);
  if (handledResponses.has(key)) return;
  // Marked before the callback runs, so a callback that throws is not called again for the same
  // response.
  handledResponses.add(key);
  // expo-notifications needs no completion call; the callback still gets one to keep the contract.
  callback({ data: dataOf(response.notification), finish: () => undefined });
}

export const push: PushService = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',

  onForegroundMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      // Skips the app's own local notifications; showing one from this listener would otherwise
      // trigger it again without end.
      if (isRemote(notification)) listener(dataOf(notification));
    });
    return () => subscription.remove();
  },

  async showLocalNotification({ title, body, data }) {
    // On Android the trigger names the channel that registerForRemoteMessages creates; elsewhere a
    // null trigger shows the notification at once.
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data, sound: 'default' },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
    });
  },

  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return answer.granted || answer.status === 'granted';
  },

  async registerForRemoteMessages() {
    if (Platform.OS === 'android') {
      // The id must match the one used when showing a notification.
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: platformWords.alertsChannel,
        importance: Notifications.AndroidImportance.HIGH,
        sound: 'default',
      });
    }
  },

  async getDeviceToken() {
    // Simulators and emulators have no push registration.
    if (!Device.isDevice) return undefined;
    const token = await Notifications.getDevicePushTokenAsync();
    // A token that is not a non-empty string is reported as undefined, the same answer as on a
    // simulator.
    return typeof token.data === 'string' && token.data !== '' ? token.data : undefined;
  },

  configure(onNotification) {
    // Without this, each further configure call would leave an old callback listening.
    responseSubscription?.remove();
    responseSubscription = Notifications.addNotificationResponseReceivedListener((response) =>
      report(response, onNotification),
    );
    // Covers a tap that launched the app before the listener existed. If the listener delivers it
    // too, the shared key stops the second report.
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (response) report(response, onNotification);
      })
      .catch(() => undefined);
  },
};
