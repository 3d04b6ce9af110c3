import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { ApiClient, mira } from '../../e2e/src/api.js';
import { startServer } from '../../e2e/src/server.js';
import { type BulkResult, bulkSeed } from '../../server/src/db/bulkSeed.js';
import { openStore } from '../../server/src/db/database.js';
import { type PostgresCluster, startPostgres } from '../../server/tools/postgres.js';
import { checkTag, type Layout, layoutCluster, type Measured, measured, mintApps, partsOf } from './steps.js';
import { wrkWindow } from './wrk.js';

export type Engine = 'sqlite' | 'postgres';

export interface RouteLoad {
  route: string;
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

export interface LoadResult {
  engine: Engine;
  seeded: Omit<BulkResult, 'running'>;
  trivial: RouteLoad;
  routes: RouteLoad[];
}

export interface DataSize {
  requests: number;
  donors: number;
  notifications: number;
}

// A signed-in route asked without a token: routing, the sign-in hook and the
// refusal envelope, but no database work. (The not-found answer was measured
// too, and is several times slower than this, so it would flatter the routes.)
const trivialRoute = 'get-notifications';
const serverEnv = { VELORIA_AUTH_RATE_LIMIT: '0', VELORIA_LOG_LEVEL: 'warn' };

interface Hit {
  method?: 'GET' | 'POST';
  body?: unknown;
  auth?: boolean;
  headers?: Record<string, string>;
  connections?: number;
  workers?: number;
}

/** The poll asked as the app asks once it holds the page: with its tag, answered 304 while nothing changed. */
export const UNCHANGED_POLL = 'get-notifications, unchanged';
/** The dashboard asked again with its tag, as the app asks on a reload: 304 while nothing changed. */
export const UNCHANGED_DASHBOARD = 'get-dashboard-stuff/, unchanged';
const TAGGED: Record<string, string> = {
  [UNCHANGED_POLL]: 'get-notifications',
  [UNCHANGED_DASHBOARD]: 'get-dashboard-stuff/',
};

async function hitter(url: string, seconds: number) {
  const api = await ApiClient.signIn(url, mira);
  const bearer = { Authorization: `Bearer ${api.bearerToken}`, Accept: 'application/json' };
  return async (route: string, options: Hit = {}): Promise<RouteLoad> => {
    let headers = options.headers ?? {};
    let path = route;
    const tagged = TAGGED[route];
    if (tagged) {
      path = tagged;
      const page = await fetch(new URL(`api/${tagged}`, url), { headers: bearer });
      headers = { ...headers, 'If-None-Match': page.headers.get('etag') ?? '' };
    }
    const result = await autocannon({
      url: new URL(`api/${path}`, url).href,
      method: options.method ?? 'GET',
      headers: {
        ...(options.auth === false ? { Accept: 'application/json' } : bearer),
        ...(options.body ? { 'Content-Type': 'application/json' } : {}),
        ...headers,
      },
      body: options.body ? JSON.stringify(options.body) : undefined,
      connections: options.connections ?? 10,
      workers: options.workers,
      duration: seconds,
      timeout: 10,
    });
    return {
      route,
      rps: result.requests.average,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts,
      // A 304 is the answer asked for; autocannon counts it among the non-2xx.
      non2xx: TAGGED[route] ? result.non2xx - (result.statusCodeStats?.['304']?.count ?? 0) : result.non2xx,
    };
  };
}

const trivialOf = async (hit: Awaited<ReturnType<typeof hitter>>, options: Hit = {}) => ({
  ...(await hit(trivialRoute, { ...options, auth: false })),
  route: `${trivialRoute} without a token`,
});

/** A seeded database on either engine; PostgreSQL in a throwaway cluster without durability. */
export interface SeededData {
  engine: Engine;
  dataDir: string;
  databaseUrl?: string;
  seeded: BulkResult;
  seedMs: number;
  close(): Promise<void>;
}

export async function seededData(engine: Engine, size: DataSize, postgres?: PostgresCluster): Promise<SeededData> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'veloria-bench-'));
  let own: PostgresCluster | undefined;
  let databaseUrl: string | undefined;
  if (engine === 'postgres') {
    if (!postgres) own = await startPostgres({ fast: true });
    const cluster = postgres ?? own!;
    databaseUrl = await cluster.createDatabase(`bench_${path.basename(dataDir).replace(/\W/g, '_').toLowerCase()}`);
  }
  const began = Date.now();
  const seeded = await bulkSeed({ dataDir, databaseUrl }, size);
  return {
    engine,
    dataDir,
    databaseUrl,
    seeded,
    seedMs: Date.now() - began,
    async close() {
      await own?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const envFor = (data: SeededData) => ({
  ...serverEnv,
  ...(data.databaseUrl ? { VELORIA_DATABASE_URL: data.databaseUrl } : {}),
});

/** The trivial route, then each route given, on a running instance. */
export async function hitRoutes(url: string, seconds: number, routes: string[]): Promise<[RouteLoad, ...RouteLoad[]]> {
  const hit = await hitter(url, seconds);
  const trivial = await trivialOf(hit);
  const measured: RouteLoad[] = [];
  for (const route of routes) measured.push(await hit(route));
  return [trivial, ...measured];
}

/** Requests per second and p99 of the busy routes on one instance, each beside the trivial route of that instance. */
export async function serverLoad(
  data: SeededData,
  seconds: number,
  routes = [
    'donation-requests/1',
    'get-dashboard-stuff/',
    UNCHANGED_DASHBOARD,
    'get-notifications',
    UNCHANGED_POLL,
    'login',
  ],
): Promise<LoadResult> {
  const server = await startServer({ dataDir: data.dataDir, env: envFor(data) });
  try {
    const hit = await hitter(server.url, seconds);
    const trivial = await trivialOf(hit);
    const measured: RouteLoad[] = [];
    for (const route of routes) {
      measured.push(
        route === 'login'
          ? await hit('login', { method: 'POST', body: { email: mira.email, password: mira.password }, auth: false })
          : await hit(route),
      );
    }
    const { running: _running, ...seeded } = data.seeded;
    return { engine: data.engine, seeded, trivial, routes: measured };
  } finally {
    await server.stop();
  }
}

export interface ScaleRoute extends RouteLoad {
  bytesPerRequest: number;
  /** What each part used, in shares of the machine (medians of the windows). */
  shares: string;
  perInstanceCore: number;
  windows: Measured['windows'];
}

export interface ScaleStep {
  instances: number;
  routes: ScaleRoute[];
}

export interface ScalePlan {
  instances: number[];
  seconds: number;
  /** Load connections per instance (so each instance sees the same load at every step), each with a token of its own. */
  connections: number;
  /** Windows per route; the figures are their medians. */
  windows: number;
}

/**
 * The hot routes through HAProxy with 1, 2, 4… instances on one PostgreSQL database, wrk as the
 * load. Each instance gets one core of its own (when the machine has cores to spare), so a step
 * measures instances, not how many idle cores one instance could borrow.
 */
export async function scaleLoad(
  data: SeededData,
  plan: ScalePlan,
  layout: Layout,
): Promise<{ cores: number; pinned: boolean; layout: string; steps: ScaleStep[] }> {
  if (!data.databaseUrl) throw new Error('scaling runs on PostgreSQL');
  const most = Math.max(...plan.instances);
  const apps = await mintApps(data, plan.connections * most);
  const steps: ScaleStep[] = [];
  try {
    for (const instances of plan.instances) {
      const cluster = await layoutCluster(data.databaseUrl, instances, layout);
      try {
        await checkTag(cluster.url, apps);
        const parts = partsOf(cluster, data.databaseUrl);
        const routes: ScaleRoute[] = [];
        for (const [route, path, untagged] of [
          [UNCHANGED_POLL, 'get-notifications', 0],
          ['get-notifications', 'get-notifications', 1],
          ['get-dashboard-stuff/', 'get-dashboard-stuff/', 1],
        ] as const) {
          const connections = plan.connections * instances;
          const run = {
            url: new URL(`api/${path}`, cluster.url).href,
            apps: apps.file,
            count: connections,
            threads: layout.loadThreads,
            connections,
            seconds: plan.seconds,
            untagged,
            cpus: layout.loadCpus,
          };
          await wrkWindow({ ...run, seconds: 2 }, parts);
          const m = await measured(run, parts, plan.windows);
          routes.push({
            route,
            rps: m.rps,
            p99: m.p99,
            errors: m.errors,
            non2xx: 0,
            bytesPerRequest: m.bytesPerRequest,
            shares: m.shares,
            perInstanceCore: m.perInstanceCore,
            windows: m.windows,
          });
          process.stderr.write(
            `bench: scale ${instances} ${route}: ${m.rps.toFixed(0)} req/s, p99 ${m.p99.toFixed(1)} ms; ${m.shares}\n`,
          );
        }
        steps.push({ instances, routes });
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    apps.close();
  }
  return { cores: layout.cores, pinned: layout.pinned, layout: layout.text, steps };
}

/**
 * The poll's p99 while the retention sweep removes a third of the notifications (aged and
 * marked read first), beside the same poll with no sweep: the batches must not hold it up.
 * The sweep runs where it runs in service, in the instance (on SQLite on its own thread), started
 * at once; the quiet figure comes from a start of the same instance with no sweep due.
 */
export async function retentionLoad(
  data: SeededData,
  seconds: number,
): Promise<{ quiet: RouteLoad; sweeping: RouteLoad; aged: number; removed: number; perSecond: number }> {
  const store = await openStore({ dataDir: data.dataDir, databaseUrl: data.databaseUrl });
  const left = async () =>
    Number(
      (
        await store.db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  try {
    await store.db
      .updateTable('notifications')
      .set({ is_read: 1, created_at: '2020-01-01T00:00:00.000Z' })
      .where((eb) => eb(eb('id', '%', 3), '=', 0))
      .execute();
    const aged = Number(
      (
        await store.db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('created_at', '=', '2020-01-01T00:00:00.000Z')
          .executeTakeFirstOrThrow()
      ).n,
    );
    const before = await left();
    const run = async (env: Record<string, string>) => {
      const server = await startServer({ dataDir: data.dataDir, env: { ...envFor(data), ...env } });
      try {
        return await (
          await hitter(server.url, seconds)
        )('get-notifications');
      } finally {
        await server.stop();
      }
    };
    const quiet = await run({ VELORIA_JOB_WORKER: 'false' });
    const began = Date.now();
    const sweeping = await run({ VELORIA_RETENTION_START_SECONDS: '0' });
    const removed = before - (await left());
    // In service a pass removes about an hour's rows; here a third of the table waits, so the
    // figure is the rate while the polls go on, not the time to the last row.
    return { quiet, sweeping, aged, removed, perSecond: removed / ((Date.now() - began) / 1000) };
  } finally {
    await store.close();
  }
}
