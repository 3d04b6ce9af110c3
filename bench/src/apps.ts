import os from 'node:os';
import { Worker } from 'node:worker_threads';

import pg from 'pg';

import { openStore } from '../../server/src/db/database.js';
import { nowIso } from '../../server/src/domain/dates.js';
import { newToken, tokenHash } from '../../server/src/security/secrets.js';
import { pinnedCluster, type SeededData } from './load.js';

export interface AppsPlan {
  instances: number[];
  /** Open apps per instance to try, smallest first; a step that fails ends its instance count. */
  appsPerInstance: number[];
  /** The app's poll period, and how far each poll may stray from it. */
  periodMs: number;
  jitterMs: number;
  /** Measured windows after the first (whose polls fetch every app's first page). */
  windows: number;
  /** Share of the apps whose page changes in each window. */
  changeShare: number;
  workers: number;
  p99GoalMs: number;
  /** The whole section stops starting steps after this. */
  budgetMs: number;
}

export interface AppsStep {
  instances: number;
  apps: number;
  polls: number;
  changed: number;
  unchanged: number;
  errors: number;
  late: number;
  p50: number;
  p99: number;
  held: boolean;
}

const TIMEOUT_MS = 5000;

function percentile(histogram: Uint32Array, share: number): number {
  const total = histogram.reduce((sum, n) => sum + n, 0);
  let seen = 0;
  for (let ms = 0; ms < histogram.length; ms++) {
    seen += histogram[ms];
    if (seen >= total * share) return ms;
  }
  return histogram.length - 1;
}

/** A token for each app, each app a donor of its own while there are donors enough (then phones of the same donors). */
async function mintTokens(data: SeededData, apps: number): Promise<{ tokens: string[]; userIds: number[] }> {
  const store = await openStore({ dataDir: data.dataDir, databaseUrl: data.databaseUrl, poolSize: 2 });
  try {
    const users = (await store.db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
    const tokens: string[] = [];
    const userIds: number[] = [];
    const now = nowIso();
    for (let i = 0; i < apps; i += 1000) {
      const rows = [];
      for (let k = i; k < Math.min(apps, i + 1000); k++) {
        const token = newToken();
        const user_id = users[k % users.length];
        tokens.push(token);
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
    return { tokens, userIds };
  } finally {
    await store.close();
  }
}

/** A message to a share of the apps' donors in each window: what changes their pages. */
async function changer(data: SeededData, userIds: number[], plan: AppsPlan, from: number, until: number) {
  const store = await openStore({ dataDir: data.dataDir, databaseUrl: data.databaseUrl, poolSize: 1 });
  const donors = [...new Set(userIds)];
  let stop = false;
  const running = (async () => {
    let next = from;
    while (!stop && next < until) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
      if (stop) break;
      // A share of the donors, so the same share of the apps: past one app per donor, a
      // donor's message changes the page of each of their phones.
      const count = Math.round(donors.length * plan.changeShare);
      const at = nowIso();
      for (let i = 0; i < count; i += 1000) {
        const rows = Array.from({ length: Math.min(1000, count - i) }, () => ({
          user_id: donors[Math.floor(Math.random() * donors.length)],
          donation_request_id: null,
          title: 'Bench news',
          is_read: 0,
          created_at: at,
        }));
        await store.db.insertInto('donor_messages').values(rows).execute();
      }
      next += plan.periodMs;
    }
  })();
  return async () => {
    stop = true;
    await running;
    await store.close();
  };
}

/** Runs the apps in worker threads; gives the time of the first measured window once every app holds its page. */
async function runApps(url: string, tokens: string[], tags: string[], plan: AppsPlan, started: (measureFrom: number, until: number) => Promise<void>) {
  const share = Math.ceil(tokens.length / plan.workers);
  type Report = { histogram: Uint32Array; counts: { ok: number; unchanged: number; errors: number; late: number }; tags: string[] };
  const workers = Array.from(
    { length: plan.workers },
    (_, w) =>
      new Worker(new URL('./appsWorker.mjs', import.meta.url), {
        workerData: {
          url,
          tokens: tokens.slice(w * share, (w + 1) * share),
          tags: Array.from({ length: Math.min(tokens.length, (w + 1) * share) - Math.min(tokens.length, w * share) }, (_, k) => tags[w * share + k] ?? ''),
          periodMs: plan.periodMs,
          jitterMs: plan.jitterMs,
          windows: plan.windows,
          timeoutMs: TIMEOUT_MS,
          sockets: 64,
        },
      }),
  );
  const reports: Promise<Report>[] = [];
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((ready, reject) => {
          reports.push(
            new Promise<Report>((resolve) => {
              worker.on('message', (message: { ready?: boolean } & Report) => {
                if (message.ready) ready();
                else {
                  resolve(message);
                  void worker.terminate();
                }
              });
            }),
          );
          worker.once('error', reject);
        }),
    ),
  );
  const startAt = Date.now() + 200;
  for (const worker of workers) worker.postMessage({ startAt });
  const measureFrom = startAt + plan.periodMs;
  const changes = started(measureFrom, measureFrom + plan.windows * plan.periodMs);
  const results = await Promise.all(reports);
  await changes;
  const histogram = new Uint32Array(TIMEOUT_MS + 1);
  const counts = { ok: 0, unchanged: 0, errors: 0, late: 0 };
  results.forEach((result, w) => {
    result.tags.forEach((tag, k) => (tags[w * share + k] = tag));
    result.histogram.forEach((n, i) => (histogram[i] += n));
    for (const key of Object.keys(counts) as (keyof typeof counts)[]) counts[key] += result.counts[key];
  });
  return { histogram, counts };
}

