// The three stand-ins together, with the settings that point a server at them and devices
// to register: for the fault scenarios, the resume test and the benchmark.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Kysely } from 'kysely';

import type { Database, PushPlatform } from '../../src/db/schema.js';
import { apnsKey, startApnsStandIn } from './apns.js';
import { countDuplicates, type Duplicates, type StandIn, testCertificate } from './common.js';
import { type FcmStandIn, startFcmStandIn } from './fcm.js';
import { startWebPushStandIn, type WebPushStandIn } from './webpush.js';

/**
 * registerDevices indexes this list modulo a literal 3, so the order decides who gets which
 * service and a fourth entry would never be picked.
 */
export const PLATFORMS = ['ios', 'android', 'web'] as const;
const TEAM = 'TEAM123456';
const KEY_ID = 'KEY1234567';
const BUNDLE = 'org.veloria.donor';

/**
 * `fcm` and `web` are the same objects as `stands.android` and `stands.web`, held again under
 * their fuller types.
 */
export interface PushRig {
  stands: Record<PushPlatform, StandIn>;
  fcm: FcmStandIn;
  web: WebPushStandIn;
  /** Settings (environment) that point a server's three senders at the stand-ins. */
  env: Record<string, string>;
  /** Messages taken, over the three. */
  taken(): number;
  /** Devices that took more than one message, over the three. */
  duplicates(): Duplicates;
  /** Of these tokens, how many took no message. */
  missing(tokens: Iterable<string>): number;
  /** Every user given one device, the services in turn; gives the devices' tokens. */
  registerDevices(db: Kysely<Database>, userIds: number[]): Promise<string[]>;
  close(): Promise<void>;
}

export async function startPushRig(dir: string): Promise<PushRig> {
  fs.mkdirSync(dir, { recursive: true });
  const tls = testCertificate(dir);
  const key = apnsKey(dir);
  const apns = await startApnsStandIn({ tls, teamId: TEAM, keyId: KEY_ID, publicKey: key.publicKey, bundleId: BUNDLE });
  const fcm = await startFcmStandIn({ tls });
  const web = await startWebPushStandIn(tls);
  const credentials = path.join(dir, 'service-account.json');
  fcm.writeCredentials(credentials);
  const stands: Record<PushPlatform, StandIn> = { ios: apns, android: fcm, web };
  const all = Object.values(stands);
  return {
    stands,
    fcm,
    web,
    env: {
      VELORIA_APNS_KEY_FILE: key.file,
      VELORIA_APNS_KEY_ID: KEY_ID,
      VELORIA_APNS_TEAM_ID: TEAM,
      VELORIA_APNS_BUNDLE_ID: BUNDLE,
      VELORIA_APNS_HOST: new URL(apns.url).host,
      VELORIA_FCM_CREDENTIALS: credentials,
      VELORIA_FCM_URL: `${fcm.url}/`,
      VELORIA_PUSH_CA_FILE: tls.certFile,
      VELORIA_WEB_PUSH_HOSTS: new URL(web.url).host,
    },
    taken: () => all.reduce((n, s) => n + s.taken, 0),
    // Plain sums suffice: the tokens made here have a different form for each service, so no
    // device is counted under two of them.
    duplicates() {
      const found = all.map((s) => s.duplicates());
      return {
        devices: found.reduce((n, d) => n + d.devices, 0),
        shownTwice: found.reduce((n, d) => n + d.shownTwice, 0),
      };
    },
    missing(tokens) {
      const counts = all.map((s) => s.counts());
      let n = 0;
      for (const token of tokens) if (!counts.some((c) => (c.get(token) ?? 0) > 0)) n += 1;
      return n;
    },
    async registerDevices(db, userIds) {
      const tokens: string[] = [];
      const now = new Date().toISOString();
      // Inserts go in batches to bound the values in one statement: 1200 users make 500, 500 and
      // 200 rows. An empty list runs no insert.
      for (let i = 0; i < userIds.length; i += 500) {
        const rows = userIds.slice(i, i + 500).map((user_id, k) => {
          // `i + k` is the position in the whole list, so the rotation carries on across batches:
          // the second batch starts at 500 % 3 = 2, web. With `k` alone it would restart at ios.
          const platform = PLATFORMS[(i + k) % 3];
          const subscription = platform === 'web' ? web.subscribe() : undefined;
          // The ios and android tokens follow from the user id and repeat on a second call; a web
          // endpoint is new each time.
          const token =
            platform === 'ios'
              ? crypto.createHash('sha256').update(`${user_id}`).digest('hex')
              : platform === 'android'
                ? `fcm-${user_id}:APA91b`
                : subscription!.endpoint;
          tokens.push(token);
          return {
            user_id,
            token,
            platform,
            web_keys: subscription ? JSON.stringify(subscription.keys) : null,
            created_at: now,
            updated_at: now,
          };
        });
        await db.insertInto('devices').values(rows).execute();
      }
      return tokens;
    },
    async close() {
      await Promise.all(all.map((s) => s.close()));
    },
  };
}

export { countDuplicates };
