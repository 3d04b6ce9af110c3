import fs from 'node:fs';

import apn from '@parse/node-apn';

import { type Delivery, httpFailure, noAnswer, PUSH_TIMEOUT_MS, type ServiceSender, trustedAuthorities } from './delivery.js';
import { payloadOf } from './sender.js';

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
  /** HTTP/2 connections, each carrying many streams at once. */
  connections?: number;
}

/** Reasons after which a token never works again. */
const GONE_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

/** What one APNs answer means for the device; the reason names the status and the service's own reason. */
export function apnsDelivery(failure: apn.ResponseFailure | undefined): Delivery {
  if (!failure) return { outcome: 'sent' };
  const status = Number(failure.status ?? 0);
  // No status: the connection failed or timed out.
  if (!status) return noAnswer(failure.error ?? new Error('no answer'));
  // The library hands some refusals over as an error named by the service's reason.
  const said = failure.response?.reason ?? failure.error?.message ?? '';
  const reason = `HTTP ${status}${said ? ` ${said}` : ''}`;
  if (status === 410 || GONE_REASONS.has(said)) return { outcome: 'gone', reason };
  // An expired signing token is made anew on the next try.
  if (status === 403 && said === 'ExpiredProviderToken') return { outcome: 'retry', reason };
  return httpFailure(status, reason);
}

/** APNs over HTTP/2 with token authentication (ES256 JWTs signed with the team's key). */
export function apnsSender(settings: ApnsSettings): ServiceSender {
  const [address, port] = settings.host ? splitHost(settings.host) : [undefined, undefined];
  const ca = trustedAuthorities(settings.caFile);
  const provider = new apn.MultiProvider({
    token: { key: fs.readFileSync(settings.keyFile), keyId: settings.keyId, teamId: settings.teamId },
    production: settings.production,
    ...(address ? { address, port } : {}),
    ...(ca ? { ca } : {}),
    requestTimeout: settings.timeoutMs ?? PUSH_TIMEOUT_MS,
    // Retries go through the job queue, which spaces them out; none here.
    connectionRetryLimit: 0,
    // A few connections, each with the many streams APNs allows on one.
    clientCount: settings.connections ?? 4,
  } as apn.MultiProviderOptions);

  return {
    async deliver(device, message) {
      const note = new apn.Notification();
      note.topic = settings.bundleId;
      note.pushType = 'alert';
      note.priority = 10;
      note.expiry = Math.floor(Date.now() / 1000) + 24 * 3600;
      note.alert = { title: message.title, body: message.body };
      note.sound = 'default';
      // The app reads the same `data` entry as on Android.
      note.payload = { data: payloadOf(message) };
      // A second copy of the same alert replaces the first on the phone.
      if (message.collapseKey) note.collapseId = message.collapseKey;
      const answer = await provider.send(note, device.token);
      return apnsDelivery(answer.failed[0]);
    },
    async close() {
      await provider.shutdown();
    },
  };
}

function splitHost(host: string): [string, number | undefined] {
  const match = /^(.*?)(?::(\d+))?$/.exec(host)!;
  return [match[1], match[2] ? Number(match[2]) : undefined];
}
