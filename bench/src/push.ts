// One blood request alerting every donor of a bulk-seeded database, fanned out through the job
// queue to stand-ins of the three push services; against the rate the same senders reach on the
// stand-ins directly (their ceiling here), measured in the same run and process.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { bulkSeed } from '../../server/src/db/bulkSeed.js';
import { openStore } from '../../server/src/db/database.js';
import { DEMO_ACCOUNTS } from '../../server/src/db/seed.js';
import { silentLog } from '../../server/src/log.js';
import { apnsSender } from '../../server/src/push/apns.js';
import { routingSender } from '../../server/src/push/delivery.js';
import { fcmSender } from '../../server/src/push/fcm.js';
import type { PushDevice } from '../../server/src/push/sender.js';
import { vapidKeys, webPushSender } from '../../server/src/push/webpush.js';
import { startServer } from '../../server/src/server.js';
import { apnsKey, type StandIn, startApnsStandIn, startFcmStandIn, startWebPushStandIn, testCertificate } from '../../server/tools/pushStandins.js';

/**
 * Both rates are deliveries per second, but over different amounts: perSecond covers every device,
 * ceilingPerSecond only the direct sample. 30,000 devices in 60,000 ms give a perSecond of 500.
 */
export interface PushFanOut {
  devices: number;
  fanOutMs: number;
  perSecond: number;
  ceilingPerSecond: number;
  /** Live heap, sampled after a collection during the fan-out: first, highest and last, in bytes. */
  heap: { first: number; peak: number; last: number };
}

/**
 * Picked by a donor's position modulo 3, so the shares of the three services differ by at most one
 * device.
 */
const PLATFORMS = ['ios', 'android', 'web'] as const;

// Has to come before the new context below: V8 adds the gc global only to contexts created after
// the flag is set, and this spares the caller a command-line flag.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

