// Push handling: the foreground handler installed once by App, and the dashboard's registration.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { get, post } from '@/core/api';
import { showAlert } from '@/platform/alert';
import { push, type PushData, type WebSubscription } from '@/platform/push';
import type { Id } from '@/types/records';
import { t } from '@/utils/i18n';
import { navi } from '@/utils/navi';
import { isRecord } from '@/utils/values';

/** The English words of `permissionAlert()`. */
export const PERMISSION_ALERT = 'Please allow notification from settings';

export function permissionAlert(): string {
  return t('core:permissionAlert');
}

export interface PushPayload {
  title?: unknown;
  body?: unknown;
  donation_request_id?: Id | null;
  [extra: string]: unknown;
}

/** The payload a message carries as JSON text in its `data` entry; undefined when there is none. */
export function decodePayload(data: PushData | undefined): PushPayload | undefined {
  const text = data?.data;
  if (typeof text !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return isRecord(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What an opened notification is about: our own local notification carries the
 * payload itself (it has a body); one the system showed carries the raw data map.
 */
export function openedPayload(data: PushData | undefined): PushPayload | undefined {
  if (isRecord(data) && typeof data.body === 'string' && data.body !== '') return data;
  return decodePayload(data);
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

let installed = false;

export function installForegroundHandler(): void {
  if (installed) return;
  installed = true;
  push.onForegroundMessage((data) => {
    const payload = decodePayload(data);
    if (!payload) return;
    push
      .showLocalNotification({ title: asText(payload.title), body: asText(payload.body), data: payload })
      .catch(() => undefined);
  });
}

type Nav = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'navigate' | 'getState' | 'getParent'>;

// Opened notifications go through the newest dashboard; none while no dashboard is mounted.
let target: Nav | undefined;

export function forgetNotificationTarget(navigation: Nav): void {
  if (target === navigation) target = undefined;
}

function onNotification({ data, finish }: { data: PushData; finish: () => void }) {
  const payload = openedPayload(data);
  const id = payload?.donation_request_id;
  if (target && id !== undefined && id !== null && id !== '') {
    navi(target, 'goto', 'DonationRequestNotDetail', { id });
  }
  finish();
}

/** Sent with the device token: which push service the token is for. */
export function deviceHeaders(deviceToken: string): Record<string, string> | undefined {
  return deviceToken ? { 'X-Push-Platform': push.platform } : undefined;
}

/** A browser subscribes with the server's key and leaves its subscription with the server itself. */
async function subscribeBrowser(subscribe: (key: string) => Promise<WebSubscription | undefined>): Promise<void> {
  const answer = await get<{ public_key?: unknown }>('web-push-key');
  const key = answer.status && isRecord(answer.data) ? answer.data.public_key : undefined;
  if (typeof key !== 'string' || key === '') return;
  const subscription = await subscribe(key);
  if (subscription) await post(subscription, 'web-push-subscription');
}

/** True in a browser whose alerts are neither allowed nor refused yet. */
export function alertsUndecided(): boolean {
  return push.permissionState?.() === 'undecided';
}

/** The English words of `alertsBlocked()`. */
export const ALERTS_BLOCKED =
  'Alerts are blocked for this site. To allow them, open the site settings from the icon beside the address bar, set Notifications to Allow, and reload the page.';

/** What a browser's refusal tells: the prompt does not come again, only the site settings change it. */
export function alertsBlocked(): string {
  return t('core:alertsBlocked');
}

/**
 * A browser's "Turn on alerts": asks on the press itself (a user gesture, which browsers
 * require), then starts the worker and leaves the subscription with the server. Gives the
 * permission as it then stands; a dismissed prompt leaves it undecided.
 */
export async function turnOnAlerts(): Promise<'granted' | 'denied' | 'undecided'> {
  try {
    await push.requestPermission();
  } catch {
    return 'undecided';
  }
  const state = push.permissionState?.() ?? 'granted';
  if (state !== 'granted') return state === 'denied' ? 'denied' : 'undecided';
  try {
    await push.registerForRemoteMessages();
    if (push.subscribeWeb) await subscribeBrowser(push.subscribeWeb);
  } catch {
    // Allowed all the same: the next load subscribes again.
  }
  push.configure(onNotification);
  return 'granted';
}

interface Registration {
  navigation: Nav;
  getDasboardStuff: (deviceToken: string) => Promise<void>;
}

/**
 * Asks for permission, registers the device, loads the dashboard with the device
 * token and then configures opened notifications. Without permission or without
 * a token the dashboard still loads, with an empty token. Gives the token used.
 */
export async function registerNotification({ navigation, getDasboardStuff }: Registration): Promise<string> {
  // A browser asks only on a press ("Turn on alerts"): asked on load, it shows no prompt or hides it.
  if (alertsUndecided()) {
    await getDasboardStuff('');
    target = navigation;
    return '';
  }
  let granted = false;
  try {
    granted = await push.requestPermission();
    if (!granted) showAlert({ title: permissionAlert() });
  } catch {
    granted = false;
  }

  let deviceToken = '';
  if (granted) {
    try {
      await push.registerForRemoteMessages();
      deviceToken = (await push.getDeviceToken()) ?? '';
    } catch {
      deviceToken = '';
    }
  }

  await getDasboardStuff(deviceToken);

  // After the load, so a slow push service never holds the dashboard back.
  if (granted && push.subscribeWeb) await subscribeBrowser(push.subscribeWeb).catch(() => undefined);

  if (granted) {
    target = navigation;
    push.configure(onNotification);
  }
  return deviceToken;
}
