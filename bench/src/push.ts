// One blood request alerting every donor of a bulk-seeded database, fanned out through the job
// queue to stand-ins of the three push services that run in processes of their own; against
// the rate the same senders reach on the stand-ins directly, and the stand-ins' own ceiling
// (from the CPU they used), measured in the same run.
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
import { startStandInHost } from '../../server/tools/standins/host.js';

export interface PushFanOut {
  devices: number;
  fanOutMs: number;
  perSecond: number;
  /** The senders alone on the stand-ins, no database or queue between. */
  ceilingPerSecond: number;
  /** What the stand-ins would take with every one of their cores busy, from the CPU they used. */
  standInCeilingPerSecond: number;
  standInWorkers: number;
  standInCores: number;
  /** Per device, from the request to its alert's arrival. */
  latency: { p50: number; p99: number; max: number };
  devicesWithTwo: number;
  /** Cores the sending process used during the fan-out (its threads together), and the machine's load average then. */
  senderCores: number;
  loadAverage: number;
  /** Live heap after a collection, before the request and after the last alert, in bytes; the highest sample between. */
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

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

export async function pushFanOut(donors: number, ceilingSample: number, standInWorkers = 6): Promise<PushFanOut> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-bench-push-'));
  const dataDir = path.join(dir, 'data');
  const host = await startStandInHost(path.join(dir, 'standins'), standInWorkers);
  const apnsSettings = {
    keyFile: host.files.apnsKey,
    keyId: host.env.VELORIA_APNS_KEY_ID,
    teamId: host.env.VELORIA_APNS_TEAM_ID,
    bundleId: host.env.VELORIA_APNS_BUNDLE_ID,
    production: true,
    host: host.env.VELORIA_APNS_HOST,
    caFile: host.files.ca,
  };
  const webHosts = [host.env.VELORIA_WEB_PUSH_HOSTS];
  try {
    await bulkSeed(dataDir, { requests: 1, donors });
    // Every bulk donor on one device, the three services in turn.
    const store = await openStore(dataDir);
    const devices: PushDevice[] = [];
    try {
      const ids = (
        await store.db.selectFrom('users').select('id').where('email_norm', 'like', 'bulk-%').orderBy('id').execute()
      ).map((u) => u.id);
      const now = new Date().toISOString();
      for (let i = 0; i < ids.length; i += 1000) {
        const rows = ids.slice(i, i + 1000).map((user_id, k) => {
          const platform = PLATFORMS[(i + k) % 3];
          const subscription = platform === 'web' ? host.subscribe() : undefined;
          const token =
            platform === 'ios'
              ? crypto.createHash('sha256').update(String(user_id)).digest('hex')
              : platform === 'android'
                ? `fcm-${user_id}:APA91b`
                : subscription!.endpoint;
          devices.push({ id: user_id, token, platform, webKeys: subscription?.keys });
          return {
            user_id,
            token,
            platform,
            web_keys: subscription ? JSON.stringify(subscription.keys) : null,
            created_at: now,
            updated_at: now,
          };
        });
        await store.db.insertInto('devices').values(rows).execute();
      }
    } finally {
      await store.close();
    }

    // The senders' ceiling: the same senders on the same stand-ins, with no database or queue between.
    const direct = routingSender({
      services: {
        ios: apnsSender(apnsSettings),
        android: fcmSender({
          credentialsFile: host.files.fcmCredentials,
          apiUrl: host.env.VELORIA_FCM_URL,
          caFile: host.files.ca,
        }),
        web: webPushSender({
          vapid: vapidKeys(dir),
          subject: 'mailto:bench@veloria.test',
          caFile: host.files.ca,
          extraHosts: webHosts,
        }),
      },
      recording: { send: async () => undefined },
      log: silentLog,
    });
    // Devices of their own, so that the stand-ins' count per device stays the fan-out's.
    const sample = devices.slice(0, ceilingSample + 30).map((d): PushDevice => {
      if (d.platform === 'web') {
        const subscription = host.subscribe();
        return { ...d, token: subscription.endpoint, webKeys: subscription.keys };
      }
      return {
        ...d,
        token:
          d.platform === 'ios'
            ? crypto.createHash('sha256').update(`ceiling-${d.id}`).digest('hex')
            : `${d.token}-ceiling`,
      };
    });
    const message = {
      userId: 0,
      tokens: [],
      title: 'Blood needed: AB+',
      body: 'Ceiling',
      donationRequestId: 1,
      collapseKey: 'ceiling',
    };
    // Warm: connections and the access token, on devices of their own.
    await direct.send(sample.slice(0, 30).map((d) => ({ ...message, devices: [d] })));
    const measured = sample.slice(30);
    const startedDirect = performance.now();
    await direct.send(measured.map((d) => ({ ...message, devices: [d] })));
    const ceilingPerSecond = measured.length / ((performance.now() - startedDirect) / 1000);
    await direct.close?.();

    const server = await startServer({
      dataDir,
      port: 0,
      seed: false,
      settings: {
        authRateLimit: 0,
        apns: apnsSettings,
        fcmCredentialsFile: host.files.fcmCredentials,
        fcmApiUrl: host.env.VELORIA_FCM_URL,
        pushCaFile: host.files.ca,
        webPushHosts: webHosts,
      },
    });
    try {
      const before = await host.taken();
      const demo = DEMO_ACCOUNTS[0];
      const signIn = await fetch(new URL('api/login', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: demo.email, password: process.env.VELORIA_DEMO_PASSWORD ?? 'Veloria2026' }),
      });
      const token = ((await signIn.json()) as { data: { token: string } }).data.token;
      const deadline = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
      collect();
      const heap: number[] = [process.memoryUsage().heapUsed];
      // Live heap only: collected before each sample, once a second (a few per cent of the run).
      const sampler = setInterval(() => {
        collect();
        heap.push(process.memoryUsage().heapUsed);
      }, 1000);
      const cpuBefore = await host.cpuMs();
      const ownBefore = process.cpuUsage();
      const startedAt = Date.now();
      const started = performance.now();
      const made = await fetch(new URL('api/request-donation', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        // AB+: every donor can give.
        body: JSON.stringify({ donation_center_id: 1, blood_group_id: '2', bag_qty: '1', message: 'Bench', deadline }),
      });
      const answer = (await made.json()) as { status: boolean; message: string };
      if (!answer.status) throw new Error(`the request was refused: ${answer.message}`);
      const end = Date.now() + 30 * 60_000;
      while ((await host.taken()) - before < devices.length) {
        if (Date.now() > end) throw new Error('the fan-out did not finish in half an hour');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const fanOutMs = performance.now() - started;
      const standInCpuMs = (await host.cpuMs()) - cpuBefore;
      const own = process.cpuUsage(ownBefore);
      const loadAverage = os.loadavg()[0];
      clearInterval(sampler);
      // The jobs finish their bookkeeping; then the heap is what stays.
      await new Promise((resolve) => setTimeout(resolve, 500));
      collect();
      heap.push(process.memoryUsage().heapUsed);
      const delivered = await host.deliveries();
      if (delivered.faults.length > 0) throw new Error(`protocol faults: ${delivered.faults.slice(0, 3).join('; ')}`);
      const latencies = devices
        .map((d) => (delivered.first.get(d.token) ?? Infinity) - startedAt)
        .sort((a, b) => a - b);
      const perSecond = devices.length / (fanOutMs / 1000);
      const standInCores = standInCpuMs / fanOutMs;
      return {
        devices: devices.length,
        fanOutMs,
        perSecond,
        ceilingPerSecond,
        standInCeilingPerSecond: standInCores > 0 ? (perSecond * standInWorkers) / standInCores : Infinity,
        standInWorkers,
        standInCores,
        latency: { p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), max: latencies.at(-1) ?? 0 },
        devicesWithTwo: delivered.duplicates.devices,
        senderCores: (own.user + own.system) / 1000 / fanOutMs,
        loadAverage,
        heap: { first: heap[0], peak: Math.max(...heap), last: heap.at(-1)! },
      };
    } finally {
      await server.close();
    }
  } finally {
    await host.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
