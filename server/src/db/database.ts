import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  type Dialect,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type SqliteDatabase,
  SqliteDialect,
  type Transaction,
} from 'kysely';
import pg from 'pg';

import { type EngineSchema, migrate } from './migrations/index.js';
import { isRead, readAgainOnLoss, resilientPool, TransactionLost } from './reconnect.js';
import type { Database } from './schema.js';

// The only place that knows the engine. Everything else speaks the query builder and,
// where the engines differ (row locks, error codes, exclusive start-up work), the helpers below.

export type Engine = 'sqlite' | 'postgres';

/** Where the data lives: the embedded SQLite file in the data folder, or a PostgreSQL database. */
export interface StoreLocation {
  dataDir: string;
  /** postgres://… selects PostgreSQL; unset keeps SQLite in the data folder. */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL. */
  poolSize?: number;
}

export interface Store {
  db: Kysely<Database>;
  engine: Engine;
  /** Forces deleted pages out of the write-ahead log, so erased data does not linger in the files. */
  flushDeleted(): Promise<void>;
  /**
   * Runs work while no other instance on the same database runs exclusive work: migrations,
   * the first seed and start-up sweeps of instances that start together.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Rows as arrays from a statement kept prepared, with `?` for each value: for the hottest
   * reads, where building one object per row and compiling through the query builder cost
   * more than the statement itself.
   */
  arrays(text: string, values: readonly unknown[], options?: ArrayOptions): Promise<unknown[][]>;
  /** The PostgreSQL pool's connections and the queries waiting for one; SQLite has no pool. */
  pool?(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

export interface ArrayOptions {
  /**
   * One plan for every value, worked out once: for a lookup by a unique key that every
   * signed-in call makes, where no value can change the best plan and planning each call
   * would cost as much as running it. Such statements run on connections of their own.
   */
  onePlan?: boolean;
}

export const DATABASE_FILE = 'veloria.sqlite';
/** Connections for the statements that keep one plan (see `ArrayOptions`). */
const ONE_PLAN_POOL_SIZE = 2;
export const DEFAULT_POOL_SIZE = 10;
/** Key of the session lock that instances take for exclusive start-up work. */
const START_LOCK = 7_311_046_002;

type Db = Kysely<Database> | Transaction<Database>;

/** A select that can lock what it reads. */
interface Lockable<QB> {
  forNoKeyUpdate(): QB;
  forUpdate(): { skipLocked(): QB };
}

export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Locks the selected rows against other changes until the transaction ends (PostgreSQL), so
 * checks and writes under it see one state across instances. The lock leaves foreign-key
 * checks of other rows alone. On SQLite the one connection already runs one transaction at a time.
 */
export function rowLock<QB extends Lockable<QB>>(db: Db, query: QB): QB {
  return isPostgres(db) ? query.forNoKeyUpdate() : query;
}

/** Like forUpdate, but skips rows another transaction holds: for taking queued work. */
export function forUpdateSkipLocked<QB extends Lockable<QB>>(db: Db, query: QB): QB {
  return isPostgres(db) ? query.forUpdate().skipLocked() : query;
}

/** A unique index refused the row (two requests raced for the same slot). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | undefined)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: string } | undefined)?.code;
  // Serialization failure and deadlock: PostgreSQL rolled back; the same work may simply run again.
  return code === '40001' || code === '40P01';
}

/**
 * A transaction that is run again when the database rolled it back for a conflict with another
 * one, and once when its connection was lost before COMMIT was sent (the server rolled it back).
 */
export async function transaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  let lost = 0;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (error instanceof TransactionLost && lost === 0) {
        lost += 1;
        continue;
      }
      if (attempt >= 5 || !isRetryable(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
    }
  }
}

/**
 * The data folder holds personal data: only the server's user may list or read it. Others may
 * pass through (a database server running as its own user may keep a cluster folder inside),
 * while every file of ours in it is the server user's only.
 */
function privateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o711 });
  fs.chmodSync(dir, 0o711);
}