export async function pushFanOut(donors: number, ceilingSample: number): Promise<PushFanOut> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-bench-push-'));
  const dataDir = path.join(dir, 'data');
  const tls = testCertificate(dir);
  const key = apnsKey(dir);
  const apns = await startApnsStandIn({ tls, teamId: 'TEAM123456', keyId: 'KEY1234567', publicKey: key.publicKey, bundleId: 'org.veloria.donor' });
  const fcm = await startFcmStandIn();
  const web = await startWebPushStandIn(tls);
  const stands: StandIn[] = [apns, fcm, web];
  for (const stand of stands) stand.keep = false;
  const credentials = path.join(dir, 'service-account.json');
  // Written before any sender exists, because the direct sender and the server are both given this
  // path.
  fcm.writeCredentials(credentials);
  const apnsSettings = {
    keyFile: key.file,
    keyId: 'KEY1234567',
    teamId: 'TEAM123456',
    bundleId: 'org.veloria.donor',
    production: true,
    host: new URL(apns.url).host,
    caFile: tls.certFile,
  };
  const webHosts = [new URL(web.url).host];
  try {
    await bulkSeed(dataDir, { requests: 1, donors });
    // Every bulk donor on one device, the three services in turn.
    const store = await openStore(dataDir);
    // Filled alongside the inserted rows, so the direct run has its devices without reading them
    // back from the database.
    const devices: PushDevice[] = [];
    try {
      const ids = (await store.db.selectFrom('users').select('id').where('email_norm', 'like', 'bulk-%').orderBy('id').execute()).map((u) => u.id);
      const now = new Date().toISOString();
      // Chunks keep each insert's bound values limited: six columns by 1000 rows is at most 6000.
      // With 2,500 donors the inserts hold 1000, 1000 and 500 rows.
      for (let i = 0; i < ids.length; i += 1000) {
        const rows = ids.slice(i, i + 1000).map((user_id, k) => {
          // The index runs over the whole list, not the chunk: donor 1000 gets 1000 % 3 = 1,
          // android, where k alone would start each chunk at ios again.
          const platform = PLATFORMS[(i + k) % 3];
          const subscription = platform === 'web' ? web.subscribe() : undefined;
          const token =
            platform === 'ios' ? crypto.createHash('sha256').update(String(user_id)).digest('hex') : platform === 'android' ? `fcm-${user_id}:APA91b` : subscription!.endpoint;
          devices.push({ id: user_id, token, platform, webKeys: subscription?.keys });
          return { user_id, token, platform, web_keys: subscription ? JSON.stringify(subscription.keys) : null, created_at: now, updated_at: now };
        });
        await store.db.insertInto('devices').values(rows).execute();
      }
    } finally {
      await store.close();
    }

    // The ceiling: the same senders on the same stand-ins, with no database or queue between.
    const direct = routingSender({
      services: {
        ios: apnsSender(apnsSettings),
        android: fcmSender({ credentialsFile: credentials, apiUrl: `${fcm.url}/` }),
        web: webPushSender({ vapid: vapidKeys(dir), subject: 'mailto:bench@veloria.test', caFile: tls.certFile, extraHosts: webHosts }),
      },
      recording: { send: async () => undefined },
      log: silentLog,
      concurrency: 256,
    });
    // Holds fewer than ceilingSample when there are fewer devices, which is why the rate below
    // divides by the sample's own length.
    const sample = devices.slice(0, ceilingSample);
    // A template: each copy sent below carries exactly one device, so messages and deliveries are
    // the same number.
    const message = { userId: 0, tokens: [], title: 'Blood needed: AB+', body: 'Ceiling', donationRequestId: 1 };
    // Warm: connections and the access token.
    await direct.send(sample.slice(0, 30).map((d) => ({ ...message, devices: [d] })));
    const startedDirect = performance.now();
    await direct.send(sample.map((d) => ({ ...message, devices: [d] })));
    // The clock gives milliseconds: 3,000 messages in 1,500 ms make 2,000 per second.
    const ceilingPerSecond = sample.length / ((performance.now() - startedDirect) / 1000);
    await direct.close?.();

    // Starts without seeding, as the database is already filled, and on port 0, so the system
    // picks a free port and server.url tells which.
    const server = await startServer({
      dataDir,
      port: 0,
      seed: false,
      settings: {
        authRateLimit: 0,
        apns: apnsSettings,
        fcmCredentialsFile: credentials,
        fcmApiUrl: `${fcm.url}/`,
        pushCaFile: tls.certFile,
        webPushHosts: webHosts,
      },
    });
    try {
      const before = stands.reduce((n, s) => n + s.taken, 0);
      const demo = DEMO_ACCOUNTS[0];
      const signIn = await fetch(new URL('api/login', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: demo.email, password: process.env.VELORIA_DEMO_PASSWORD ?? 'Veloria2026' }),
      });
      const token = ((await signIn.json()) as { data: { token: string } }).data.token;
      // Three days ahead as a plain UTC date: 86,400,000 ms is one day, and the first ten
      // characters of the ISO string are YYYY-MM-DD.
      const deadline = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
      // Stays empty when the fan-out ends before the first one-second tick; first, peak and last
      // are then reported as 0.
      const heap: number[] = [];
      // Live heap only: collected before each sample, once a second (a few per cent of the run).
      const sampler = setInterval(() => {
        collect();
        // Counts the heap of this whole process, including the devices array built above.
        heap.push(process.memoryUsage().heapUsed);
      }, 1000);
      // Taken before the request is sent, so the fan-out time includes the server's handling of
      // the request itself.
      const started = performance.now();
      const made = await fetch(new URL('api/request-donation', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        // AB+: every donor can give.
        body: JSON.stringify({ donation_center_id: 1, blood_group_id: '2', bag_qty: '1', message: 'Bench', deadline }),
      });
      const answer = (await made.json()) as { status: boolean; message: string };
      // Without this check a refused request would leave the loop below waiting half an hour for
      // messages that never come.
      if (!answer.status) throw new Error(`the request was refused: ${answer.message}`);
      const end = Date.now() + 30 * 60_000;
      while (stands.reduce((n, s) => n + s.taken, 0) - before < devices.length) {
        if (Date.now() > end) throw new Error('the fan-out did not finish in half an hour');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const fanOutMs = performance.now() - started;
      clearInterval(sampler);
      // Reaching the count is not enough: one recorded fault fails the run. The message quotes at
      // most three, since one mistake could repeat for thousands of devices.
      if (stands.some((s) => s.faults.length > 0))
        throw new Error(
          `protocol faults: ${stands
            .flatMap((s) => s.faults)
            .slice(0, 3)
            .join('; ')}`,
        );
      return {
        devices: devices.length,
        fanOutMs,
        perSecond: devices.length / (fanOutMs / 1000),
        ceilingPerSecond,
        heap: { first: heap[0] ?? 0, peak: Math.max(0, ...heap), last: heap.at(-1) ?? 0 },
      };
    } finally {
      await server.close();
    }
  } finally {
    await Promise.all(stands.map((s) => s.close()));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
