// A PostgreSQL database that fails over, all on this machine: three etcd members, two
// PostgreSQL nodes each run by Patroni (a primary and a synchronous standby), and HAProxy in
// front sending connections to whichever node Patroni's REST API calls the primary.
//
// Timings (Patroni's rule: loop_wait + 2 × retry_timeout ≤ ttl):
//   ttl 10 s          the leader key lives this long without a refresh: a lost primary is
//                     replaced 8–10 s after it went (aim: writes back within 10 s). Shorter
//                     would let a loaded machine's missed refresh demote a healthy primary.
//   loop_wait 2 s     each Patroni looks at its node this often: a PostgreSQL that died is
//                     started again within 2 s, and the leader key is refreshed 4–5 times per ttl.
//   retry_timeout 4 s etcd and PostgreSQL calls are retried this long before Patroni gives up
//                     (and a primary cut off from etcd demotes itself): 2 + 2 × 4 = 10.
//   HAProxy checks    GET /primary on each REST port every 1 s (every 500 ms while down),
//                     down after 2 failures, up after 1 success: a node that Patroni
//                     promoted serves within 0.5 s, one that stopped being the primary stops
//                     within 2 s, and its sessions are cut (on-marked-down shutdown-sessions)
//                     so no instance keeps writing to a demoted node.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { findPostgresBin, freePort } from './postgres.js';

export const HA_TIMINGS = {
  ttl: 10,
  loopWait: 2,
  retryTimeout: 4,
  checkInterMs: 1000,
  checkDownInterMs: 500,
  fall: 2,
  rise: 1,
} as const;

const SCOPE = 'veloria';
const USER = 'veloria';

export interface HaOptions {
  /** Folder for etcd's, the nodes' and the balancer's files; temporary when missing. */
  dir?: string;
  /** Keep the folder on stop; the next start reuses its ports and data. */
  keep?: boolean;
  /** PostgreSQL without fsync (a crash of the machine, not of a process, may lose data): for tests. */
  fast?: boolean;
  /** Database created on start. */
  database?: string;
  onLine?: (source: string, line: string) => void;
}

export interface HaNode {
  name: string;
  pgPort: number;
  restPort: number;
  running(): boolean;
  /** The postmaster's process id, from its pid file. */
  postgresPid(): number | undefined;
  /** The machine lost: Patroni, the postmaster and its backends killed at once (SIGKILL). */
  killMachine(): Promise<void>;
  /** PostgreSQL alone killed (SIGKILL of the postmaster and its backends); Patroni stays. */
  killPostgres(): void;
  /** Starts the node's Patroni again (after killMachine); it rejoins as a standby. */
  start(): Promise<void>;
  /** What Patroni's REST API says of the node: "primary", "sync standby", "replica", or "down". */
  role(): Promise<string>;
}

export interface EtcdMember {
  name: string;
  clientUrl: string;
  running(): boolean;
  kill(signal?: NodeJS.Signals): Promise<void>;
  start(): Promise<void>;
}

export interface HaDatabase {
  /** The database's address through the balancer. */
  url: string;
  urlFor(database: string): string;
  port: number;
  dir: string;
  nodes: HaNode[];
  etcd: EtcdMember[];
  /** The database balancer's configuration. */
  config: string;
  /** The node that Patroni calls the primary now, if any. */
  primary(): Promise<HaNode | undefined>;
  /** Waits for a primary and (unless told otherwise) a synchronous standby; gives the primary. */
  waitForCluster(options?: { syncStandby?: boolean; timeoutMs?: number }): Promise<HaNode>;
  /** A planned switchover to the other node (patronictl switchover); gives the new primary. */
  switchover(): Promise<HaNode>;
  /** Runs patronictl against this cluster. */
  patronictl(args: string[]): { status: number; output: string };
  stop(): Promise<void>;
}

const asRoot = process.getuid?.() === 0;

function which(command: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : undefined;
}

