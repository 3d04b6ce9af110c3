// The fault suite: faults tried on a real cluster (instances behind HAProxy, a database that
// fails over) while donors register and the poll runs. Every figure is reported; a missed
// bound fails the run. `npm run faults` runs it in full; the cluster tests run a short form.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import { type Cluster, startCluster } from '../cluster.js';
import { HA_TIMINGS } from '../ha.js';
import { countKept, type LoadFigures, signedInDonor, startPoller, startWriter, type WriterResult } from './load.js';
import { fanOutKill, serviceOutage } from './push.js';

/** Longest time writes may be refused when the primary is lost; the aim is 10 s. */
export const MAX_REFUSED_MS = 30_000;

export interface FaultResult {
  name: string;
  figures: Record<string, unknown>;
  /** Bounds missed, in words; empty when the fault was taken as promised. */
  missed: string[];
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await wait(100);
  }
}

/** The bounds every fault under load must keep: no 500, our envelope with Retry-After, nothing acknowledged lost. */
function loadBounds(what: string, figures: LoadFigures, missed: string[]): void {
  if (figures.errors > 0) missed.push(`${what}: ${figures.errors} answers with status 500`);
  if (figures.notEnvelope > 0) missed.push(`${what}: ${figures.notEnvelope} answers that were not our envelope`);
  if (figures.withoutRetryAfter > 0)
    missed.push(`${what}: ${figures.withoutRetryAfter} answers 503 without Retry-After`);
  if (figures.served === 0) missed.push(`${what}: nothing served`);
}

interface Load {
  writes: WriterResult;
  polls: LoadFigures;
  lost: number;
  /** Ms from the fault to the first write served after it. */
  writesBackMs: number;
}

/**
 * Runs `fault` under a writer and the poll; then waits for writes to be served again, lets
 * the load run on a little, and counts what the database kept of the acknowledged writes.
 */
async function underLoad(cluster: Cluster, token: string, fault: () => Promise<void>): Promise<Load> {
  const writer = startWriter(cluster.url, 4);
  const poller = startPoller(cluster.url, token, 100);
  try {
    await wait(1500);
    const faultAt = writer.now();
    await fault();
    await until(
      'writes to be served again',
      async () => writer.answers.some((a) => a.ok && a.at > faultAt + 200),
      120_000,
    );
    const backAt = writer.answers.find((a) => a.ok && a.at > faultAt + 200)!.at;
    await wait(1500);
    const writes = await writer.stop();
    const polls = await poller.stop();
    const databaseUrl = cluster.ha?.url ?? cluster.databaseUrl;
    const kept = await countKept(databaseUrl, writes.acknowledged);
    return { writes, polls, lost: writes.acknowledged.length - kept, writesBackMs: backAt - faultAt };
  } finally {
    await writer.stop();
    await poller.stop();
  }
}

function summary(load: Load): Record<string, unknown> {
  return {
    writesSent: load.writes.sent,
    writesAcknowledged: load.writes.acknowledged.length,
    writesRefused: load.writes.sent - load.writes.served,
    writesByStatus: load.writes.byStatus,
    acknowledgedLost: load.lost,
    longestWithoutWriteMs: load.writes.longestGapMs,
    writesBackMs: load.writesBackMs,
    pollsSent: load.polls.sent,
    pollsServed: load.polls.served,
    pollsByStatus: load.polls.byStatus,
    longestWithoutPollMs: load.polls.longestGapMs,
    noAnswer: { ...load.writes.noAnswer, ...load.polls.noAnswer },
  };
}

function failoverBounds(load: Load, missed: string[]): void {
  loadBounds('writes', load.writes, missed);
  loadBounds('polls', load.polls, missed);
  if (load.lost > 0) missed.push(`${load.lost} acknowledged writes lost`);
  if (load.writes.longestGapMs > MAX_REFUSED_MS)
    missed.push(`writes refused for ${load.writes.longestGapMs} ms (bound ${MAX_REFUSED_MS})`);
  if (load.polls.longestGapMs > MAX_REFUSED_MS)
    missed.push(`the poll unanswered for ${load.polls.longestGapMs} ms (bound ${MAX_REFUSED_MS})`);
  if ((load.polls.byStatus['0'] ?? 0) > 0) missed.push(`${load.polls.byStatus['0']} polls got no answer at all`);
}

