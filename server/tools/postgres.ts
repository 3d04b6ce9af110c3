// A throwaway PostgreSQL cluster in a folder of its own, for tests and local tools.
// Never touches the machine's default cluster: initdb makes a fresh one, bound to loopback,
// with its socket inside the folder, and stop() shuts it down and removes the folder.
// Loopback is shared with every user of the machine, so connections over TCP need the
// cluster's own generated password; only the private socket folder is trusted.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

export interface PostgresOptions {
  /** Folder for the cluster; a new temporary one when missing. An existing cluster in it is reused. */
  dir?: string;
  /** Loopback port; a free one when missing. */
  port?: number;
  /** Database created on start (and named by `url`). */
  database?: string;
  /** Trades durability for speed (fsync off): right for tests, wrong for data worth keeping. */
  fast?: boolean;
  /** Leaves the folder in place on stop, so the next start finds the same data. */
  keep?: boolean;
  /** Extra server settings, as `-c name=value`. */
  settings?: Record<string, string | number>;
}

export interface PostgresCluster {
  /** Connection address of the database created on start. */
  url: string;
  port: number;
  dir: string;
  /** Address of another database on the same cluster (not created). */
  urlFor(database: string): string;
  /** Creates a database (optionally as a copy of a template) and gives its address. */
  createDatabase(database: string, template?: string): Promise<string>;
  dropDatabase(database: string): Promise<void>;
  /** Restarts the server on the same port (pg_ctl restart): "fast" ends sessions, "immediate" is a crash. */
  restart(mode?: 'fast' | 'immediate'): Promise<void>;
  stop(): Promise<void>;
}

const USER = 'veloria';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The folder holding initdb and pg_ctl: from PATH, else the newest Debian install. */
export function findPostgresBin(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const initdb = path.join(dir, 'initdb');
    if (isExecutable(initdb)) {
      const real = path.dirname(fs.realpathSync(initdb));
      if (isExecutable(path.join(real, 'pg_ctl'))) return real;
      if (isExecutable(path.join(dir, 'pg_ctl'))) return dir;
    }
  }
  const debian = '/usr/lib/postgresql';
  if (!fs.existsSync(debian)) return undefined;
  const versions = fs
    .readdirSync(debian)
    .filter((v) => isExecutable(path.join(debian, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(debian, versions[0], 'bin') : undefined;
}

const asRoot = process.getuid?.() === 0;

function postgresIds(): { uid: number; gid: number } {
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0)
    throw new Error('PostgreSQL refuses to run as root, and there is no "postgres" user to run it as.');
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Runs a PostgreSQL tool, as the postgres user when we are root. */
function tool(bin: string, name: string, args: string[], options: SpawnSyncOptions = {}) {
  const command = path.join(bin, name);
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8', cwd: os.tmpdir(), ...options });
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() };
}

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port')),
      );
    });
  });
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

