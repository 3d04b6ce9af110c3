import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import pg from 'pg';

// Whether servers are using a database, for the tools that must not run beside them (a
// restore that replaces the data). On SQLite each running server holds a shared lock on a
// small file in the data folder, which the system drops when the process ends however it
// ends; on PostgreSQL the database's own list of sessions tells.

const IN_USE_FILE = 'in-use.lock';

export const HOW_TO_STOP =
  'stop them first (Ctrl+C or SIGTERM to each `npm start`, `systemctl stop` for a service, Ctrl+C to `npm run cluster`), then run the command again';

/** Held by a running server on a SQLite data folder until `release`. */
export function holdInUse(dataDir: string): { release(): void } {
  const file = path.join(dataDir, IN_USE_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new SQLite(file);
  // A read transaction left open holds SQLite's shared lock on the file; any number of servers can.
  db.exec('BEGIN');
  db.prepare('SELECT count(*) FROM sqlite_master').get();
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      db.exec('ROLLBACK');
      db.close();
    },
  };
}

/** True while any server holds the data folder. */
export function sqliteInUse(dataDir: string): boolean {
  const file = path.join(dataDir, IN_USE_FILE);
  if (!fs.existsSync(file)) return false;
  const db = new SQLite(file, { timeout: 0 });
  try {
    db.exec('BEGIN EXCLUSIVE');
    db.exec('ROLLBACK');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    db.close();
  }
}

/** The other sessions on the database ("application@address"), this one left out. */
export async function postgresSessions(databaseUrl: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const found = await client.query<{ who: string }>(
      `SELECT coalesce(nullif(application_name, ''), usename, '?') || '@' || coalesce(host(client_addr), 'local socket') AS who
         FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() ORDER BY backend_start`,
    );
    return found.rows.map((r) => r.who);
  } finally {
    await client.end();
  }
}
