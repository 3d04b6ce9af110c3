import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import { findPostgresBin } from '../../tools/postgres.js';
import { DATABASE_FILE, type StoreLocation } from './database.js';
import { HOW_TO_STOP, postgresSessions, sqliteInUse } from './inUse.js';

// A backup is the whole database in the engine's own format: SQLite's online backup of the
// file, or pg_dump's custom archive. Photos and post pictures are rows, so they come along.

const SQLITE_MAGIC = 'SQLite format 3\0';
const PGDUMP_MAGIC = 'PGDMP';

/** The folder of pg_dump and pg_restore: the one the test and cluster tools run PostgreSQL from. */
export function postgresTools(): string {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL\'s tools were not found: install the Debian package "postgresql"');
  return bin;
}

/** The address without its password, which goes to the tool in its environment (never on a command line others can list). */
function toolTarget(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { url: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${path.basename(command)} failed: ${errors.trim() || `exit ${code}`}`)),
    );
  });
}

function kindOf(file: string): 'sqlite' | 'postgres' | undefined {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 16, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (head.toString('latin1') === SQLITE_MAGIC) return 'sqlite';
  if (head.subarray(0, 5).toString('latin1') === PGDUMP_MAGIC) return 'postgres';
  return undefined;
}

/** A consistent copy of the database while the server keeps running; the file is the server user's only. */
export async function backupDatabase(
  location: StoreLocation,
  file: string,
): Promise<{ engine: 'sqlite' | 'postgres'; bytes: number }> {
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new Error(`${file} exists already: choose a new file`);
  // Created empty and private first, so the copy is never readable by others, not even while it is written.
  fs.closeSync(fs.openSync(target, 'wx', 0o600));
  try {
    if (location.databaseUrl) {
      const { url, env } = toolTarget(location.databaseUrl);
      await run(
        path.join(postgresTools(), 'pg_dump'),
        ['--format=custom', '--no-owner', '--file', target, '--dbname', url],
        env,
      );
    } else {
      const source = path.join(location.dataDir, DATABASE_FILE);
      if (!fs.existsSync(source)) throw new Error(`there is no database in ${location.dataDir}`);
      const raw = new SQLite(source, { readonly: true, fileMustExist: true });
      try {
        await raw.backup(target);
      } finally {
        raw.close();
      }
    }
    fs.chmodSync(target, 0o600);
    return { engine: location.databaseUrl ? 'postgres' : 'sqlite', bytes: fs.statSync(target).size };
  } catch (error) {
    fs.rmSync(target, { force: true });
    throw error;
  }
}

async function postgresHasTables(databaseUrl: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const found = await client.query("SELECT 1 FROM pg_tables WHERE schemaname = 'public' LIMIT 1");
    return (found.rowCount ?? 0) > 0;
  } finally {
    await client.end();
  }
}

/**
 * Loads a backup into the location: a new data folder or an empty database. One that holds
 * data is refused unless `replace` is given; no server may run on it then.
 */
export async function restoreDatabase(
  location: StoreLocation,
  file: string,
  options: { replace?: boolean } = {},
): Promise<void> {
  if (!fs.existsSync(file)) throw new Error(`there is no file ${file}`);
  const kind = kindOf(file);
  const engine = location.databaseUrl ? 'postgres' : 'sqlite';
  if (!kind) throw new Error(`${file} is not a backup of this server`);
  if (kind !== engine)
    throw new Error(
      `${file} is a ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} backup; the settings name a ${engine === 'sqlite' ? 'SQLite data folder' : 'PostgreSQL database'}`,
    );
  const refusal =
    'holds data already: restore into a new data folder or an empty database, or add --replace to overwrite it (stop its servers first)';

  if (location.databaseUrl) {
    const used = await postgresHasTables(location.databaseUrl);
    if (used && !options.replace) throw new Error(`the database ${refusal}`);
    // Writes a running server makes during or after the restore would be lost, or mixed in.
    const sessions = used ? await postgresSessions(location.databaseUrl) : [];
    if (sessions.length > 0)
      throw new Error(
        `the database is in use by ${sessions.length} other session(s) (${[...new Set(sessions)].join(', ')}): ${HOW_TO_STOP}`,
      );
    const { url, env } = toolTarget(location.databaseUrl);
    const args = [
      '--no-owner',
      '--single-transaction',
      '--exit-on-error',
      ...(used ? ['--clean', '--if-exists'] : []),
      '--dbname',
      url,
      file,
    ];
    await run(path.join(postgresTools(), 'pg_restore'), args, env);
    return;
  }

  const target = path.join(location.dataDir, DATABASE_FILE);
  if (fs.existsSync(target) && fs.statSync(target).size > 0 && !options.replace)
    throw new Error(`the data folder ${location.dataDir} ${refusal}`);
  if (sqliteInUse(location.dataDir))
    throw new Error(`a server is running on the data folder ${location.dataDir}: ${HOW_TO_STOP}`);
  fs.mkdirSync(location.dataDir, { recursive: true, mode: 0o711 });
  // Written beside the target and renamed over it, so a failed copy leaves the old file whole.
  const partial = `${target}.restoring`;
  fs.rmSync(partial, { force: true });
  fs.closeSync(fs.openSync(partial, 'wx', 0o600));
  const source = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(partial);
  } finally {
    source.close();
  }
  for (const extra of ['-wal', '-shm']) fs.rmSync(target + extra, { force: true });
  fs.renameSync(partial, target);
}