async function withAdmin<T>(port: number, socketDir: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ host: socketDir, port, user: USER, database: 'postgres' });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Starts a cluster and creates its database; gives its address and a stop(). */
export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (!bin)
    throw new Error(
      'PostgreSQL is not installed: install the Debian package "postgresql" (apt-get install postgresql).',
    );
  const database = options.database ?? 'veloria';
  const dir = path.resolve(options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-pg-')));
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const dataDir = path.join(dir, 'data');
  const socketDir = path.join(dir, 'socket');
  fs.mkdirSync(socketDir, { recursive: true, mode: 0o700 });
  if (asRoot) {
    const { uid, gid } = postgresIds();
    for (const folder of [dir, socketDir]) fs.chownSync(folder, uid, gid);
    if (fs.existsSync(dataDir)) fs.chownSync(dataDir, uid, gid);
  }

  const removeFolder = () => {
    if (!options.keep) fs.rmSync(dir, { recursive: true, force: true });
  };

  // Kept beside the cluster (readable by this user only) so a kept folder opens again.
  const passwordFile = path.join(dir, 'password');
  let password = fs.existsSync(passwordFile) ? fs.readFileSync(passwordFile, 'utf8').trim() : '';
  if (!fs.existsSync(path.join(dataDir, 'PG_VERSION'))) {
    password = crypto.randomBytes(24).toString('hex');
    fs.writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    // initdb reads the password from a file the postgres user can open; it goes right after.
    const pwfile = path.join(dir, 'initdb-password');
    fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (asRoot) {
      const { uid, gid } = postgresIds();
      fs.chownSync(pwfile, uid, gid);
    }
    const init = tool(bin, 'initdb', [
      '-D',
      dataDir,
      '-U',
      USER,
      '--auth-local=trust',
      '--auth-host=scram-sha-256',
      `--pwfile=${pwfile}`,
      '-E',
      'UTF8',
      '--locale=C',
      ...(options.fast ? ['--no-sync'] : []),
    ]);
    fs.rmSync(pwfile, { force: true });
    if (init.status !== 0) {
      removeFolder();
      throw new Error(`initdb failed (the postgres user needs access to ${dir}):\n${init.output}`);
    }
  }

  const settings: Record<string, string | number> = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: socketDir,
    max_connections: 300,
    ...(options.fast ? { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' } : {}),
    ...options.settings,
  };
  const serverArgs = Object.entries(settings)
    .map(([name, value]) => {
      // pg_ctl hands these to a shell: keep them plain.
      if (!/^[\w./:-]*$/.test(String(value)) || !/^\w+$/.test(name))
        throw new Error(`unsupported setting ${name}=${value}`);
      return `-c ${name}=${value}`;
    })
    .join(' ');

  let port = 0;
  let lastError = '';
  // A free port can be taken by someone else before the cluster binds it: try a few.
  for (let attempt = 0; attempt < 5 && port === 0; attempt += 1) {
    const candidate = options.port ?? (await freePort());
    const started = tool(bin, 'pg_ctl', [
      '-D',
      dataDir,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      `-p ${candidate} ${serverArgs}`,
      'start',
    ]);
    if (started.status === 0) port = candidate;
    else {
      lastError = `${started.output}\n${fs.existsSync(path.join(dir, 'server.log')) ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8').slice(-2000) : ''}`;
      if (options.port) break;
    }
  }
  if (port === 0) {
    removeFolder();
    throw new Error(`PostgreSQL did not start:\n${lastError}`);
  }

  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', stopNow);
    tool(bin, 'pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    removeFolder();
  };
  // A run that ends without stop() must not leave a server behind.
  process.on('exit', stopNow);

  const credentials = password ? `${USER}:${encodeURIComponent(password)}` : USER;
  const urlFor = (name: string) => `postgres://${credentials}@127.0.0.1:${port}/${encodeURIComponent(name)}`;

  const cluster: PostgresCluster = {
    url: urlFor(database),
    port,
    dir,
    urlFor,
    async createDatabase(name, template) {
      await withAdmin(port, socketDir, (client) =>
        client.query(`CREATE DATABASE ${quoteIdent(name)}${template ? ` TEMPLATE ${quoteIdent(template)}` : ''}`),
      );
      return urlFor(name);
    },
    async dropDatabase(name) {
      await withAdmin(port, socketDir, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${quoteIdent(name)} WITH (FORCE)`),
      );
    },
    async restart(mode = 'fast') {
      const restarted = tool(bin, 'pg_ctl', [
        '-D',
        dataDir,
        '-l',
        path.join(dir, 'server.log'),
        '-m',
        mode,
        '-w',
        '-t',
        '60',
        'restart',
      ]);
      if (restarted.status !== 0) throw new Error(`PostgreSQL did not restart:\n${restarted.output}`);
    },
    async stop() {
      stopNow();
    },
  };

  try {
    const exists = await withAdmin(port, socketDir, (client) =>
      client.query('SELECT 1 FROM pg_database WHERE datname = $1', [database]),
    );
    if (exists.rowCount === 0) await cluster.createDatabase(database);
  } catch (error) {
    stopNow();
    throw error;
  }
  return cluster;
}
