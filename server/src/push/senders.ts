import type { Kysely } from 'kysely';

import type { Settings } from '../config.js';
import type { Database, PushPlatform } from '../db/schema.js';
import type { Log } from '../log.js';
import { apnsSender } from './apns.js';
import { routingSender, type ServiceSender } from './delivery.js';
import { fcmSender } from './fcm.js';
import { type PushSender, recordingSender } from './sender.js';
import { type VapidKeys, webPushSender } from './webpush.js';

/**
 * A sender per service that has its credentials: APNs for iPhones, cloud messaging for
 * Android, Web Push (with the server's own VAPID pair) for browsers. Messages for a phone
 * without its service's credentials are recorded, as when none are set.
 */
export function pushSender(settings: Settings, vapid: VapidKeys, db: Kysely<Database>, log: Log): PushSender {
  const services: Partial<Record<PushPlatform, ServiceSender>> = {
    web: webPushSender({
      vapid,
      subject: settings.vapidSubject,
      caFile: settings.pushCaFile,
      extraHosts: settings.webPushHosts,
      timeoutMs: settings.pushTimeoutMs,
    }),
  };
  if (settings.apns) services.ios = apnsSender({ timeoutMs: settings.pushTimeoutMs, ...settings.apns });
  if (settings.fcmCredentialsFile)
    services.android = fcmSender({
      credentialsFile: settings.fcmCredentialsFile,
      apiUrl: settings.fcmApiUrl,
      caFile: settings.pushCaFile,
      timeoutMs: settings.pushTimeoutMs,
    });
  return routingSender({ services, recording: recordingSender(db, log), log });
}