function needHa(cluster: Cluster) {
  if (!cluster.ha) throw new Error('this fault needs the cluster started with its database failing over (ha)');
  return cluster.ha;
}

/** 1. The primary's machine lost: its Patroni and PostgreSQL killed together (SIGKILL); the standby takes over. */
export async function primaryLost(cluster: Cluster, token: string): Promise<FaultResult> {
  const ha = needHa(cluster);
  const before = await ha.waitForCluster();
  let failoverMs = 0;
  const load = await underLoad(cluster, token, async () => {
    const killedAt = Date.now();
    await before.killMachine();
    await until(
      'the standby to lead',
      async () => (await ha.primary()) !== undefined && (await ha.primary()) !== before,
      120_000,
    );
    failoverMs = Date.now() - killedAt;
  });
  const missed: string[] = [];
  failoverBounds(load, missed);
  // The lost machine comes back as the standby, for the next fault.
  const restarted = Date.now();
  await before.start();
  await ha
    .waitForCluster()
    .catch((error: Error) => missed.push(`the lost node did not come back as the standby: ${error.message}`));
  return {
    name: "primary's machine lost",
    figures: { failoverMs, ...summary(load), standbyBackMs: Date.now() - restarted },
    missed,
  };
}

/** 1b. The primary's PostgreSQL killed alone (SIGKILL); its Patroni starts it again. */
export async function postgresKilled(cluster: Cluster, token: string): Promise<FaultResult> {
  const ha = needHa(cluster);
  const before = await ha.waitForCluster();
  let backMs = 0;
  const load = await underLoad(cluster, token, async () => {
    const killedAt = Date.now();
    const killed = before.postgresPid();
    before.killPostgres();
    // A new postmaster, and a node that Patroni calls the primary (this one or, after a failover, the other).
    await until(
      'a primary again',
      async () => {
        const now = await ha.primary();
        return (
          now !== undefined &&
          (now !== before || (before.postgresPid() !== undefined && before.postgresPid() !== killed))
        );
      },
      120_000,
    );
    backMs = Date.now() - killedAt;
  });
  const missed: string[] = [];
  await ha
    .waitForCluster()
    .catch((error: Error) => missed.push(`the cluster did not come back whole: ${error.message}`));
  const after = await ha.primary();
  failoverBounds(load, missed);
  return {
    name: "primary's PostgreSQL killed alone",
    figures: { primaryBackMs: backMs, primaryAfter: after === before ? 'same node' : 'the standby', ...summary(load) },
    missed,
  };
}

/** 2. A planned switchover (patronictl switchover): no answer with status 500. */
export async function switchover(cluster: Cluster, token: string): Promise<FaultResult> {
  const ha = needHa(cluster);
  await ha.waitForCluster();
  let switchMs = 0;
  const load = await underLoad(cluster, token, async () => {
    const started = Date.now();
    await ha.switchover();
    switchMs = Date.now() - started;
  });
  const missed: string[] = [];
  await ha
    .waitForCluster()
    .catch((error: Error) => missed.push(`the cluster did not come back whole: ${error.message}`));
  failoverBounds(load, missed);
  return { name: 'planned switchover', figures: { switchoverMs: switchMs, ...summary(load) }, missed };
}

/** An etcd member lost (SIGKILL): two of three still agree, so nothing changes. */
export async function etcdMemberLost(cluster: Cluster, token: string): Promise<FaultResult> {
  const ha = needHa(cluster);
  const before = await ha.waitForCluster();
  const member = ha.etcd[0];
  const load = await underLoad(cluster, token, async () => {
    await member.kill('SIGKILL');
    // Several of Patroni's loops and leader-key refreshes without the member.
    await wait(HA_TIMINGS.ttl * 1000);
  });
  const after = await ha.primary();
  await member.start();
  const missed: string[] = [];
  failoverBounds(load, missed);
  const refused = load.writes.sent - load.writes.served;
  if (refused > 0) missed.push(`${refused} writes refused`);
  if (after !== before) missed.push(`the primary changed (${before.name} to ${after?.name ?? 'none'})`);
  return { name: 'an etcd member lost', figures: { primaryKept: after === before, ...summary(load) }, missed };
}

