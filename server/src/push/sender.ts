import type { Kysely } from 'kysely';

import type { Database, PushPlatform } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import type { Log } from '../log.js';
import { countPushes } from '../metrics.js';

/** One registered device, with the service its token belongs to. */
export interface PushDevice {
  id: number;
  token: string;
  platform: PushPlatform;
  /** A browser subscription's keys. */
  webKeys?: { p256dh: string; auth: string };
}

export interface PushMessage {
  userId: number;
  /** The user's registered device tokens; may be empty. */
  tokens: string[];
  /** The same devices with their platforms. */
  devices?: PushDevice[];
  title: string;
  body: string;
  donationRequestId: number | null;
  /** The user the message names, so their account's deletion removes any kept copy. */
  aboutUserId?: number;
  /** What the phone replaces an earlier alert by (the request's or appeal's): a rare second copy shows once. */
  collapseKey?: string;
}

/** What the services answered, for the devices that were not simply accepted. */
export interface SendReport {
  /** Devices the service no longer knows: to be removed. */
  gone: number[];
  /** Devices to try again later (service busy or unreachable); every other device was accepted or refused for good. */
  retry: number[];
  /** The longest wait a service asked for. */
  retryAfterMs?: number;
  /** Why devices were not accepted, as the services said: "fcm HTTP 429 QUOTA_EXCEEDED" to how many. Never a token. */
  reasons?: Record<string, number>;
}

export interface SendHooks {
  /** Called as each device's message is accepted by its service, so the progress can be kept. */
  accepted?(deviceId: number): void;
}

export interface PushSender {
  send(messages: PushMessage[], hooks?: SendHooks): Promise<SendReport | void>;
  /** Closes connections the sender keeps. */
  close?(): Promise<void>;
}

/** The payload the app decodes from the message's `data` entry. */
export function payloadOf(message: PushMessage): string {
  return JSON.stringify({
    title: message.title,
    body: message.body,
    donation_request_id: message.donationRequestId ?? '',
  });
}

/** Without push credentials: keeps what would have been sent, and logs only a count. */
export function recordingSender(db: Kysely<Database>, log: Log): PushSender {
  return {
    async send(messages) {
      if (messages.length === 0) return;
      const created_at = nowIso();
      for (let i = 0; i < messages.length; i += 500) {
        await db
          .insertInto('push_outbox')
          .values(
            messages.slice(i, i + 500).map((m) => ({
              user_id: m.userId,
              donation_request_id: m.donationRequestId,
              about_user_id: m.aboutUserId ?? null,
              title: m.title,
              body: m.body,
              created_at,
            })),
          )
          .execute();
      }
      const devices = messages.reduce((n, m) => n + m.tokens.length, 0);
      countPushes('recording', 'recorded', messages.length);
      log.info({ messages: messages.length, devices }, 'push recorded (no push credentials configured)');
    },
  };
}
