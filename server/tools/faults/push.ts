// Faults of the alert path, against a real cluster (PostgreSQL, HAProxy, instances as processes)
// and stand-ins of the three push services: an instance killed mid fan-out, and a push service
// that fails for a while. Each returns its figures and throws naming the bound it missed.
//   npx tsx server/tools/faults/push.ts [--short]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bulkSeed } from '../../src/db/bulkSeed.js';
import { openStore, type StoreLocation } from '../../src/db/database.js';
import { type Cluster, startCluster } from '../cluster.js';
import { type PushRig, startPushRig } from '../standins/rig.js';

export interface FaultResult {
  figures: Record<string, number | string>;
}

/** The lease the scenarios give their instances: a job left by a killed one is taken again after it. */
const LEASE_MS = 5_000;

async function until(what: string, check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Setup {
  rig: PushRig;
  cluster: Cluster;
  location: StoreLocation;
  tokens: string[];
  dir: string;
  stop(): Promise<void>;
}

/** Stand-ins, a cluster whose senders talk to them, and `devices` donors with one device each. */
async function setUp(name: string, devices: number, instances: number): Promise<Setup> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `veloria-fault-${name}-`));
  const rig = await startPushRig(path.join(dir, 'standins'));
  for (const stand of Object.values(rig.stands)) stand.keep = false;
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster({
      instances,
      fastPostgres: true,
      webDir: path.join(dir, 'no-web-build'),
      env: {
        ...rig.env,
        VELORIA_AUTH_RATE_LIMIT: '0',
        VELORIA_JOB_LEASE_MS: String(LEASE_MS),
        VELORIA_LOG_LEVEL: 'warn',
      },
    });
    const location: StoreLocation = { dataDir: path.join(dir, 'tools'), databaseUrl: cluster.databaseUrl, poolSize: 4 };
    await bulkSeed(location, { requests: 0, donors: devices });
    const store = await openStore(location);
    let tokens: string[];
    try {
      const users = (
        await store.db.selectFrom('users').select('id').where('email_norm', 'like', 'bulk-%').orderBy('id').execute()
      ).map((u) => u.id);
      tokens = await rig.registerDevices(store.db, users);
    } finally {
      await store.close();
    }
    const running = cluster;
    return {
      rig,
      cluster,
      location,
      tokens,
      dir,
      async stop() {
        await running.stop();
        await rig.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await cluster?.stop().catch(() => undefined);
    await rig.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** A new donor asks for AB+ blood, which every donor can give: everyone is alerted. */
async function askEveryone(base: string): Promise<void> {
  const email = `requester-${Date.now()}@veloria.test`;
  const password = 'Fault-Scenario-1';
  const call = async (route: string, body: unknown, token?: string) => {
    const answer = await fetch(new URL(route, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await answer.json()) as { status: boolean; message: string; data: { token?: string } };
    if (!json.status) throw new Error(`${route} was refused: ${json.message}`);
    return json.data;
  };
  await call('api/register', {
    first_name: 'Fault',
    last_name: 'Requester',
    email,
    password,
    dob: '1990-05-05',
    blood_group: '6',
    gender: 'f',
    phone: '55520000',
  });
  const { token } = await call('api/login', { email, password });
  const deadline = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
  await call(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '2', bag_qty: '1', message: 'Fault scenario', deadline },
    token,
  );
}

/** The errors the queued push jobs carry now: what an operator would read. */
async function jobErrors(location: StoreLocation): Promise<string> {
  const store = await openStore(location);
  try {
    const rows = await store.db
      .selectFrom('jobs')
      .select('last_error')
      .where('kind', '=', 'push')
      .where('last_error', 'is not', null)
      .execute();
    return [...new Set(rows.map((r) => r.last_error))].join(' | ');
  } finally {
    await store.close();
  }
}

async function queueLength(location: StoreLocation): Promise<number> {
  const store = await openStore(location);
  try {
    return (await store.db.selectFrom('jobs').select('id').where('kind', '=', 'push').execute()).length;
  } finally {
    await store.close();
  }
}

export interface FanOutKillOptions {
  devices?: number;
  instances?: number;
}

/**
 * `kill -9` of an instance during a fan-out to `devices` devices across the three services.
 * Bounds: every device gets its alert; no device shows it twice (a second copy carries the
 * first one's collapse key). Devices that took two copies are counted.
 */
export async function fanOutKill(options: FanOutKillOptions = {}): Promise<FaultResult> {
  const devices = options.devices ?? 5_000;
  const setup = await setUp('fan-out-kill', devices, options.instances ?? 2);
  const { rig, cluster, tokens } = setup;
  try {
    // Answers spread over a second or so, as from a distant service: the kill falls mid-way.
    for (const stand of Object.values(rig.stands)) stand.latencyMs = 1_000;
    const started = Date.now();
    await askEveryone(cluster.url);
    await until('a third of the fan-out', () => rig.taken() >= devices / 3, 60_000);
    const victim = cluster.instances[0];
    await victim.kill('SIGKILL');
    const killedAt = Date.now();
    const sentBeforeKill = rig.taken();
    await until('every device alerted', () => rig.missing(tokens) === 0, 120_000).catch(() => undefined);
    const missing = rig.missing(tokens);
    const allAt = Date.now();
    await until('an empty queue', async () => (await queueLength(setup.location)) === 0, 30_000).catch(() => undefined);
    const duplicates = rig.duplicates();
    const faults = Object.values(rig.stands).flatMap((s) => s.faults);
    const figures = {
      devices,
      sentBeforeKill,
      secondsKillToLast: Math.round((allAt - killedAt) / 100) / 10,
      secondsFanOut: Math.round((allAt - started) / 100) / 10,
      missing,
      devicesWithTwo: duplicates.devices,
      shownTwice: duplicates.shownTwice,
      leaseSeconds: LEASE_MS / 1000,
      protocolFaults: faults.length,
    };
    if (missing > 0)
      throw Object.assign(new Error(`fan-out kill: ${missing} of ${devices} devices never got the alert (bound 0)`), {
        figures,
      });
    if (duplicates.shownTwice > 0)
      throw Object.assign(
        new Error(`fan-out kill: ${duplicates.shownTwice} devices would show the alert twice (bound 0)`),
        { figures },
      );
    if (faults.length > 0)
      throw Object.assign(new Error(`fan-out kill: protocol faults: ${faults.slice(0, 3).join('; ')}`), { figures });
    return { figures };
  } finally {
    await setup.stop();
  }
}

export interface ServiceOutageOptions {
  /** How long the services fail; a minute by default. */
  outageMs?: number;
  devices?: number;
  /** After the recovery every queued alert must arrive within this long. */
  boundMs?: number;
}

/**
 * Each push service fails for `outageMs` — APNs with 503, FCM with 401 (every access token
 * refused), Web Push with 429 — then recovers. Bound: every queued alert arrives within two
 * minutes of the recovery, without a restart.
 */
export async function serviceOutage(options: ServiceOutageOptions = {}): Promise<FaultResult> {
  const outageMs = options.outageMs ?? 60_000;
  const devices = options.devices ?? 300;
  const boundMs = options.boundMs ?? 120_000;
  const setup = await setUp('service-outage', devices, 2);
  const { rig, cluster, tokens } = setup;
  try {
    rig.stands.ios.outage('down');
    rig.stands.android.outage('unauthorised');
    rig.stands.web.outage('busy');
    rig.stands.web.retryAfterSeconds = 5;
    const tokensBefore = rig.fcm.tokensIssued;
    await askEveryone(cluster.url);
    await new Promise((resolve) => setTimeout(resolve, outageMs));
    const duringOutage = rig.taken();
    const lastErrors = await jobErrors(setup.location);
    for (const stand of Object.values(rig.stands)) stand.outage();
    const recovered = Date.now();
    await until('every alert after the recovery', () => rig.missing(tokens) === 0, boundMs + 30_000).catch(
      () => undefined,
    );
    const missing = rig.missing(tokens);
    const lastAt = Date.now();
    const duplicates = rig.duplicates();
    const figures = {
      outageSeconds: outageMs / 1000,
      devices,
      sentDuringOutage: duringOutage,
      secondsRecoveryToLast: Math.round((lastAt - recovered) / 100) / 10,
      boundSeconds: boundMs / 1000,
      missing,
      devicesWithTwo: duplicates.devices,
      fcmTokensFetched: rig.fcm.tokensIssued - tokensBefore,
      jobErrorsDuringOutage: lastErrors,
    };
    if (missing > 0)
      throw Object.assign(
        new Error(
          `service outage: ${missing} of ${devices} alerts had not arrived ${figures.secondsRecoveryToLast} s after the recovery`,
        ),
        { figures },
      );
    if (lastAt - recovered > boundMs)
      throw Object.assign(
        new Error(
          `service outage: the last alert came ${figures.secondsRecoveryToLast} s after the recovery (bound ${boundMs / 1000} s)`,
        ),
        { figures },
      );
    return { figures };
  } finally {
    await setup.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const short = process.argv.includes('--short');
  let failed = false;
  for (const [name, run] of [
    ['fan-out kill', () => fanOutKill(short ? { devices: 1_500 } : {})],
    ['service outage', () => serviceOutage(short ? { outageMs: 5_000 } : {})],
  ] as const) {
    try {
      const { figures } = await run();
      console.log(`${name}: ${JSON.stringify(figures)}`);
    } catch (error) {
      failed = true;
      const figures = (error as { figures?: unknown }).figures;
      console.log(`${name} FAILED: ${(error as Error).message}${figures ? ` ${JSON.stringify(figures)}` : ''}`);
    }
  }
  process.exit(failed ? 1 : 0);
}