/** 5. The balancer restarted (haproxy -sf) under the poll: no failed poll. */
export async function balancerReload(cluster: Cluster, token: string): Promise<FaultResult> {
  const poller = startPoller(cluster.url, token, 20);
  const writer = startWriter(cluster.url, 2);
  await wait(1000);
  const started = Date.now();
  await cluster.reloadBalancer();
  const reloadMs = Date.now() - started;
  await wait(1000);
  const polls = await poller.stop();
  const writes = await writer.stop();
  const failed = polls.sent - polls.served;
  const missed: string[] = [];
  if (failed > 0) missed.push(`${failed} failed polls (${JSON.stringify(polls.byStatus)})`);
  loadBounds('writes', writes, missed);
  if (writes.sent - writes.served > 0) missed.push(`${writes.sent - writes.served} failed writes`);
  return {
    name: 'balancer restarted (haproxy -sf)',
    figures: {
      reloadMs,
      pollsSent: polls.sent,
      pollsFailed: failed,
      pollsByStatus: polls.byStatus,
      writesSent: writes.sent,
      writesByStatus: writes.byStatus,
    },
    missed,
  };
}

export const DATABASE_FAULTS = { primaryLost, postgresKilled, switchover, etcdMemberLost, balancerReload };

async function pushFault(name: string, run: () => Promise<{ figures: Record<string, unknown> }>): Promise<FaultResult> {
  try {
    return { name, ...(await run()), missed: [] };
  } catch (error) {
    return { name, figures: {}, missed: [(error as Error).message] };
  }
}

export interface SuiteOptions {
  /** Runs of each fault; every bound must hold in each. */
  runs?: number;
  /** The short form: the database faults and the reload once each, on a fast (not durable) database. */
  short?: boolean;
  webDir?: string;
  report?: (result: FaultResult, run: number) => void;
}

/** Starts a cluster with a database that fails over, runs the faults, stops it; gives every result. */
export async function runFaults(options: SuiteOptions = {}): Promise<FaultResult[]> {
  const runs = options.short ? 1 : Math.max(1, options.runs ?? 2);
  const results: FaultResult[] = [];
  const cluster = await startCluster({
    instances: 2,
    ha: true,
    fastPostgres: options.short,
    webDir: options.webDir,
    env: { VELORIA_AUTH_RATE_LIMIT: '0', VELORIA_LOG_LEVEL: 'warn' },
  });
  try {
    const token = await signedInDonor(cluster.url);
    for (let run = 1; run <= runs; run += 1) {
      for (const fault of Object.values(DATABASE_FAULTS)) {
        const result = await fault(cluster, token);
        results.push(result);
        options.report?.(result, run);
      }
    }
  } finally {
    await cluster.stop();
  }
  // The push faults start clusters of their own; their short forms run beside this suite in the browser tests.
  if (!options.short) {
    for (let run = 1; run <= runs; run += 1) {
      for (const [name, fault] of [
        ['instance killed during a fan-out', () => fanOutKill()],
        ['push service failing for a minute', () => serviceOutage()],
      ] as const) {
        const result = await pushFault(name, fault);
        results.push(result);
        options.report?.(result, run);
      }
    }
  }
  return results;
}

function print(result: FaultResult, run: number): void {
  const verdict = result.missed.length === 0 ? 'ok' : 'MISSED';
  console.log(`\n[run ${run}] ${result.name}: ${verdict}`);
  for (const [name, value] of Object.entries(result.figures))
    console.log(`  ${name.padEnd(24)} ${typeof value === 'object' ? JSON.stringify(value) : String(value)}`);
  for (const miss of result.missed) console.log(`  missed: ${miss}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 2;
  const results = await runFaults({ runs, short: args.includes('--short'), report: print });
  const missed = results.filter((r) => r.missed.length > 0);
  const out = args.indexOf('--json');
  if (out >= 0 && args[out + 1]) fs.writeFileSync(args[out + 1], `${JSON.stringify(results, null, 2)}\n`);
  console.log(
    missed.length === 0
      ? `\nEvery bound held (${results.length} faults).`
      : `\n${missed.length} of ${results.length} faults missed a bound.`,
  );
  process.exit(missed.length === 0 ? 0 : 1);
}
