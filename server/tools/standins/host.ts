// The three stand-ins in processes of their own: a primary that forks `workers` processes, each
// serving all three services on ports they share, so the stand-ins' ceiling is well above what
// one sender reaches. Any worker checks what another issued: keys and secrets are shared.
// For the benchmark; tests use the in-process stand-ins.
import { fork } from 'node:child_process';
import cluster from 'node:cluster';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { apnsKey, startApnsStandIn } from './apns.js';
import {
  countDuplicates,
  type Duplicates,
  newSeed,
  type StandIn,
  type TestCertificate,
  testCertificate,
} from './common.js';
import { fcmCredentials, startFcmStandIn } from './fcm.js';
import { type BrowserSubscription, startWebPushStandIn, webSubscription } from './webpush.js';

/**
 * Travels to the host process as JSON in an environment variable, so it may hold only what
 * survives JSON: keys are PEM text, not key objects.
 */
interface HostConfig {
  tls: TestCertificate;
  apnsPublicKey: string;
  accountKey: string;
  fcmSeed: string;
  webSeed: string;
  latencyMs: number;
}

const TEAM = 'TEAM123456';
const KEY_ID = 'KEY1234567';
const BUNDLE = 'org.veloria.donor';

/** What a worker reports: messages taken, and per device how many, whether under one collapse key, and when the first came. */
interface WorkerReport {
  taken: number;
  /**
   * At most 20 from each worker, so four workers report no more than 80.
   */
  faults: string[];
  cpuMs: number;
  /**
   * Filled only for the `entries` command, so that a plain count stays a small message.
   */
  entries?: [token: string, n: number, oneKey: boolean, firstAt: number][];
}

/**
 * The parent numbers each question; the primary passes it on to every worker, and the id brings
 * the answers back to the right caller.
 */
type Command = { id: number; kind: 'count' | 'entries' };

export interface StandInHost {
  urls: { apns: string; fcm: string; web: string };
  /** Settings (environment) for a server's three senders. */
  env: Record<string, string>;
  /** For the senders built straight (the bench's ceiling). */
  files: { apnsKey: string; fcmCredentials: string; ca: string };
  workers: number;
  /** A subscription as a browser would make it (no call to the stand-ins: its keys follow from their seed). */
  subscribe(): BrowserSubscription;
  taken(): Promise<number>;
  /** CPU the workers used so far, in ms. */
  cpuMs(): Promise<number>;
  /** Per device: copies, duplicates, and when the first copy came (ms since 1970). */
  deliveries(): Promise<{ first: Map<string, number>; duplicates: Duplicates; faults: string[] }>;
  close(): Promise<void>;
}

/**
 * The parent's side: makes the keys, certificate and seeds once, forks the primary with them and
 * resolves when it has sent its URLs, which it does after every worker is listening.
 */
