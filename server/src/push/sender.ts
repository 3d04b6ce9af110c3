import fs from 'node:fs';
import { createSign } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import type { Log } from '../log.js';

export interface PushMessage {
  userId: number;
  /** The user's registered device tokens; may be empty. */
  tokens: string[];
  title: string;
  body: string;
  donationRequestId: number | null;
  /** The user the message names, so their account's deletion removes any kept copy. */
  aboutUserId?: number;
}

export interface PushSender {
  send(messages: PushMessage[]): Promise<void>;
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
      log.info({ messages: messages.length, devices }, 'push recorded (no push credentials configured)');
    },
  };
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** Cloud messaging over its HTTP v1 API, authorised with a service-account file. */
export function fcmSender(credentialsFile: string, db: Kysely<Database>, log: Log): PushSender {
  const account = JSON.parse(fs.readFileSync(credentialsFile, 'utf8')) as ServiceAccount;
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new Error('the push credentials file lacks project_id, client_email or private_key');
  }
  const tokenUri = account.token_uri ?? DEFAULT_TOKEN_URI;
  let access: { token: string; expires: number } | undefined;

  async function accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    if (access && access.expires - 60 > now) return access.token;
    const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const unsigned = `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64({
      iss: account.client_email,
      scope: FCM_SCOPE,
      aud: tokenUri,
      iat: now,
      exp: now + 3600,
    })}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key).toString('base64url');
    const response = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${signature}`,
      }),
    });
    if (!response.ok) throw new Error(`push authorisation failed with HTTP ${response.status}`);
    const json = (await response.json()) as { access_token: string; expires_in: number };
    access = { token: json.access_token, expires: now + json.expires_in };
    return access.token;
  }

  const endpoint = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  return {
    async send(messages) {
      let sent = 0;
      let failed = 0;
      const stale: string[] = [];
      try {
        const bearer = await accessToken();
        for (const message of messages) {
          const data = payloadOf(message);
          for (const token of message.tokens) {
            const response = await fetch(endpoint, {
              method: 'POST',
              headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
              body: JSON.stringify({
                message: {
                  token,
                  notification: { title: message.title, body: message.body },
                  data: { data },
                  android: { priority: 'high' },
                },
              }),
            });
            if (response.ok) sent += 1;
            else {
              failed += 1;
              // A token the service no longer knows will never work again.
              if (response.status === 404) stale.push(token);
            }
          }
        }
      } catch (error) {
        log.error({ err: (error as Error).message }, 'push sending failed');
        // Nothing went out (no authorisation, no network): the queue tries the job again later.
        if (sent === 0 && stale.length === 0) throw error;
      }
      if (stale.length > 0) await db.deleteFrom('devices').where('token', 'in', stale).execute();
      log.info({ sent, failed, dropped: stale.length }, 'push sent');
    },
  };
}
