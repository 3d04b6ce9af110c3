import type { PushService } from './types';

export type { LocalNotification, OpenedNotification, PushData, PushService } from './types';

// The web build receives no push messages: nothing to ask for, no device token.
export const push: PushService = {
  onForegroundMessage: () => () => undefined,
  showLocalNotification: async () => undefined,
  requestPermission: async () => true,
  registerForRemoteMessages: async () => undefined,
  getDeviceToken: async () => undefined,
  configure: () => undefined,
};
