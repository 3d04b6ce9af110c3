// Several server instances on one PostgreSQL database behind HAProxy, all on this machine:
// for `npm run cluster`, the end-to-end flows through a balancer and the benchmarks.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BUSY_MESSAGE, BUSY_RETRY_AFTER_SECONDS } from '../src/envelope.js';
import { type HaDatabase, startHaDatabase } from './ha.js';
import { freePort, type PostgresCluster, startPostgres } from './postgres.js';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The cookie that pins a client to one instance (for tests and for an operator chasing a problem). */
export const PIN_COOKIE = 'VELORIA_INSTANCE';

export interface ClusterOptions {
  instances: number;
  /** Port of the balancer on 127.0.0.1; a free one when 0 or missing. */
  port?: number;
  /** Ports of the instances; free ones when missing. */
  instancePorts?: number[];
  /** Folder for the database cluster, the instances' folders and the balancer's configuration; temporary when missing. */
  dir?: string;
  /** Keep the folder (and so the data) on stop. */
  keep?: boolean;
  /** A database to use instead of starting one. */
  databaseUrl?: string;
  /** PostgreSQL without durability, for tests and benchmarks. */
  fastPostgres?: boolean;
  /**
   * A database that fails over: two PostgreSQL nodes under Patroni (a primary and a
   * synchronous standby) with three etcd members, behind a balancer of their own.
   */
  ha?: boolean;
  webDir?: string;
  /** Settings given to every instance, on top of the ones the cluster sets. */
  env?: Record<string, string>;
  /** CPU sets (`taskset -c` lists) for the instances, one each, when `taskset` exists. */
  cpus?: string[];
  /** CPU set for the balancer. */
  balancerCpus?: string;
  /** HAProxy threads; HAProxy's default (one per core) when missing. */
  balancerThreads?: number;
  /** Receives every line the instances and the balancer write. */
  onLine?: (source: string, line: string) => void;
}

export interface Instance {
  id: string;
  port: number;
  /** The instance's own address, bypassing the balancer. */
  url: string;
  running(): boolean;
  /** Everything the instance wrote on stderr since it last started. */
  log(): string;
  /** Sends a signal and waits for the process to end. */
  kill(signal?: NodeJS.Signals): Promise<number | null>;
  /** Starts it again on the same port (after kill). */
  start(): Promise<void>;
}

export interface Cluster {
  /** The balancer's address, ending with "/". */
  url: string;
  port: number;
  databaseUrl: string;
  dir: string;
  instances: Instance[];
  /** The balancer's configuration, as written. */
  config: string;
  /** The balancer's stats page: on loopback, behind a password kept in the file "stats-password" of the folder. */
  stats: { url: string; user: string; passwordFile: string };
  /** Waits until the balancer sees exactly these instances up (all running ones when missing). */
  waitForBalancer(up?: string[], timeoutMs?: number): Promise<void>;
  /** The balancer's view: instance id to its state ("UP", "DOWN", …). */
  balancerState(): Promise<Record<string, string>>;
  /** Environment under which the admin command and tools reach this cluster's data. */
  env: Record<string, string>;
  /** The database that fails over, when started with `ha`. */
  ha?: HaDatabase;
  /** Restarts the balancer as an operator's reload does (haproxy -sf): the old one finishes what it holds. */
  reloadBalancer(): Promise<void>;
  stop(): Promise<void>;
}

export function findHaproxy(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  return ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy'].find((file) => fs.existsSync(file));
}

const hasTaskset = () => spawnSync('sh', ['-c', 'command -v taskset'], { encoding: 'utf8' }).status === 0;

export interface BalancerConfig {
  port: number;
  servers: { id: string; port: number }[];
  socket: string;
  threads?: number;
  /** The operator's stats page, on loopback and behind a password. */
  stats?: { port: number; user: string; password: string };
  /** Folder of the balancer's own answers (see `writeBalancerAnswers`): the API's envelope instead of HAProxy's pages. */
  answers?: string;
}

/** The balancer's own answers, written as HAProxy's error files. */
const BALANCER_ANSWERS: { status: number; reason: string; message: string }[] = [
  // An instance that died mid-answer.
  { status: 502, reason: 'Bad Gateway', message: BUSY_MESSAGE },
  // No instance ready, or none free in time.
  { status: 503, reason: 'Service Unavailable', message: BUSY_MESSAGE },
  { status: 504, reason: 'Gateway Timeout', message: 'The service did not answer in time. Please try again.' },
];

/**
 * Writes the balancer's own answers into `dir`: the API's envelope, as the app reads any
 * refusal, with Retry-After. Pages other than the API get a short page of the same words
 * while no instance is ready (see balancerConfig).
 */