export function findPatroni(): { patroni?: string; patronictl?: string; etcd?: string } {
  return { patroni: which('patroni'), patronictl: which('patronictl'), etcd: which('etcd') };
}

function postgresIds(): { uid: number; gid: number } {
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0)
    throw new Error('PostgreSQL refuses to run as root, and there is no "postgres" user to run it as.');
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** A folder for the postgres user (when we are root), private to it. */
function ownFolder(dir: string, mode = 0o700): void {
  fs.mkdirSync(dir, { recursive: true, mode });
  fs.chmodSync(dir, mode);
  if (asRoot) {
    const { uid, gid } = postgresIds();
    fs.chownSync(dir, uid, gid);
  }
}

function ownFile(file: string, text: string): void {
  fs.writeFileSync(file, text, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  if (asRoot) {
    const { uid, gid } = postgresIds();
    fs.chownSync(file, uid, gid);
  }
}

/** As the postgres user when we are root. setpriv replaces itself with the program (runuser would
 * stay as its parent), so signals sent to the process reach Patroni itself. */
function asPostgres(file: string, args: string[]): [string, string[]] {
  return asRoot
    ? ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', '--', file, ...args]]
    : [file, args];
}

const leftovers = new Set<ChildProcess>();
process.once('exit', () => {
  for (const proc of leftovers) proc.kill('SIGKILL');
});

function pipeLines(
  source: string,
  proc: ChildProcess,
  logFile: string,
  onLine?: (source: string, line: string) => void,
): void {
  const log = fs.createWriteStream(logFile, { flags: 'a', mode: 0o600 });
  let rest = '';
  const take = (chunk: Buffer) => {
    log.write(chunk);
    rest += chunk.toString();
    const parts = rest.split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) onLine?.(source, line);
  };
  proc.stdout?.on('data', take);
  proc.stderr?.on('data', take);
  proc.once('exit', () => log.end());
}

function daemon(
  source: string,
  file: string,
  args: string[],
  logFile: string,
  onLine?: (source: string, line: string) => void,
): ChildProcess {
  const proc = spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, cwd: os.tmpdir() });
  leftovers.add(proc);
  proc.once('exit', () => leftovers.delete(proc));
  pipeLines(source, proc, logFile, onLine);
  return proc;
}

const alive = (proc: ChildProcess | undefined) => Boolean(proc && proc.exitCode === null && proc.signalCode === null);

async function stopProcess(
  proc: ChildProcess | undefined,
  signal: NodeJS.Signals = 'SIGTERM',
  graceMs = 30_000,
): Promise<void> {
  if (!proc || !alive(proc)) return;
  const gone = new Promise((resolve) => proc.once('exit', resolve));
  proc.kill(signal);
  const timer = setTimeout(() => proc.kill('SIGKILL'), graceMs);
  await gone;
  clearTimeout(timer);
}

async function until<T>(what: string, check: () => Promise<T | undefined | false>, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = await check().catch(() => undefined);
    if (found) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function httpStatus(url: string): Promise<number> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0;
  }
}

/** Children of a process, from ps. */
function childrenOf(pid: number): number[] {
  const found = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  return found.stdout
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
}

