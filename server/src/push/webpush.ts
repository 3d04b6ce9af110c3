import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';

import webpush from 'web-push';

import { guardedLookup, isRefusedAddress, pushEndpointProblem, type Resolver } from '../security/pushAddress.js';
import { type Delivery, httpFailure, PUSH_TIMEOUT_MS, type ServiceSender } from './delivery.js';
import { payloadOf } from './sender.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface WebPushSettings {
  vapid: VapidKeys;
  /** Who runs the sender, for the push services: a mailto: or https: address. */
  subject: string;
  /** Certificates to trust besides the system's (a stand-in's). */
  caFile?: string;
  /** Hosts (host or host:port) allowed besides public names, e.g. a stand-in on loopback. */
  extraHosts: string[];
  timeoutMs?: number;
  /** Resolves push hosts for the connection's address check; the system's by default. */
  resolver?: Resolver;
}

const VAPID_FILE = 'vapid.json';

/**
 * The VAPID pair from the settings, or the one kept in the data folder, made there (readable
 * by this user only) on the first start without one.
 */
export function vapidKeys(dataDir: string, fromSettings?: Partial<VapidKeys>): VapidKeys {
  if (fromSettings?.publicKey && fromSettings.privateKey) return { publicKey: fromSettings.publicKey, privateKey: fromSettings.privateKey };
  const file = path.join(dataDir, VAPID_FILE);
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (kept.publicKey && kept.privateKey) return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const made = webpush.generateVAPIDKeys();
  fs.mkdirSync(dataDir, { recursive: true });
  // A second instance starting at the same moment keeps the first one's pair.
  try {
    fs.writeFileSync(file, JSON.stringify(made), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return vapidKeys(dataDir);
    throw error;
  }
  return made;
}

/** Whether the server may post to this subscription address (the connection is checked again, on the resolved address). */
export function endpointAllowed(endpoint: string, extraHosts: readonly string[]): boolean {
  return pushEndpointProblem(endpoint, extraHosts) === undefined;
}

/** What one push service answer means for the subscription. */
export function webPushDelivery(error: unknown): Delivery {
  if (isRefusedAddress(error)) return { outcome: 'gone', reason: (error as Error).message };
  if (!(error instanceof webpush.WebPushError)) return { outcome: 'retry', reason: (error as Error)?.message ?? 'no answer' };
  const reason = `HTTP ${error.statusCode}`;
  if (error.statusCode === 404 || error.statusCode === 410) return { outcome: 'gone', reason };
  return httpFailure(error.statusCode, reason, error.headers?.['retry-after']);
}

/** Web Push (RFC 8030) with VAPID and the aes128gcm payload encryption of RFC 8291. */
export function webPushSender(settings: WebPushSettings): ServiceSender {
  const lookup = guardedLookup(settings.extraHosts, settings.resolver);
  const agent = new https.Agent({ keepAlive: true, lookup, ...(settings.caFile ? { ca: fs.readFileSync(settings.caFile) } : {}) });
  return {
    async deliver(device, message) {
      if (!device.webKeys || !endpointAllowed(device.token, settings.extraHosts)) {
        return { outcome: 'gone', reason: 'not a usable subscription' };
      }
      try {
        await webpush.sendNotification({ endpoint: device.token, keys: device.webKeys }, payloadOf(message), {
          vapidDetails: { subject: settings.subject, publicKey: settings.vapid.publicKey, privateKey: settings.vapid.privateKey },
          TTL: 24 * 3600,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
          timeout: settings.timeoutMs ?? PUSH_TIMEOUT_MS,
          agent,
        });
        return { outcome: 'sent' };
      } catch (error) {
        return webPushDelivery(error);
      }
    },
    async close() {
      agent.destroy();
    },
  };
}
