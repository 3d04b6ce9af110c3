import type {
  AlertPermission,
  LocalNotification,
  OpenedNotification,
  PushData,
  PushPlatform,
  PushService,
  WebSubscription,
} from '@/platform/push/types';

/**
 * The push service as tests drive it: deliver a foreground message, open a
 * notification, decide the permission and the token, and read what was shown.
 */
export const pushDouble = {
  permission: true,
  token: 'device-token-1' as string | undefined,
  platform: 'android' as PushPlatform,
  /** The subscription a browser gives; undefined: none. */
  subscription: undefined as WebSubscription | undefined,
  /** The VAPID keys subscriptions were asked with. */
  subscribedWith: [] as string[],
  /** Makes the named step reject. */
  failing: undefined as 'permission' | 'register' | 'token' | undefined,
  shown: [] as LocalNotification[],
  permissionAsked: 0,
  /** A browser's permission before it is asked; a request decides it with `permission`. */
  webPermission: 'granted' as AlertPermission,
  /** The notification that launched the app, reported by the next configure. */
  launchedWith: undefined as PushData | undefined,
  finished: 0,
  listeners: new Set<(data: PushData) => void>(),
  callback: undefined as ((opened: OpenedNotification) => void) | undefined,

  deliver(data: PushData) {
    this.listeners.forEach((listener) => listener(data));
  },
  /** Opens a notification with this attached data; false when nothing was configured. */
  open(data: PushData): boolean {
    if (!this.callback) return false;
    this.callback({ data, finish: () => (this.finished += 1) });
    return true;
  },
  reset() {
    this.permission = true;
    this.token = 'device-token-1';
    this.platform = 'android';
    this.subscription = undefined;
    this.subscribedWith.length = 0;
    this.failing = undefined;
    this.shown.length = 0;
    this.permissionAsked = 0;
    this.webPermission = 'granted';
    this.launchedWith = undefined;
    this.finished = 0;
    // Listeners stay: the foreground handler is installed once per process, as in the app.
    this.callback = undefined;
  },
};

export const push: PushService = {
  get platform() {
    return pushDouble.platform;
  },
  // Only browsers subscribe.
  get subscribeWeb() {
    if (pushDouble.platform !== 'web') return undefined;
    return async (vapidPublicKey: string) => {
      pushDouble.subscribedWith.push(vapidPublicKey);
      return pushDouble.subscription;
    };
  },
  onForegroundMessage(listener) {
    pushDouble.listeners.add(listener);
    return () => pushDouble.listeners.delete(listener);
  },
  async showLocalNotification(notification) {
    pushDouble.shown.push(notification);
  },
  // Only browsers tell the permission without asking.
  get permissionState() {
    if (pushDouble.platform !== 'web') return undefined;
    return () => pushDouble.webPermission;
  },
  async requestPermission() {
    pushDouble.permissionAsked += 1;
    if (pushDouble.failing === 'permission') throw new Error('permission request failed');
    if (pushDouble.platform === 'web' && pushDouble.webPermission !== 'unsupported')
      pushDouble.webPermission = pushDouble.permission ? 'granted' : 'denied';
    return pushDouble.permission;
  },
  async registerForRemoteMessages() {
    if (pushDouble.failing === 'register') throw new Error('registration failed');
  },
  async getDeviceToken() {
    if (pushDouble.failing === 'token') throw new Error('no token');
    return pushDouble.token;
  },
  configure(onNotification) {
    pushDouble.callback = onNotification;
    const launched = pushDouble.launchedWith;
    if (launched) {
      pushDouble.launchedWith = undefined;
      pushDouble.open(launched);
    }
  },
};
