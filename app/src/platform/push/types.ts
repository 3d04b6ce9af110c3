/** A message's data map, as the push service delivered it (every value a text on Android). */
export type PushData = Record<string, unknown>;

export interface LocalNotification {
  title: string;
  body: string;
  /** Travels with the notification and comes back when it is opened. */
  data: Record<string, unknown>;
}

/** A notification the user opened: its attached data, and the call that ends its handling. */
export interface OpenedNotification {
  data: PushData;
  finish: () => void;
}

/** The push service a device token belongs to, as the server names it. */
export type PushPlatform = 'ios' | 'android' | 'web';

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** "unsupported": a browser that cannot receive pushes at all, so there is nothing to ask. */
export type AlertPermission = 'granted' | 'denied' | 'undecided' | 'unsupported';

export interface PushService {
  /** Which service this device's token is for. */
  platform: PushPlatform;
  /**
   * Browsers only: subscribes (or finds the subscription) with the server's VAPID public key;
   * undefined where the browser cannot receive pushes.
   */
  subscribeWeb?(vapidPublicKey: string): Promise<WebSubscription | undefined>;
  /** Messages that arrive while the app is in the foreground; gives the unsubscribe. */
  onForegroundMessage(listener: (data: PushData) => void): () => void;
  showLocalNotification(notification: LocalNotification): Promise<void>;
  /** Alert, badge and sound; true when granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Browsers only: the permission as it stands, without asking. A browser asks only on a
   * user's gesture (or hides the prompt), so an undecided permission waits for a press.
   */
  permissionState?(): AlertPermission;
  registerForRemoteMessages(): Promise<void>;
  /** The push service's registration token of this device, or undefined where there is none. */
  getDeviceToken(): Promise<string | undefined>;
  /**
   * Sets the one callback for opened notifications (replacing any earlier one) and
   * then reports the notification that launched the app, once per process.
   */
  configure(onNotification: (opened: OpenedNotification) => void): void;
}