function killHard(pid: number | undefined): void {
  if (!pid) return;
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

interface Ports {
  etcd: { client: number; peer: number }[];
  nodes: { pg: number; rest: number }[];
  balancer: number;
  stats: number;
}

async function portsFor(file: string): Promise<Ports> {
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as Ports;
  // Asked one after another, the kernel may give a free port twice: each is taken once.
  const taken = new Set<number>();
  const next = async () => {
    for (;;) {
      const port = await freePort();
      if (!taken.has(port)) {
        taken.add(port);
        return port;
      }
    }
  };
  const ports: Ports = { etcd: [], nodes: [], balancer: await next(), stats: await next() };
  for (let i = 0; i < 3; i += 1) ports.etcd.push({ client: await next(), peer: await next() });
  for (let i = 0; i < 2; i += 1) ports.nodes.push({ pg: await next(), rest: await next() });
  fs.writeFileSync(file, JSON.stringify(ports), { mode: 0o600 });
  return ports;
}

/**
 * TCP to the node whose Patroni answers 200 on /primary, as Patroni's documentation gives
 * it. Connections to a node marked down are cut, so none stays on a demoted primary.
 */
export function databaseBalancerConfig(options: {
  port: number;
  socket: string;
  nodes: { name: string; pgPort: number; restPort: number }[];
}): string {
  const t = HA_TIMINGS;
  return `# Written by the cluster command; rewritten at each start.
global
    maxconn 2000
    stats socket ${options.socket} mode 600 level admin

defaults
    mode tcp
    retries 2
    timeout connect 2s
    # Pooled connections sit idle between queries; the pool closes them itself.
    timeout client 30m
    timeout server 30m

listen postgres
    bind 127.0.0.1:${options.port}
    option httpchk GET /primary
    http-check expect status 200
    default-server inter ${t.checkInterMs}ms fastinter ${t.checkDownInterMs}ms downinter ${t.checkDownInterMs}ms fall ${t.fall} rise ${t.rise} on-marked-down shutdown-sessions
${options.nodes.map((n) => `    server ${n.name} 127.0.0.1:${n.pgPort} maxconn 300 check port ${n.restPort}`).join('\n')}
`;
}

function patroniConfig(options: {
  name: string;
  dir: string;
  pgPort: number;
  restPort: number;
  etcdHosts: string;
  bin: string;
  passwords: { superuser: string; replication: string };
  fast: boolean;
}): string {
  const t = HA_TIMINGS;
  const q = (value: string) => JSON.stringify(value);
  return `# Written by the cluster command; rewritten at each start.
scope: ${SCOPE}
name: ${options.name}
log:
  level: INFO
restapi:
  listen: 127.0.0.1:${options.restPort}
  connect_address: 127.0.0.1:${options.restPort}
etcd3:
  hosts: ${options.etcdHosts}
bootstrap:
  dcs:
    ttl: ${t.ttl}
    loop_wait: ${t.loopWait}
    retry_timeout: ${t.retryTimeout}
    maximum_lag_on_failover: 1048576
    # An acknowledged commit is on both nodes. Not strict: with the standby gone the primary
    # goes on alone rather than refusing every write.
    synchronous_mode: true
    postgresql:
      use_pg_rewind: true
      parameters:
        max_connections: 300
        wal_level: replica
        hot_standby: 'on'
        max_wal_senders: 10
        max_replication_slots: 10
        wal_log_hints: 'on'
        wal_keep_size: 256MB
${options.fast ? "        fsync: 'off'\n" : ''}  initdb:
    - encoding: UTF8
    - locale: C
    - auth-local: trust
    - auth-host: scram-sha-256
postgresql:
  listen: 127.0.0.1:${options.pgPort}
  connect_address: 127.0.0.1:${options.pgPort}
  data_dir: ${path.join(options.dir, 'data')}
  bin_dir: ${options.bin}
  pgpass: ${path.join(options.dir, 'pgpass')}
  # A lost primary that comes back rewinds to the new one's history; failing that, it copies it anew.
  remove_data_directory_on_rewind_failure: true
  remove_data_directory_on_diverged_timelines: true
  authentication:
    superuser:
      username: ${USER}
      password: ${q(options.passwords.superuser)}
    replication:
      username: replicator
      password: ${q(options.passwords.replication)}
  parameters:
    unix_socket_directories: ${q(path.join(options.dir, 'socket'))}
  pg_hba:
    - local all all trust
    - host replication replicator 127.0.0.1/32 scram-sha-256
    - host all all 127.0.0.1/32 scram-sha-256
`;
}

/** Starts etcd, the two nodes and the database balancer; resolves once a primary and its synchronous standby are up. */
export async function startHaDatabase(options: HaOptions = {}): Promise<HaDatabase> {
  const { patroni, patronictl, etcd } = findPatroni();
  if (!patroni || !patronictl)
    throw new Error('Patroni is not installed: install the Debian package "patroni" (apt-get install patroni).');
  if (!etcd) throw new Error('etcd is not installed: install the Debian packages "etcd-server" and "etcd-client".');
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: install the Debian package "postgresql".');
  const haproxy =
    which('haproxy') ?? ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy'].find((file) => fs.existsSync(file));
  if (!haproxy) throw new Error('HAProxy is not installed: install the Debian package "haproxy".');

  const database = options.database ?? 'veloria';
  const dir = path.resolve(options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-ha-')));
  fs.mkdirSync(dir, { recursive: true, mode: 0o711 });
  fs.chmodSync(dir, 0o711);
  const ports = await portsFor(path.join(dir, 'ports.json'));

  const secretsFile = path.join(dir, 'passwords.json');
  const passwords = fs.existsSync(secretsFile)
    ? (JSON.parse(fs.readFileSync(secretsFile, 'utf8')) as { superuser: string; replication: string })
    : { superuser: crypto.randomBytes(24).toString('hex'), replication: crypto.randomBytes(24).toString('hex') };
  fs.writeFileSync(secretsFile, JSON.stringify(passwords), { mode: 0o600 });

  const onLine = options.onLine;
  const etcdNames = ports.etcd.map((_, i) => `etcd-${i + 1}`);
  const initialCluster = ports.etcd.map((p, i) => `${etcdNames[i]}=http://127.0.0.1:${p.peer}`).join(',');
  const token = `${SCOPE}-${path.basename(dir)}`;
  const etcdHosts = ports.etcd.map((p) => `127.0.0.1:${p.client}`).join(',');

  const members: (EtcdMember & { proc?: ChildProcess })[] = ports.etcd.map((p, i) => {
    const name = etcdNames[i];
    const dataDir = path.join(dir, name);
    const clientUrl = `http://127.0.0.1:${p.client}`;
    let proc: ChildProcess | undefined;
    return {
      name,
      clientUrl,
      running: () => alive(proc),
      async kill(signal = 'SIGKILL') {
        // Stopping together, the members' leadership hand-overs would time out one by one.
        await stopProcess(proc, signal, 3000);
      },
      async start() {
        if (alive(proc)) return;
        fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
        proc = daemon(
          name,
          etcd,
          [
            `--name=${name}`,
            `--data-dir=${dataDir}`,
            `--listen-client-urls=${clientUrl}`,
            `--advertise-client-urls=${clientUrl}`,
            `--listen-peer-urls=http://127.0.0.1:${p.peer}`,
            `--initial-advertise-peer-urls=http://127.0.0.1:${p.peer}`,
            `--initial-cluster=${initialCluster}`,
            `--initial-cluster-token=${token}`,
            '--initial-cluster-state=new',
            '--logger=zap',
            '--log-level=warn',
          ],
          path.join(dir, `${name}.log`),
          onLine,
        );
      },
    };
  });

  const nodes: (HaNode & { stopGracefully(): Promise<void> })[] = ports.nodes.map((p, i) => {
    const name = `pg-${i + 1}`;
    const nodeDir = path.join(dir, name);
    const configFile = path.join(nodeDir, 'patroni.yml');
    let proc: ChildProcess | undefined;
    const postgresPid = () => {
      try {
        const pid = Number(fs.readFileSync(path.join(nodeDir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
        if (!pid) return undefined;
        process.kill(pid, 0);
        return pid;
      } catch {
        return undefined;
      }
    };
    const killPostgres = () => {
      const pid = postgresPid();
      if (!pid) return;
      const backends = childrenOf(pid);
      killHard(pid);
      for (const child of backends) killHard(child);
    };
    return {
      name,
      pgPort: p.pg,
      restPort: p.rest,
      running: () => alive(proc),
      postgresPid,
      killPostgres,
      async killMachine() {
        const gone = proc && alive(proc) ? new Promise((resolve) => proc!.once('exit', resolve)) : Promise.resolve();
        killHard(proc?.pid);
        killPostgres();
        await gone;
      },
      async start() {
        if (alive(proc)) return;
        ownFolder(nodeDir);
        ownFolder(path.join(nodeDir, 'socket'));
        ownFile(
          configFile,
          patroniConfig({
            name,
            dir: nodeDir,
            pgPort: p.pg,
            restPort: p.rest,
            etcdHosts,
            bin,
            passwords,
            fast: Boolean(options.fast),
          }),
        );
        const [file, args] = asPostgres(patroni, [configFile]);
        proc = daemon(name, file, args, path.join(dir, `${name}.log`), onLine);
      },
      async role() {
        const url = `http://127.0.0.1:${p.rest}`;
        if ((await httpStatus(`${url}/primary`)) === 200) return 'primary';
        if ((await httpStatus(`${url}/sync`)) === 200) return 'sync standby';
        if ((await httpStatus(`${url}/replica`)) === 200) return 'replica';
        return 'down';
      },
      async stopGracefully() {
        await stopProcess(proc, 'SIGTERM', 60_000);
        // Patroni stops its PostgreSQL on the way out; one left by a killed Patroni goes too.
        const left = postgresPid();
        if (left) {
          try {
            process.kill(left, 'SIGTERM');
          } catch {
            // Gone meanwhile.
          }
          await until('PostgreSQL to stop', async () => !postgresPid(), 30_000).catch(() => killPostgres());
        }
      },
    };
  });

  let balancer: ChildProcess | undefined;
  const stop = async () => {
    await stopProcess(balancer);
    // Standbys first, so the primary does not fail over on the way down.
    const primary = await Promise.any(
      nodes.map(async (n) => ((await n.role()) === 'primary' ? n : Promise.reject(new Error('no')))),
    )
      .then((n) => n)
      .catch(() => undefined);
    await Promise.all(nodes.filter((n) => n !== primary).map((n) => n.stopGracefully()));
    await primary?.stopGracefully();
    await Promise.all(members.map((m) => m.kill('SIGTERM')));
    if (!options.keep) fs.rmSync(dir, { recursive: true, force: true });
  };

  const primary = async () => {
    const roles = await Promise.all(nodes.map((n) => n.role()));
    return nodes.find((_, i) => roles[i] === 'primary');
  };
  const waitForCluster: HaDatabase['waitForCluster'] = async ({ syncStandby = true, timeoutMs = 90_000 } = {}) =>
    until(
      syncStandby ? 'a primary and a synchronous standby' : 'a primary',
      async () => {
        const roles = await Promise.all(nodes.map((n) => n.role()));
        const lead = nodes.find((_, i) => roles[i] === 'primary');
        if (!lead) return undefined;
        if (syncStandby && !roles.includes('sync standby')) return undefined;
        // The balancer must have seen it too: a connection through it reaches a writable node.
        const client = new pg.Client({ connectionString: urlFor('postgres'), connectionTimeoutMillis: 2000 });
        client.on('error', () => undefined);
        try {
          await client.connect();
          const { rows } = await client.query<{ recovery: boolean }>('SELECT pg_is_in_recovery() AS recovery');
          return rows[0].recovery ? undefined : lead;
        } finally {
          await client.end().catch(() => undefined);
        }
      },
      timeoutMs,
    );

  const credentials = `${USER}:${encodeURIComponent(passwords.superuser)}`;
  const urlFor = (name: string) => `postgres://${credentials}@127.0.0.1:${ports.balancer}/${encodeURIComponent(name)}`;
  const patronictlRun = (args: string[]) => {
    const [file, argv] = asPostgres(patronictl, ['-c', path.join(dir, nodes[0].name, 'patroni.yml'), ...args]);
    const result = spawnSync(file, argv, { encoding: 'utf8', cwd: os.tmpdir() });
    return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() };
  };

  const socket = path.join(dir, 'haproxy-db.sock');
  const config = databaseBalancerConfig({ port: ports.balancer, socket, nodes });
  try {
    // The balancer first, while its port is surely free; its checks fail until a node leads.
    fs.rmSync(socket, { force: true });
    const configFile = path.join(dir, 'haproxy-db.cfg');
    fs.writeFileSync(configFile, config, { mode: 0o600 });
    const checked = spawnSync(haproxy, ['-c', '-q', '-f', configFile], { encoding: 'utf8' });
    if (checked.status !== 0)
      throw new Error(`the database balancer's configuration is refused:\n${checked.stderr}${checked.stdout}`);
    balancer = daemon('haproxy-db', haproxy, ['-db', '-f', configFile], path.join(dir, 'haproxy-db.log'), onLine);

    await Promise.all(members.map((m) => m.start()));
    await until(
      'etcd to be healthy',
      async () => (await Promise.all(members.map((m) => httpStatus(`${m.clientUrl}/health`)))).every((s) => s === 200),
      60_000,
    ).catch((error: Error) => {
      const tails = members.map((m) => {
        const file = path.join(dir, `${m.name}.log`);
        return `--- ${m.name} (${m.running() ? 'running' : 'exited'})\n${fs.existsSync(file) ? fs.readFileSync(file, 'utf8').slice(-800) : ''}`;
      });
      throw new Error(`${error.message}\n${tails.join('\n')}`);
    });
    const logTail = () =>
      nodes
        .map((n) => {
          const file = path.join(dir, `${n.name}.log`);
          return fs.existsSync(file)
            ? `--- ${n.name}\n${fs.readFileSync(file, 'utf8').split('\n').slice(-15).join('\n')}`
            : '';
        })
        .join('\n');
    const fresh = !fs.existsSync(path.join(dir, nodes[0].name, 'data', 'PG_VERSION'));
    if (fresh) {
      // The first node alone bootstraps the cluster; the second then copies it.
      await nodes[0].start();
      await until('the first node to lead', async () => (await nodes[0].role()) === 'primary', 120_000).catch(
        (error: Error) => {
          throw new Error(`${error.message}\n${logTail()}`);
        },
      );
      await nodes[1].start();
    } else {
      // A kept cluster: either node may have led last.
      await Promise.all(nodes.map((n) => n.start()));
    }

    await waitForCluster({ timeoutMs: 120_000 }).catch(async (error: Error) => {
      const roles = await Promise.all(nodes.map(async (n) => `${n.name} ${await n.role()}`));
      const balancerLog = fs.existsSync(path.join(dir, 'haproxy-db.log'))
        ? fs.readFileSync(path.join(dir, 'haproxy-db.log'), 'utf8').slice(-1500)
        : '';
      throw new Error(
        `${error.message} (${roles.join(', ')}; database balancer ${alive(balancer) ? 'running' : 'exited'})\n${balancerLog}\n${logTail()}`,
      );
    });
    const admin = new pg.Client({ connectionString: urlFor('postgres') });
    await admin.connect();
    try {
      const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [database]);
      if (found.rowCount === 0) await admin.query(`CREATE DATABASE "${database.replace(/"/g, '""')}"`);
    } finally {
      await admin.end();
    }

    return {
      url: urlFor(database),
      urlFor,
      port: ports.balancer,
      dir,
      nodes,
      etcd: members,
      config,
      primary,
      waitForCluster,
      async switchover() {
        const before = await primary();
        if (!before) throw new Error('no primary to switch over from');
        const candidate = nodes.find((n) => n !== before)!;
        const done = patronictlRun([
          'switchover',
          '--leader',
          before.name,
          '--candidate',
          candidate.name,
          '--force',
          SCOPE,
        ]);
        if (done.status !== 0) throw new Error(`the switchover failed:\n${done.output}`);
        return until(
          `${candidate.name} to lead`,
          async () => ((await candidate.role()) === 'primary' ? candidate : undefined),
          60_000,
        );
      },
      patronictl: patronictlRun,
      stop,
    };
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
}
