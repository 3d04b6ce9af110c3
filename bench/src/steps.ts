// What the scale and open-apps steps share: the machine's layout, the apps (a token each, with the
// tag of its page), the parts whose CPU is read, and a step measured over several windows.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { openStore } from '../../server/src/db/database.js';
import { nowIso, today } from '../../server/src/domain/dates.js';
import { pollTag } from '../../server/src/domain/tags.js';
import { newToken, tokenHash } from '../../server/src/security/secrets.js';
import { type Cluster, startCluster } from '../../server/tools/cluster.js';
import { describeShares, instanceCores, medianShares, type Part, pidOfPort } from './cpu.js';
import type { SeededData } from './load.js';
import { median, writeApps, type WrkRun, type WrkWindow, wrkWindow } from './wrk.js';

const serverEnv = { VELORIA_AUTH_RATE_LIMIT: '0', VELORIA_LOG_LEVEL: 'warn' };

export interface Layout {
  cores: number;
  pinned: boolean;
  /** `taskset -c` lists; undefined when nothing is pinned. */
  instanceCpus?: string[];
  balancerCpus?: string;
  balancerThreads: number;
  loadCpus?: string;
  loadThreads: number;
  text: string;
}

/**
 * Sized from the machine: a core per instance; HAProxy one thread for each 1.5 instances (it
 * parses and forwards every request twice, about half an instance's work a poll); wrk a thread
 * for each two instances; PostgreSQL and anything else on the machine on the cores left.
 */
export function layoutFor(most: number): Layout {
  const cores = os.availableParallelism();
  const balancerThreads = Math.max(2, Math.ceil(most / 1.5));
  const loadThreads = Math.max(1, Math.ceil(most / 2));
  const pinned = cores >= most + balancerThreads + loadThreads + 2;
  if (!pinned) {
    return {
      cores,
      pinned,
      balancerThreads,
      loadThreads,
      text: `${cores} cores, nothing pinned; HAProxy ${balancerThreads} threads, wrk ${loadThreads} threads`,
    };
  }
  const range = (from: number, n: number) => (n === 1 ? `${from}` : `${from}-${from + n - 1}`);
  const instanceCpus = Array.from({ length: most }, (_, i) => String(i));
  const balancerCpus = range(most, balancerThreads);
  const loadCpus = range(most + balancerThreads, loadThreads);
  const rest = cores - most - balancerThreads - loadThreads;
  return {
    cores,
    pinned,
    instanceCpus,
    balancerCpus,
    balancerThreads,
    loadCpus,
    loadThreads,
    text: `instances on cores ${range(0, most)} (one each), HAProxy on ${balancerCpus} (${balancerThreads} threads), wrk on ${loadCpus} (${loadThreads} threads), PostgreSQL and other work on the other ${rest} of ${cores}`,
  };
}

export function layoutCluster(databaseUrl: string, instances: number, layout: Layout): Promise<Cluster> {
  return startCluster({
    instances,
    databaseUrl,
    env: serverEnv,
    cpus: layout.instanceCpus?.slice(0, instances),
    balancerCpus: layout.balancerCpus,
    balancerThreads: layout.balancerThreads,
  });
}

/** The processes whose CPU a step reads: each instance, the balancer, PostgreSQL with its backends. */
export function partsOf(cluster: Cluster, databaseUrl: string): Part[] {
  const parts: Part[] = [];
  cluster.instances.forEach((instance, i) => {
    const pid = pidOfPort(instance.port);
    if (pid) parts.push({ name: `instance ${i + 1}`, pid });
  });
  const balancer = pidOfPort(cluster.port);
  if (balancer) parts.push({ name: 'HAProxy', pid: balancer });
  const postmaster = pidOfPort(Number(new URL(databaseUrl).port));
  if (postmaster) parts.push({ name: 'PostgreSQL', pid: postmaster, tree: true });
  return parts;
}

export interface Apps {
  file: string;
  count: number;
  userIds: number[];
  close(): void;
}

/**
 * A token for each app, each app a donor of its own while there are donors enough (then phones of
 * the same donors), with the tag of the page each donor holds now: the server's own tag of the
 * donor's list version and the day, so no app fetches a page before it is measured.
 */
export async function mintApps(data: SeededData, apps: number): Promise<Apps> {
  if (!data.databaseUrl) throw new Error('apps run on PostgreSQL');
  const store = await openStore({ dataDir: data.dataDir, databaseUrl: data.databaseUrl, poolSize: 2 });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veloria-apps-'));
  try {
    const users = (await store.db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
    const versions = new Map(
      (await store.db.selectFrom('poll_versions').select(['user_id', 'version']).execute()).map((v) => [
        v.user_id,
        String(v.version),
      ]),
    );
    const on = today();
    const lines: { token: string; tag: string }[] = [];
    const userIds: number[] = [];
    const now = nowIso();
    for (let i = 0; i < apps; i += 1000) {
      const rows = [];
      for (let k = i; k < Math.min(apps, i + 1000); k++) {
        const token = newToken();
        const user_id = users[k % users.length];
        lines.push({ token, tag: pollTag(user_id, versions.get(user_id), on) });
        userIds.push(user_id);
        rows.push({ user_id, token_hash: tokenHash(token), created_at: now, last_used_at: now });
      }
      await store.db.insertInto('auth_tokens').values(rows).execute();
    }
    // As the table of a running service would be: its new rows visible to index-only reads and
    // counted by the planner, not left to an autovacuum that would run in the middle of a step.
    const client = new pg.Client({ connectionString: data.databaseUrl });
    await client.connect();
    await client.query('vacuum analyze auth_tokens').finally(() => client.end());
    const file = path.join(dir, 'apps.txt');
    writeApps(file, lines);
    return { file, count: apps, userIds, close: () => rmSync(dir, { recursive: true, force: true }) };
  } finally {
    await store.close();
  }
}

/** Checks that the first app's tag is the one the server gives, so the polls are answered 304. */
export async function checkTag(url: string, apps: Apps): Promise<void> {
  const { readFileSync } = await import('node:fs');
  const [token, tag] = readFileSync(apps.file, 'utf8').split('\n', 1)[0].split(' ');
  const answer = await fetch(new URL('api/get-notifications', url), {
    headers: { authorization: `Bearer ${token}`, 'if-none-match': tag },
  });
  if (answer.status !== 304)
    throw new Error(
      `the apps' tags are not the server's: ${answer.status}, tag ${answer.headers.get('etag')} against ${tag}`,
    );
}

export interface Measured {
  windows: WrkWindow[];
  /** Medians over the windows. */
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytesPerRequest: number;
  cpu: ReturnType<typeof medianShares>;
  shares: string;
  /** Requests a second for each core the instances used (median of the windows): what the instances carry, whatever else the machine runs. */
  perInstanceCore: number;
}

/** The same load over several windows; each figure is the median of the windows'. */
export async function measured(run: WrkRun, parts: Part[], windows: number): Promise<Measured> {
  const done: WrkWindow[] = [];
  for (let w = 0; w < windows; w++) done.push(await wrkWindow(run, parts));
  const cpu = medianShares(done.map((w) => w.cpu));
  return {
    windows: done,
    rps: median(done.map((w) => w.rps)),
    p50: median(done.map((w) => w.p50)),
    p99: median(done.map((w) => w.p99)),
    errors: median(done.map((w) => w.errors)),
    bytesPerRequest: median(done.map((w) => w.bytesPerRequest)),
    cpu,
    shares: describeShares(cpu),
    perInstanceCore: median(done.map((w) => w.rps / Math.max(0.01, instanceCores(w.cpu)))),
  };
}