export async function startStandInHost(dir: string, workers: number, latencyMs = 0): Promise<StandInHost> {
  // Must come first, since the certificate files are written into this directory.
  fs.mkdirSync(dir, { recursive: true });
  const tls = testCertificate(dir);
  const key = apnsKey(dir);
  const account = crypto
    .generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  const config: HostConfig = {
    tls,
    apnsPublicKey: key.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    accountKey: account,
    fcmSeed: newSeed(),
    webSeed: newSeed(),
    latencyMs,
  };
  // Runs this same file again; the VELORIA_STANDIN_HOST variable makes the code at its end start
  // the host. Without flags of its own to pass on, the parent has the child load tsx, as the file
  // is TypeScript.
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, VELORIA_STANDIN_HOST: JSON.stringify(config), VELORIA_STANDIN_WORKERS: String(workers) },
    execArgv: process.execArgv.length ? process.execArgv : ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The child's first message is its URLs. If it exits before sending them the start fails; a
  // later exit rejects a promise already settled, which has no effect.
  const urls = await new Promise<StandInHost['urls']>((resolve, reject) => {
    child.once('message', (message) => resolve(message as StandInHost['urls']));
    void exited.then(() => reject(new Error('the stand-ins did not start')));
  });
  let next = 0;
  // Questions awaiting an answer, by id, so calls that overlap each get their own reports.
  const pending = new Map<number, (reports: WorkerReport[]) => void>();
  child.on('message', (message) => {
    const answer = message as { id: number; reports: WorkerReport[] };
    pending.get(answer.id)?.(answer.reports);
    pending.delete(answer.id);
  });
  // Resolves with one report per worker, in the order they answered.
  const ask = (kind: Command['kind']) =>
    new Promise<WorkerReport[]>((resolve) => {
      next += 1;
      pending.set(next, resolve);
      child.send({ id: next, kind } satisfies Command);
    });
  const credentials = path.join(dir, 'service-account.json');
  // The project must be the default of startFcmStandIn, because runWorker passes none and both the
  // send path and the account's email are built from it.
  fs.writeFileSync(credentials, JSON.stringify(fcmCredentials(urls.fcm, 'veloria-test', account)), { mode: 0o600 });
  return {
    urls,
    workers,
    files: { apnsKey: key.file, fcmCredentials: credentials, ca: tls.certFile },
    env: {
      VELORIA_APNS_KEY_FILE: key.file,
      VELORIA_APNS_KEY_ID: KEY_ID,
      VELORIA_APNS_TEAM_ID: TEAM,
      VELORIA_APNS_BUNDLE_ID: BUNDLE,
      VELORIA_APNS_HOST: new URL(urls.apns).host,
      VELORIA_FCM_CREDENTIALS: credentials,
      VELORIA_FCM_URL: `${urls.fcm}/`,
      VELORIA_PUSH_CA_FILE: tls.certFile,
      VELORIA_WEB_PUSH_HOSTS: new URL(urls.web).host,
    },
    subscribe: () => webSubscription(urls.web, config.webSeed),
    async taken() {
      return (await ask('count')).reduce((n, r) => n + r.taken, 0);
    },
    async cpuMs() {
      return (await ask('count')).reduce((n, r) => n + r.cpuMs, 0);
    },
    async deliveries() {
      const reports = await ask('entries');
      // Connections are spread over the workers, so copies for one device may have been taken by
      // different ones.
      const merged = new Map<string, { n: number; oneKey: boolean; firstAt: number }>();
      for (const report of reports) {
        for (const [token, n, oneKey, firstAt] of report.entries ?? []) {
          const seen = merged.get(token);
          // Two copies first seen at 1000 and one seen at 900 merge into three copies first seen
          // at 900. Once a worker reports `oneKey` as false, it stays false.
          if (seen)
            merged.set(token, {
              n: seen.n + n,
              oneKey: seen.oneKey && oneKey,
              firstAt: Math.min(seen.firstAt, firstAt),
            });
          else merged.set(token, { n, oneKey, firstAt });
        }
      }
      // Duplicates are counted after merging: two workers with one copy each show none on their
      // own, but one device together.
      return {
        first: new Map([...merged].map(([token, seen]) => [token, seen.firstAt])),
        duplicates: countDuplicates([...merged].map(([token, seen]) => [token, seen.n, seen.oneKey])),
        faults: reports.flatMap((r) => r.faults),
      };
    },
    async close() {
      // The signal reaches the primary, whose handler kills the workers before it exits.
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The host process: a primary relaying the parent's questions to its workers.

async function runWorker(config: HostConfig): Promise<void> {
  // The ports come from the environment the primary gives each fork; cluster lets all workers
  // listen on the same ones.
  const apns = await startApnsStandIn({
    tls: config.tls,
    teamId: TEAM,
    keyId: KEY_ID,
    publicKey: config.apnsPublicKey,
    bundleId: BUNDLE,
    port: Number(process.env.APNS_PORT),
  });
  const fcm = await startFcmStandIn({
    tls: config.tls,
    accountKey: config.accountKey,
    seed: config.fcmSeed,
    port: Number(process.env.FCM_PORT),
  });
  const web = await startWebPushStandIn(config.tls, { seed: config.webSeed, port: Number(process.env.WEB_PORT) });
  const stands: StandIn[] = [apns, fcm, web];
  for (const stand of stands) {
    // Messages are counted per device but not stored, which keeps memory and the workers' own cost
    // low in a long run.
    stand.keep = false;
    stand.latencyMs = config.latencyMs;
  }
  process.on('message', (message) => {
    const command = message as Command;
    // In microseconds since the process started, hence the division by 1000 below: 1,500,000 user
    // and 500,000 system make 2000 ms.
    const usage = process.cpuUsage();
    const report: WorkerReport = {
      taken: stands.reduce((n, s) => n + s.taken, 0),
      faults: stands.flatMap((s) => s.faults).slice(0, 20),
      cpuMs: (usage.user + usage.system) / 1000,
    };
    if (command.kind === 'entries') report.entries = stands.flatMap((s) => s.entries());
    process.send!({ id: command.id, report });
  });
  // Sent once all three servers listen and the command handler is in place; the primary waits for
  // it.
  process.send!({ ready: true });
}

/**
 * Forks the workers, waits until each is ready, then relays: a question goes to every worker, and
 * their reports go back to the parent as one answer.
 */
async function runPrimary(workers: number): Promise<void> {
  // Free ports, then every worker listens on the same ones (the primary hands out connections).
  const { freePort } = await import('../postgres.js');
  const ports = {
    APNS_PORT: String(await freePort()),
    FCM_PORT: String(await freePort()),
    WEB_PORT: String(await freePort()),
  };
  // Workers run this file too and inherit the host's environment, so they reach the check at its
  // end and take the runWorker branch.
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url), execArgv: process.execArgv });
  const forked = Array.from({ length: workers }, () => cluster.fork(ports));
  await Promise.all(forked.map((w) => new Promise<void>((resolve) => w.once('message', () => resolve()))));
  const asked = new Map<number, WorkerReport[]>();
  for (const worker of forked) {
    worker.on('message', (message: { id: number; report: WorkerReport }) => {
      const reports = asked.get(message.id);
      if (!reports) return;
      reports.push(message.report);
      // Answers only when every worker has reported, so the parent's sums are complete.
      if (reports.length === forked.length) {
        asked.delete(message.id);
        process.send!({ id: message.id, reports });
      }
    });
  }
  process.on('message', (message) => {
    const command = message as Command;
    // Opened before the question goes out; a report whose id has no list here is dropped.
    asked.set(command.id, []);
    for (const worker of forked) worker.send(command);
  });
  const stop = () => {
    for (const worker of forked) worker.kill();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  // Fires when the channel to the parent closes, so the host doesn't outlive a parent that ended
  // without calling close().
  process.on('disconnect', stop);
  // Sent last, because the parent may ask as soon as it has the URLs.
  process.send!({
    apns: `https://127.0.0.1:${ports.APNS_PORT}`,
    fcm: `https://127.0.0.1:${ports.FCM_PORT}`,
    web: `https://127.0.0.1:${ports.WEB_PORT}`,
  });
}

const hostConfig = process.env.VELORIA_STANDIN_HOST;
// The variable alone isn't enough: the file must also be the script being run, so importing it for
// startStandInHost starts no host.
if (hostConfig && path.resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const config = JSON.parse(hostConfig) as HostConfig;
  // A missing, zero or non-numeric count becomes 1, and so does a negative one.
  if (cluster.isPrimary) await runPrimary(Math.max(1, Number(process.env.VELORIA_STANDIN_WORKERS) || 1));
  else await runWorker(config);
}