export function writeBalancerAnswers(dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  for (const answer of BALANCER_ANSWERS) {
    const body = `${JSON.stringify({ status: false, data: [], message: answer.message })}\n`;
    const head = [
      `HTTP/1.1 ${answer.status} ${answer.reason}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Cache-Control: no-store',
      `Retry-After: ${BUSY_RETRY_AFTER_SECONDS}`,
      'X-Content-Type-Options: nosniff',
      'Connection: close',
    ];
    fs.writeFileSync(path.join(dir, `${answer.status}.http`), `${head.join('\r\n')}\r\n\r\n${body}`);
  }
  const page = `<!doctype html><html lang="en"><meta charset="utf-8"><title>VELORIA</title><p>${BUSY_MESSAGE}</p></html>\n`;
  fs.writeFileSync(path.join(dir, 'busy.html'), page);
  return dir;
}

/**
 * Round robin over the instances, each health-checked on /readyz twice a second. A refused
 * connection is retried on another instance at once (redispatch), so a dead instance costs
 * its clients nothing but the answers it was writing; a stopping one serves what reaches it
 * before it stops listening. Anything else is not retried: a request that may have been
 * carried out must not run twice, and an instance's 503 (the database away) may follow a
 * write whose outcome is unknown.
 */
export function balancerConfig({ port, servers, socket, threads, stats, answers }: BalancerConfig): string {
  return `# Written by the cluster command; rewritten at each start.
global
    # Two descriptors per connection; 8000 fits the usual limit of open files.
    maxconn 8000
    stats socket ${socket} mode 600 level admin
${threads ? `    nbthread ${threads}\n` : ''}
defaults
    mode http
    option http-keep-alive
    timeout connect 2s
    timeout client 60s
    timeout server 60s
    timeout http-keep-alive 15s
    timeout queue 10s
    retries 3
    option redispatch 1
    retry-on conn-failure
${
  answers
    ? `
http-errors veloria
${BALANCER_ANSWERS.map((a) => `    errorfile ${a.status} ${path.join(answers, `${a.status}.http`)}`).join('\n')}
`
    : ''
}
frontend veloria
    bind 127.0.0.1:${port}
    # The client's own address replaces whatever X-Forwarded-For it sent: appended to, the
    # header's left end would be the client's choice.
    http-request set-header X-Forwarded-For %[src]
    http-request del-header Forwarded
    # The instances' figures are for the operator's scraper, never for the public.
    http-request deny deny_status 403 if { path /metrics } || { path_beg /metrics/ }
${
  answers
    ? `    # While no instance is ready, the app's pages get a page and the API its envelope (the error files).
    http-request return status 503 content-type "text/html; charset=utf-8" file ${path.join(answers, 'busy.html')} hdr retry-after ${BUSY_RETRY_AFTER_SECONDS} hdr cache-control no-store if { nbsrv(instances) eq 0 } !{ path_beg /api/ } !{ path /api }
    errorfiles veloria
`
    : ''
}    # Idle kept-alive connections stay open through a reload (haproxy -sf) and are closed after
    # their next answer, so no client sends on a connection that the old balancer is closing.
    option idle-close-on-response
    default_backend instances
${
  stats
    ? `
listen stats
    bind 127.0.0.1:${stats.port}
    stats enable
    stats uri /
    stats refresh 5s
    stats auth ${stats.user}:${stats.password}
`
    : ''
}
backend instances
    balance roundrobin
    option httpchk GET /readyz
    http-check expect status 200
    # Only a client that brings this cookie is pinned; it moves on when its instance is down.
    cookie ${PIN_COOKIE} indirect nocache
    default-server check inter 500ms fastinter 200ms downinter 500ms fall 2 rise 2
${servers.map((s) => `    server ${s.id} 127.0.0.1:${s.port} cookie ${s.id}`).join('\n')}
${answers ? '    errorfiles veloria\n' : ''}`;
}

function lines(
  source: string,
  stream: NodeJS.ReadableStream,
  onLine?: (source: string, line: string) => void,
  keep?: (line: string) => void,
) {
  let rest = '';
  stream.on('data', (chunk: Buffer) => {
    rest += chunk.toString();
    const parts = rest.split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) {
      keep?.(line);
      onLine?.(source, line);
    }
  });
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function askSocket(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const client = net.connect(socket);
    let answer = '';
    client.on('data', (chunk) => (answer += chunk.toString()));
    client.on('end', () => resolve(answer));
    client.on('error', reject);
    client.write(`${command}\n`);
  });
}

// Processes started here that are still running; none may outlive this process.
const leftovers = new Set<ChildProcess>();
process.once('exit', () => {
  for (const proc of leftovers) proc.kill('SIGKILL');
});

interface InstanceSetup {
  id: string;
  port: number;
  env: NodeJS.ProcessEnv;
  cpus?: string;
  onLine?: (source: string, line: string) => void;
}

function makeInstance(setup: InstanceSetup): Instance {
  let child: ChildProcess | undefined;
  let exited: Promise<number | null> = Promise.resolve(null);
  let log = '';
  const url = `http://127.0.0.1:${setup.port}/`;

  async function start(): Promise<void> {
    if (child && child.exitCode === null && child.signalCode === null) return;
    log = '';
    const node = [process.execPath, '--import', 'tsx', path.join('server', 'src', 'main.ts')];
    const [file, ...args] = setup.cpus && hasTaskset() ? ['taskset', '-c', setup.cpus, ...node] : node;
    // A group of its own: a Ctrl-C in the terminal reaches the cluster command, which stops
    // the balancer before the instances, not everything at once.
    const proc = spawn(file, args, {
      cwd: repoRoot,
      env: setup.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    child = proc;
    leftovers.add(proc);
    proc.once('exit', () => leftovers.delete(proc));
    exited = new Promise((resolve) => proc.once('exit', (code) => resolve(code)));
    proc.once('exit', (code, signal) => setup.onLine?.(setup.id, `(exited: ${signal ?? code})`));
    lines(setup.id, proc.stderr, setup.onLine, (line) => (log += `${line}\n`));
    await new Promise<void>((resolve, reject) => {
      let out = '';
      proc.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('VELORIA listening on')) resolve();
      });
      void exited.then((code) => reject(new Error(`instance ${setup.id} exited (${code}) before listening:\n${log}`)));
    });
    proc.stdout.resume();
  }

  return {
    id: setup.id,
    port: setup.port,
    url,
    running: () => Boolean(child && child.exitCode === null && child.signalCode === null),
    log: () => log,
    async kill(signal = 'SIGTERM') {
      if (!child || child.exitCode !== null || child.signalCode !== null) return child?.exitCode ?? null;
      child.kill(signal);
      return exited;
    },
    start,
  };
}

/** Starts the database (unless given), the instances (the first alone, so it migrates and seeds), then the balancer. */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const haproxy = findHaproxy();
  if (!haproxy)
    throw new Error('HAProxy is not installed: install the Debian package "haproxy" (apt-get install haproxy).');
  const count = Math.max(1, Math.floor(options.instances));
  const dir = path.resolve(options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-cluster-')));
  fs.mkdirSync(dir, { recursive: true });
  // The database runs as its own user, which must reach its folder inside this one.
  fs.chmodSync(dir, 0o711);

  let postgres: PostgresCluster | undefined;
  let ha: HaDatabase | undefined;
  let balancer: ChildProcess | undefined;
  const instances: Instance[] = [];
  const stopAll = async () => {
    if (balancer && balancer.exitCode === null && balancer.signalCode === null) {
      const gone = new Promise((resolve) => balancer?.once('exit', resolve));
      balancer.kill('SIGTERM');
      await gone;
    }
    // Stopping instances finish what they hold; the database goes last.
    await Promise.all(instances.map((instance) => instance.kill('SIGTERM')));
    await postgres?.stop();
    await ha?.stop();
    if (!options.keep) fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    let databaseUrl = options.databaseUrl;
    if (!databaseUrl && options.ha) {
      ha = await startHaDatabase({
        dir: path.join(dir, 'ha'),
        keep: options.keep,
        fast: options.fastPostgres,
        onLine: options.onLine,
      });
      databaseUrl = ha.url;
    } else if (!databaseUrl) {
      postgres = await startPostgres({
        dir: path.join(dir, 'postgres'),
        keep: options.keep,
        fast: options.fastPostgres,
      });
      databaseUrl = postgres.url;
    }
    const env: Record<string, string> = { VELORIA_DATABASE_URL: databaseUrl };

    const ports = options.instancePorts ?? (await Promise.all(Array.from({ length: count }, () => freePort())));
    for (let i = 0; i < count; i += 1) {
      const id = `veloria-${i + 1}`;
      // A folder of its own: nothing an instance writes there is shared, so nothing may depend on it.
      const dataDir = path.join(dir, id);
      fs.mkdirSync(dataDir, { recursive: true });
      instances.push(
        makeInstance({
          id,
          port: ports[i],
          cpus: options.cpus?.[i],
          onLine: options.onLine,
          env: {
            ...process.env,
            HOST: '127.0.0.1',
            PORT: String(ports[i]),
            VELORIA_DATA_DIR: dataDir,
            VELORIA_WEB_DIR: options.webDir ?? path.join(repoRoot, 'app', 'dist'),
            VELORIA_INSTANCE_ID: id,
            // Behind the balancer the client's address comes in X-Forwarded-For.
            // The balancer's own address: the only hop whose X-Forwarded-For is believed.
            VELORIA_TRUST_PROXY: '127.0.0.1',
            ...options.env,
            ...env,
          },
        }),
      );
    }
    // The first instance migrates and seeds a new database; the others then find it ready.
    await instances[0].start();
    await Promise.all(instances.slice(1).map((instance) => instance.start()));

    const port = options.port || (await freePort());
    const socket = path.join(dir, 'haproxy.sock');
    fs.rmSync(socket, { force: true });
    const stats = { port: await freePort(), user: 'operator', password: randomBytes(18).toString('base64url') };
    const passwordFile = path.join(dir, 'stats-password');
    fs.writeFileSync(passwordFile, `${stats.password}\n`, { mode: 0o600 });
    const answers = writeBalancerAnswers(path.join(dir, 'balancer-answers'));
    const config = balancerConfig({
      port,
      servers: instances.map((i) => ({ id: i.id, port: i.port })),
      socket,
      threads: options.balancerThreads,
      stats,
      answers,
    });
    const configFile = path.join(dir, 'haproxy.cfg');
    // It holds the stats page's password.
    fs.writeFileSync(configFile, config, { mode: 0o600 });
    fs.chmodSync(configFile, 0o600);
    fs.chmodSync(passwordFile, 0o600);
    const checked = spawnSync(haproxy, ['-c', '-q', '-f', configFile], { encoding: 'utf8' });
    if (checked.status !== 0)
      throw new Error(`the balancer's configuration is refused:\n${checked.stderr}${checked.stdout}`);
    let balancerLog = '';
    const spawnBalancer = (extra: string[] = []) => {
      const haproxyArgs = ['-db', '-f', configFile, ...extra];
      const [file, ...args] =
        options.balancerCpus && hasTaskset()
          ? ['taskset', '-c', options.balancerCpus, haproxy, ...haproxyArgs]
          : [haproxy, ...haproxyArgs];
      const proc = spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
      balancer = proc;
      leftovers.add(proc);
      proc.once('exit', () => leftovers.delete(proc));
      lines('haproxy', proc.stderr!, options.onLine, (line) => (balancerLog += `${line}\n`));
      lines('haproxy', proc.stdout!, options.onLine);
      return proc;
    };
    let proc = spawnBalancer();

    const balancerState = async (): Promise<Record<string, string>> => {
      // "show stat" is CSV: proxy name, server name, … status in column 18.
      const csv = await askSocket(socket, 'show stat');
      const state: Record<string, string> = {};
      for (const row of csv.split('\n')) {
        const cells = row.split(',');
        if (cells[0] === 'instances' && cells[1] !== 'BACKEND' && cells[1] !== 'FRONTEND') state[cells[1]] = cells[17];
      }
      return state;
    };
    const waitForBalancer = async (up?: string[], timeoutMs = 30_000) => {
      const wanted = new Set(up ?? instances.filter((i) => i.running()).map((i) => i.id));
      await until(
        `the balancer to see ${[...wanted].join(', ') || 'no instance'} up`,
        async () => {
          if (proc.exitCode !== null) throw new Error(`the balancer exited:\n${balancerLog}`);
          const state = await balancerState();
          // "UP 1/2" is up with a check failed: on its way down, so neither up nor down yet.
          return instances.every((i) => (wanted.has(i.id) ? state[i.id] === 'UP' : state[i.id]?.startsWith('DOWN')));
        },
        timeoutMs,
      );
    };
    const listening = async () => {
      if (proc.exitCode !== null) throw new Error('the balancer exited');
      return askSocket(socket, 'show info').then(() => true);
    };
    await until('the balancer to listen', listening, 15_000).catch((error: Error) => {
      throw new Error(`${error.message}\n${balancerLog}`);
    });
    await waitForBalancer();

    return {
      url: `http://127.0.0.1:${port}/`,
      port,
      databaseUrl,
      dir,
      instances,
      config,
      stats: { url: `http://127.0.0.1:${stats.port}/`, user: stats.user, passwordFile },
      waitForBalancer,
      balancerState,
      env,
      ha,
      async reloadBalancer() {
        const old = proc;
        const oldGone = new Promise((resolve) => old.once('exit', resolve));
        // The new process binds the same port beside the old one, then tells it to stop
        // listening and finish the connections it holds.
        proc = spawnBalancer(['-sf', String(old.pid)]);
        await until('the new balancer to listen', listening, 15_000);
        await oldGone;
        await waitForBalancer();
      },
      stop: stopAll,
    };
  } catch (error) {
    await stopAll().catch(() => undefined);
    throw error;
  }
}