function sqliteDialect(file: string): { dialect: Dialect; raw: SQLite.Database } {
  // SQLite gives its -wal and -shm files the main file's mode: make that private first.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  for (const extra of ['-wal', '-shm']) if (fs.existsSync(file + extra)) fs.chmodSync(file + extra, 0o600);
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

// Same JSON types as SQLite: 64-bit integers (ids, counts, times in ms) and numerics as numbers.
// The values this schema keeps stay far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return (value: string) => Number(value);
    if (oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** Statements each connection keeps prepared; past this, new texts run unnamed. */
const NAMED_PER_CONNECTION = 200;
const statementNames = new Map<string, string>();
// Statements of the query builder are prepared once per connection under a name, so each is
// parsed once. PostgreSQL still plans a call for its values while that looks cheaper than one
// plan for all: forcing generic plans halved the poll's time on a large, vacuumed table, but on
// a small or freshly loaded one the generic plans read whole tables, so they are not forced.
const PLANNABLE = /^\s*(select|insert|update|delete|with)\b/i;
// A "select *" prepared by an instance would fail once another instance's migration adds a
// column ("cached plan must not change result type"): those are planned at each use.
const STAR = /(\.\*|select\s+\*)/i;

function nameOf(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `v${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    if (statementNames.size >= 5000) statementNames.clear();
    statementNames.set(text, name);
  }
  return name;
}

function namingStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const named = new Set<string>();
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (
    text: unknown,
    values?: unknown,
    callback?: unknown,
  ) => {
    if (
      typeof text === 'string' &&
      Array.isArray(values) &&
      values.length > 0 &&
      callback === undefined &&
      PLANNABLE.test(text) &&
      !STAR.test(text)
    ) {
      const name = nameOf(text);
      if (named.has(name) || named.size < NAMED_PER_CONNECTION) {
        named.add(name);
        return query({ name, text, values });
      }
    }
    return query(text, values, callback);
  };
}

/** A connection the database does not give in this time counts as unreachable (the client then hears 503). */
const CONNECT_TIMEOUT_MS = 5000;

function postgresPool(url: string, size: number, options?: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types: pgTypes as pg.CustomTypesConfig,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A database machine that vanishes without closing its sockets is noticed rather than waited on.
    keepAlive: true,
    ...(options ? { options } : {}),
  });
  pool.on('connect', namingStatements);
  // A connection dropped while idle is replaced on the next query; it must not end the process.
  pool.on('error', () => undefined);
  return pool;
}

async function openSqlite(dataDir: string): Promise<Store> {
  privateFolder(dataDir);
  const { dialect, raw } = sqliteDialect(path.join(dataDir, DATABASE_FILE));
  const db = new Kysely<Database>({ dialect });
  // Apart from the query builder's: a statement in array mode must not serve it.
  const asArrays = new Map<string, SQLite.Statement<unknown[], unknown[]>>();
  return {
    db,
    engine: 'sqlite',
    async arrays(text, values) {
      let statement = asArrays.get(text);
      if (!statement) {
        statement = raw.prepare<unknown[], unknown[]>(text).raw(true);
        if (asArrays.size < STATEMENT_CACHE) asArrays.set(text, statement);
      }
      return statement.all(...values);
    },
    async flushDeleted() {
      raw.pragma('wal_checkpoint(TRUNCATE)');
    },
    // One process owns the file; its connection already runs one statement at a time.
    exclusive: (work) => work(),
    async close() {
      await db.destroy();
    },
  };
}

async function openPostgres(url: string, poolSize: number): Promise<Store> {
  const pool = postgresPool(url, poolSize);
  const onePlan = postgresPool(url, ONE_PLAN_POOL_SIZE, '-c plan_cache_mode=force_generic_plan');
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: resilientPool(pool) }) });
  const numbered = new Map<string, string>();
  return {
    db,
    engine: 'postgres',
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    async arrays(text, values, options) {
      let own = numbered.get(text);
      if (own === undefined) {
        let n = 0;
        own = text.replace(/\?/g, () => `$${++n}`);
        if (numbered.size < NAMED_PER_CONNECTION) numbered.set(text, own);
      }
      const query = { name: nameOf(own), text: own, values: [...values], rowMode: 'array' as const };
      const run = () => (options?.onePlan ? onePlan : pool).query(query);
      const result = isRead(own) ? await readAgainOnLoss(run) : await run();
      return result.rows as unknown[][];
    },
    async flushDeleted() {
      // Deleted rows go with the next vacuum; nothing here is a file of ours.
    },
    async exclusive(work) {
      // A connection of its own, so the work may use the whole pool while the lock is held.
      const client = new pg.Client({ connectionString: url });
      // A connection lost while the lock is held fails the work's own statements; it must not end the process.
      client.on('error', () => undefined);
      await client.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
        return await work();
      } finally {
        await client.end();
      }
    },
    async close() {
      await db.destroy();
      await onePlan.end();
    },
  };
}

/** Opens (creating when needed) the database and brings its schema up to date. A bare folder means SQLite there. */
export async function openStore(location: StoreLocation | string): Promise<Store> {
  const where = typeof location === 'string' ? { dataDir: location } : location;
  const url = where.databaseUrl?.trim();
  if (url && !/^postgres(ql)?:\/\//.test(url)) throw new Error('VELORIA_DATABASE_URL must start with postgres://');
  const store = url ? await openPostgres(url, where.poolSize || DEFAULT_POOL_SIZE) : await openSqlite(where.dataDir);
  try {
    const schema: EngineSchema =
      store.engine === 'postgres'
        ? { generatedKey: (c) => c.primaryKey().generatedByDefaultAsIdentity(), bytes: 'bytea' }
        : { generatedKey: (c) => c.primaryKey().autoIncrement(), bytes: 'blob' };
    await store.exclusive(() => migrate(store.db as unknown as Kysely<unknown>, schema));
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** Fresh planner statistics after bulk loading. */
export async function analyze(db: Kysely<Database>): Promise<void> {
  // On PostgreSQL a vacuum too, as autovacuum would do soon after: it marks the new rows
  // visible to all, so counts can be answered from an index alone.
  await (isPostgres(db) ? sql`vacuum analyze` : sql`analyze`).execute(db);
}
