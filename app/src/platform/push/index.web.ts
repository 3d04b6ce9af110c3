import type { PushService, WebSubscription } from '@/platform/push/types';

export type {
  AlertPermission,
  LocalNotification,
  OpenedNotification,
  PushData,
  PushPlatform,
  PushService,
  WebSubscription,
} from '@/platform/push/types';

// In the browser the service worker shows alerts (also while the page is open) and a click
// opens the request's address, which the app reads like any other: no token in the path,
// no foreground handler and nothing for the app to configure.

const WORKER = 'sw.js';

function supported(): boolean {
  return (
    typeof window !== 'undefined' && 'Notification' in window && 'serviceWorker' in navigator && 'PushManager' in window
  );
}

/** The web root the app was loaded from, where the worker is served. */
function root(): string {
  return new URL('/', window.location.href).href;
}

function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((value, i) => value === b[i]);
}

function asSubscription(subscription: PushSubscription): WebSubscription | undefined {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : undefined;
}

export const push: PushService = {
  platform: 'web',
  onForegroundMessage: () => () => undefined,
  showLocalNotification: async () => undefined,

  async requestPermission() {
    // A browser that cannot receive pushes has nothing to ask: the dashboard loads without them.
    if (!supported()) return true;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) !== 'denied';
  },

  permissionState() {
    if (!supported()) return 'unsupported';
    const state = Notification.permission;
    return state === 'default' ? 'undecided' : state;
  },

  async registerForRemoteMessages() {
    if (!supported()) return;
    await navigator.serviceWorker.register(`${root()}${WORKER}`, { scope: root() });
  },

  getDeviceToken: async () => undefined,

  async subscribeWeb(vapidPublicKey) {
    if (!supported() || Notification.permission !== 'granted') return undefined;
    const registration = await navigator.serviceWorker.ready;
    const key = keyBytes(vapidPublicKey);
    const current = await registration.pushManager.getSubscription();
    if (current && sameKey(current.options.applicationServerKey, key)) return asSubscription(current);
    // Made with another server key (a new pair): the old one would never be delivered.
    await current?.unsubscribe();
    const made = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key as BufferSource,
    });
    return asSubscription(made);
  },

  configure: () => undefined,
};
