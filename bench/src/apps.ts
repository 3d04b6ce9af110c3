import type { SeededData } from './load.js';
import { checkTag, type Layout, layoutCluster, type Measured, measured, mintApps, partsOf } from './steps.js';
import { wrkWindow } from './wrk.js';

export interface AppsPlan {
  instances: number[];
  /** Open apps per instance to try, smallest first; a step that fails ends its instance count. */
  appsPerInstance: number[];
  /** The app's poll period. */
  periodMs: number;
  /** Measured windows per step (each the length of a period); the step's figures are their medians. */
  windows: number;
  /** Share of the polls that find a changed page. */
  changeShare: number;
  p99GoalMs: number;
  /** The whole section stops starting steps after this. */
  budgetMs: number;
}

export interface AppsStep {
  instances: number;
  apps: number;
  /** Polls a second asked for, and answered (median of the windows). */
  rate: number;
  rps: number;
  errors: number;
  p50: number;
  p99: number;
  /** Bytes a poll: a 304 is a few hundred, a full page several thousand. */
  bytesPerPoll: number;
  held: boolean;
  /** What each part used, in shares of the machine (medians of the windows). */
  shares: string;
  perInstanceCore: number;
  windows: Measured['windows'];
}

/** A window holds with p99 within the goal, no error, and the polls sent at the apps' rate. */
const windowHeld = (w: { p99: number; errors: number; rps: number }, rate: number, goal: number) =>
  w.p99 <= goal && w.errors === 0 && w.rps >= rate * 0.97;

/**
 * Open apps through HAProxy on PostgreSQL: for each instance count, more and more apps, each
 * with its own token and the tag of its page, polling once a period (wrk on a fixed schedule),
 * until the step's median window misses the goal.
 */
export async function openApps(
  data: SeededData,
  plan: AppsPlan,
  layout: Layout,
): Promise<{ cores: number; layout: string; steps: AppsStep[] }> {
  if (!data.databaseUrl) throw new Error('open apps run on PostgreSQL');
  const ends = Date.now() + plan.budgetMs;
  const most = Math.max(...plan.instances);
  const apps = await mintApps(data, Math.max(...plan.appsPerInstance) * most);
  const steps: AppsStep[] = [];
  try {
    for (const instances of plan.instances) {
      const cluster = await layoutCluster(data.databaseUrl, instances, layout);
      try {
        await checkTag(cluster.url, apps);
        const parts = partsOf(cluster, data.databaseUrl);
        for (const perInstance of plan.appsPerInstance) {
          if (Date.now() > ends) break;
          const count = perInstance * instances;
          const rate = (count * 1000) / plan.periodMs;
          // Connections enough for the rate at 20 ms an answer; real apps each hold one of their own.
          const connections = Math.min(4000, Math.max(64, Math.ceil(rate / 50)));
          const run = {
            url: new URL('api/get-notifications', cluster.url).href,
            apps: apps.file,
            count,
            threads: layout.loadThreads,
            connections,
            seconds: plan.periodMs / 1000,
            rate,
            untagged: plan.changeShare,
            cpus: layout.loadCpus,
          };
          // A short unmeasured window opens the connections and warms the instances.
          await wrkWindow({ ...run, seconds: 3 }, parts);
          const m = await measured(run, parts, plan.windows);
          const passing = m.windows.filter((w) => windowHeld(w, rate, plan.p99GoalMs)).length;
          const held = passing * 2 > m.windows.length;
          steps.push({
            instances,
            apps: count,
            rate,
            rps: m.rps,
            errors: m.errors,
            p50: m.p50,
            p99: m.p99,
            bytesPerPoll: m.bytesPerRequest,
            held,
            shares: m.shares,
            perInstanceCore: m.perInstanceCore,
            windows: m.windows,
          });
          process.stderr.write(
            `bench: apps ${instances}×${perInstance}: ${m.rps.toFixed(0)}/${rate.toFixed(0)} polls/s, p99 ${m.p99.toFixed(1)} ms, ${held ? 'held' : 'failed'}; ${m.shares}\n`,
          );
          if (!held) break;
        }
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    apps.close();
  }
  return { cores: layout.cores, layout: layout.text, steps };
}
