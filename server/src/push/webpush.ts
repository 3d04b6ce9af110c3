import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import tls from 'node:tls';

import webpush from 'web-push';

import { guardedLookup, isRefusedAddress, pushEndpointProblem, type Resolver } from '../security/pushAddress.js';
import {
  type Delivery,
  httpFailure,
  noAnswer,
  PUSH_TIMEOUT_MS,
  SERVICE_LIMITS,
  type ServiceSender,
  trustedAuthorities,
} from './delivery.js';
import { payloadOf } from './sender.js';
import { threadedWebPushSender, webPushThreadCount } from './webpushThreads.js';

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
  /** Connections kept open per push service. */
  connections?: number;
  /** Threads that encrypt and send (see webpushThreads.ts); 0 sends on this thread. */
  threads?: number;
}

const VAPID_FILE = 'vapid.json';

/**
 * The VAPID pair from the settings, or the one kept in the data folder, made there (readable
 * by this user only) on the first start without one.
 */
export function vapidKeys(dataDir: string, fromSettings?: Partial<VapidKeys>): VapidKeys {
  if (fromSettings?.publicKey && fromSettings.privateKey)
    return { publicKey: fromSettings.publicKey, privateKey: fromSettings.privateKey };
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

/** What one push service answer means for the subscription; the reason names the status and the service's own code. */
export function webPushDelivery(error: unknown): Delivery {
  if (isRefusedAddress(error)) return { outcome: 'gone', reason: (error as Error).message };
  if (!(error instanceof webpush.WebPushError)) return noAnswer(error);
  const said = serviceReason(error.body);
  const reason = `HTTP ${error.statusCode}${said ? ` ${said}` : ''}`;
  if (error.statusCode === 404 || error.statusCode === 410) return { outcome: 'gone', reason };
  return httpFailure(error.statusCode, reason, error.headers?.['retry-after']);
}

/** The short code a push service puts in its answer's JSON (`reason`, `error`, `errno`), if any; never its free text. */
function serviceReason(body: unknown): string | undefined {
  if (typeof body !== 'string' || !body.startsWith('{')) return undefined;
  try {
    const parsed = JSON.parse(body) as Record<string, unknown>;
    const code = [parsed.reason, parsed.error, parsed.errno].find(
      (v) => typeof v === 'string' || typeof v === 'number',
    );
    return code === undefined
      ? undefined
      : String(code)
          .replace(/[^\w .-]/g, '')
          .slice(0, 40);
  } catch {
    return undefined;
  }
}

/** A Topic header from a collapse key: up to 32 base64url characters. */
export function webPushTopic(collapseKey: string | undefined): string | undefined {
  const topic = collapseKey?.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32);
  return topic || undefined;
}

/** VAPID tokens are signed per push service and kept for twelve hours (RFC 8292 allows up to a day). */
const VAPID_LIFE_S = 12 * 3600;

/** Web Push (RFC 8030) with VAPID and the aes128gcm payload encryption of RFC 8291. */
export function webPushSender(settings: WebPushSettings): ServiceSender {
  // A resolver given here (a test's double) cannot cross to the threads: it sends on this one.
  const threads = settings.resolver ? 0 : (settings.threads ?? webPushThreadCount());
  if (threads > 0) return threadedWebPushSender(settings, threads);
  const ca = trustedAuthorities(settings.caFile);
  // One request per subscription: connections are kept and reused, a bounded number per service.
  // One secure context for every connection: reading the authorities again for each one costs milliseconds.
  // Every connection's address is checked once resolved: a public name may still point inwards.
  const lookup = guardedLookup(settings.extraHosts, settings.resolver);
  const agent = new https.Agent({
    keepAlive: true,
    lookup,
    maxSockets: settings.connections ?? SERVICE_LIMITS.web,
    ...(ca ? { secureContext: tls.createSecureContext({ ca }) } : {}),
  });
  const signed = new Map<string, { authorization: string; until: number }>();
  const vapidFor = (endpoint: string): string => {
    const audience = new URL(endpoint).origin;
    const now = Math.floor(Date.now() / 1000);
    const kept = signed.get(audience);
    if (kept && kept.until > now + 3600) return kept.authorization;
    const expiration = now + VAPID_LIFE_S;
    const headers = webpush.getVapidHeaders(
      audience,
      settings.subject,
      settings.vapid.publicKey,
      settings.vapid.privateKey,
      'aes128gcm',
      expiration,
    );
    if (signed.size > 1000) signed.clear();
    signed.set(audience, { authorization: headers.Authorization, until: expiration });
    return headers.Authorization;
  };
  return {
    async deliver(device, message) {
      if (!device.webKeys || !endpointAllowed(device.token, settings.extraHosts)) {
        return { outcome: 'gone', reason: 'not a usable subscription' };
      }
      try {
        const topic = webPushTopic(message.collapseKey);
        await webpush.sendNotification({ endpoint: device.token, keys: device.webKeys }, payloadOf(message), {
          headers: { Authorization: vapidFor(device.token) },
          TTL: 24 * 3600,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
          timeout: settings.timeoutMs ?? PUSH_TIMEOUT_MS,
          agent,
          ...(topic ? { topic } : {}),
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
