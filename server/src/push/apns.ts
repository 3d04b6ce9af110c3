import crypto from 'node:crypto';
import fs from 'node:fs';

import {
  type Delivery,
  httpFailure,
  noAnswer,
  PUSH_TIMEOUT_MS,
  type ServiceSender,
  trustedAuthorities,
} from './delivery.js';
import { Http2Pool } from './http2pool.js';
import { payloadOf, type PushMessage } from './sender.js';

export interface ApnsSettings {
  /** The `.p8` signing key's file. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id: the `apns-topic`. */
  bundleId: string;
  /** Production or the development (sandbox) service; builds from the store use production. */
  production: boolean;
  /** Another address than the service's own (a stand-in), as host or host:port. */
  host?: string;
  /** Certificates to trust besides the system's (a stand-in's). */
  caFile?: string;
  timeoutMs?: number;
  /** HTTP/2 connections, each carrying as many streams at once as the service allows. */
  connections?: number;
}

/** Reasons after which a token never works again. */
const GONE_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

/** What one APNs answer means for the device; the reason names the status and the service's own reason. */
export function apnsDelivery(status: number, said: string | undefined): Delivery {
  if (status === 200) return { outcome: 'sent' };
  const reason = `HTTP ${status}${said ? ` ${said}` : ''}`;
  if (status === 410 || (said && GONE_REASONS.has(said))) return { outcome: 'gone', reason };
  // An expired signing token is made anew before the next try.
  if (status === 403 && said === 'ExpiredProviderToken') return { outcome: 'retry', reason };
  return httpFailure(status, reason);
}

/** The alert as APNs takes it: the system's alert, and the same `data` entry the app reads on Android. */
export function apnsPayload(message: PushMessage): string {
  return JSON.stringify({
    aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
    data: payloadOf(message),
  });
}

/** Provider tokens are made anew every 50 minutes: APNs refuses one older than an hour, and one made more often than every 20. */
const PROVIDER_TOKEN_MS = 50 * 60_000;

/**
 * APNs over HTTP/2 with token authentication (ES256 JWTs signed with the team's key), on a few
 * connections that each carry many streams at once.
 */
export function apnsSender(settings: ApnsSettings): ServiceSender {
  const key = crypto.createPrivateKey(fs.readFileSync(settings.keyFile));
  const origin = `https://${settings.host ?? (settings.production ? 'api.push.apple.com' : 'api.sandbox.push.apple.com')}`;
  const timeout = settings.timeoutMs ?? PUSH_TIMEOUT_MS;
  const pool = new Http2Pool(origin, {
    ca: trustedAuthorities(settings.caFile),
    sessions: settings.connections ?? 4,
    timeoutMs: timeout,
  });
  let provider: { token: string; madeAt: number } | undefined;
  const providerToken = () => {
    if (provider && Date.now() - provider.madeAt < PROVIDER_TOKEN_MS) return provider.token;
    const head = Buffer.from(JSON.stringify({ alg: 'ES256', kid: settings.keyId })).toString('base64url');
    const claims = Buffer.from(JSON.stringify({ iss: settings.teamId, iat: Math.floor(Date.now() / 1000) })).toString(
      'base64url',
    );
    const signature = crypto
      .sign('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' })
      .toString('base64url');
    provider = { token: `${head}.${claims}.${signature}`, madeAt: Date.now() };
    return provider.token;
  };

  return {
    async deliver(device, message) {
      const token = providerToken();
      try {
        const answer = await pool.request(
          {
            ':method': 'POST',
            ':path': `/3/device/${encodeURIComponent(device.token)}`,
            authorization: `bearer ${token}`,
            'apns-topic': settings.bundleId,
            'apns-push-type': 'alert',
            'apns-priority': '10',
            'apns-expiration': String(Math.floor(Date.now() / 1000) + 24 * 3600),
            // A second copy of the same alert replaces the first on the phone.
            ...(message.collapseKey ? { 'apns-collapse-id': message.collapseKey } : {}),
            'content-type': 'application/json',
          },
          apnsPayload(message),
        );
        let said: string | undefined;
        if (answer.status !== 200) {
          try {
            said = (JSON.parse(answer.body.toString('utf8')) as { reason?: string }).reason;
          } catch {
            said = undefined;
          }
        }
        const delivery = apnsDelivery(answer.status, said);
        // A token the service calls expired is made anew at once, for the next try.
        if (said === 'ExpiredProviderToken' && provider?.token === token) provider = undefined;
        return delivery;
      } catch (error) {
        return noAnswer(error);
      }
    },
    async close() {
      pool.close();
    },
  };
}