/**
 * Open apps through HAProxy on PostgreSQL: for each instance count, more and more apps, each
 * with its own token, polling every period with jitter, until p99 passes the goal or a poll fails.
 */
export async function openApps(data: SeededData, plan: AppsPlan): Promise<{ cores: number; layout: string; steps: AppsStep[] }> {
  if (!data.databaseUrl) throw new Error('open apps run on PostgreSQL');
  const cores = os.availableParallelism();
  const most = Math.max(...plan.instances);
  const pinned = cores >= most + 6;
  const layout = pinned
    ? `instances on cores 0-${most - 1} (one each), HAProxy on ${most}-${most + 1}, PostgreSQL, the load (${plan.workers} threads) and the changes on the other ${cores - most - 2} of ${cores}`
    : `${cores} cores, nothing pinned`;
  const ends = Date.now() + plan.budgetMs;
  const largest = Math.max(...plan.appsPerInstance) * most;
  const { tokens, userIds } = await mintTokens(data, largest);
  // Each app's last tag, kept from step to step (a tag does not depend on the instance that
  // gave it): only the apps a step adds fetch their first page before it is measured.
  const tags: string[] = [];
  const steps: AppsStep[] = [];
  for (const instances of plan.instances) {
    const cluster = await pinnedCluster(data.databaseUrl, instances, most, pinned);
    try {
      for (const perInstance of plan.appsPerInstance) {
        if (Date.now() > ends) break;
        const apps = perInstance * instances;
        const { histogram, counts } = await runApps(cluster.url, tokens.slice(0, apps), tags, plan, async (measureFrom, until) => {
          const stop = await changer(data, userIds.slice(0, apps), plan, measureFrom, until);
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));
          await stop();
        });
        const p99 = percentile(histogram, 0.99);
        const held = counts.errors === 0 && counts.late === 0 && p99 <= plan.p99GoalMs;
        steps.push({
          instances,
          apps,
          polls: counts.ok + counts.unchanged + counts.errors,
          changed: counts.ok,
          unchanged: counts.unchanged,
          errors: counts.errors,
          late: counts.late,
          p50: percentile(histogram, 0.5),
          p99,
          held,
        });
        if (!held) break;
      }
    } finally {
      await cluster.stop();
    }
  }
  return { cores, layout, steps };
}
