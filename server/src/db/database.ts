import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Dialect, type SqliteDatabase } from 'kysely';
import { migrate } from './migrations.js';
import type { Database } from './schema.js';

export interface Store {
  db: Kysely<Database>;
  /** Forces deleted pages out of the write-ahead log, so erased data does not linger in the files. */
  flushDeleted(): Promise<void>;
  close(): Promise<void>;
}

export const DATABASE_FILE = 'veloria.sqlite';

// The only place that knows the engine: a PostgreSQL deployment swaps this dialect.
function sqliteDialect(file: string): { dialect: Dialect; raw: SQLite.Database } {
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('secure_delete = ON');
  raw.pragma('busy_timeout = 5000');
  return { dialect: new SqliteDialect({ database: cachingStatements(raw) }), raw };
}

/** Distinct statement texts kept prepared; the query builder's texts are few, lists of values aside. */
const STATEMENT_CACHE = 500;

/**
 * The dialect prepares every statement anew, which costs more than running the small
 * indexed queries of a busy route: prepared statements are kept and reused instead.
 */
function cachingStatements(raw: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    close: () => raw.close(),
    prepare(text: string) {
      const known = prepared.get(text);
      if (known) {
        // Most recently used last, so the oldest goes first when the cache is full.
        prepared.delete(text);
        prepared.set(text, known);
        return known;
      }
      const statement = raw.prepare(text);
      if (/^\s*(select|insert|update|delete|with)\b/i.test(text)) {
        if (prepared.size >= STATEMENT_CACHE) prepared.delete(prepared.keys().next().value as string);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

/** Opens (creating when needed) the database in a data folder and brings its schema up to date. */
export async function openStore(dataDir: string): Promise<Store> {
  fs.mkdirSync(dataDir, { recursive: true });
  const { dialect, raw } = sqliteDialect(path.join(dataDir, DATABASE_FILE));
  const db = new Kysely<Database>({ dialect });
  try {
    await migrate(db as unknown as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    async flushDeleted() {
      raw.pragma('wal_checkpoint(TRUNCATE)');
    },
    async close() {
      await db.destroy();
    },
  };
}
