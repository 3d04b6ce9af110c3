import fs from 'node:fs';

import apn from '@parse/node-apn';

import { type Delivery, httpFailure, PUSH_TIMEOUT_MS, type ServiceSender } from './delivery.js';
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
}

/** Reasons after which a token never works again. */
const GONE_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

/** What one APNs answer means for the device. */
export function apnsDelivery(failure: apn.ResponseFailure | undefined): Delivery {
  if (!failure) return { outcome: 'sent' };
  const status = Number(failure.status ?? 0);
  const reason = failure.response?.reason ?? failure.error?.message ?? 'no answer';
  if (status === 410 || GONE_REASONS.has(reason)) return { outcome: 'gone', reason };
  // No status: the connection failed or timed out. An expired signing token is renewed on the next try.
  if (!status || (status === 403 && reason === 'ExpiredProviderToken')) return { outcome: 'retry', reason };
  return httpFailure(status, reason);
}

/** APNs over HTTP/2 with token authentication (ES256 JWTs signed with the team's key). */
export function apnsSender(settings: ApnsSettings): ServiceSender {
  const [address, port] = settings.host ? splitHost(settings.host) : [undefined, undefined];
  const provider = new apn.Provider({
    token: { key: fs.readFileSync(settings.keyFile), keyId: settings.keyId, teamId: settings.teamId },
    production: settings.production,
    ...(address ? { address, port } : {}),
    ...(settings.caFile ? { ca: [fs.readFileSync(settings.caFile)] } : {}),
    requestTimeout: settings.timeoutMs ?? PUSH_TIMEOUT_MS,
    // Retries go through the job queue, which spaces them out; none here.
    connectionRetryLimit: 0,
  } as apn.ProviderOptions);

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
