// PostgreSQL connections that survive the database going away for a moment: a restart, a
// terminated backend, a failover to the standby. A statement whose connection was lost is run
// once more on a new connection when running it again cannot do anything twice; otherwise the
// caller learns that the database is unavailable, and the client is asked to try again.
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

/** The database could not be reached, or lost the connection with an outcome left unknown. */
export class DatabaseUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseUnavailable';
  }
}

/** A transaction's connection was lost before its COMMIT was sent: the server rolled it back, so it may run again. */
export class TransactionLost extends DatabaseUnavailable {
  constructor(cause: unknown) {
    super('the connection was lost during a transaction, before its commit', { cause });
    this.name = 'TransactionLost';
  }
}

// Errors from the server that say the connection ends or cannot be had right now.
const LOST_CODES = new Set([
  '57P01', // admin_shutdown: terminated by pg_terminate_backend or a shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up, shutting down, in recovery
  '53300', // too_many_connections
  '25006', // read_only_sql_transaction: reached a standby, which refused the write unrun
]);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const LOST_MESSAGES =
  /connection terminated|not queryable|connection timeout|timeout exceeded when trying to connect|server closed the connection|the database system is (starting up|shutting down|in recovery)/i;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The connection went away or could not be had: nothing to do with the statement itself. */
export function isConnectionLoss(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (!(error instanceof Error)) return false;
  const code = codeOf(error);
  if (code && (LOST_CODES.has(code) || code.startsWith('08') || SOCKET_CODES.has(code))) return true;
  return LOST_MESSAGES.test(error.message);
}

/**
 * The statement never reached a server that could run it: refused on connecting, refused
 * unrun by a standby, or given to a connection already known to be broken.
 */
function neverRan(error: unknown): boolean {
  const code = codeOf(error);
  if (code === '25006' || code === '57P03' || code === '53300' || code === 'ECONNREFUSED') return true;
  return error instanceof Error && /not queryable/i.test(error.message);
}

/** A statement that changes nothing, so running it twice is the same as once. */
export function isRead(text: string): boolean {
  if (/^\s*(begin|start\s+transaction|show)\b/i.test(text)) return true;
  if (/^\s*select\b/i.test(text)) return !/\bnextval\s*\(|\bpg_advisory_lock\s*\(|\bsetval\s*\(/i.test(text);
  // A WITH may carry an insert, update or delete of its own.
  if (/^\s*with\b/i.test(text)) return !/\b(insert\s+into|update\s+\S+\s+set|delete\s+from)\b/i.test(text);
  return false;
}

/** Pause before the one retry: long enough for a terminated backend's replacement, short for the caller. */
const RETRY_PAUSE_MS = 200;
const pause = () => new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));

type QueryResult = pg.QueryResult<Record<string, unknown>>;
type Query = (client: pg.PoolClient) => Promise<QueryResult>;

async function connect(pool: pg.Pool): Promise<pg.PoolClient> {
  try {
    return await pool.connect();
  } catch (error) {
    if (!isConnectionLoss(error)) throw error;
    // Connecting did nothing on the server: once more after a pause.
    await pause();
    try {
      return await pool.connect();
    } catch (again) {
      if (isConnectionLoss(again)) throw new DatabaseUnavailable('the database could not be reached', { cause: again });
      throw again;
    }
  }
}

/**
 * A connection of the pool for the query builder. It follows BEGIN … COMMIT, so that a lost
 * connection inside a transaction ends the whole transaction (`TransactionLost`, which
 * `transaction()` runs again), a lost COMMIT is reported with its outcome unknown, and a
 * lost statement outside a transaction is run again on a new connection when it is a read
 * or never ran.
 */
class ResilientClient {
  #client: pg.PoolClient | undefined;
  #inTransaction = false;
  #lost = false;
  // The pool listens for errors only on idle connections: one lost while lent out would
  // otherwise be an uncaught error, which ends the process.
  readonly #onError = () => undefined;

  constructor(
    private readonly pool: pg.Pool,
    client: pg.PoolClient,
  ) {
    this.#take(client);
  }

  #take(client: pg.PoolClient): pg.PoolClient {
    client.on('error', this.#onError);
    this.#client = client;
    return client;
  }

  #giveBack(destroy?: Error | boolean): void {
    // A destroyed connection may still report its end; only a kept one is the pool's to watch again.
    if (!destroy) this.#client?.removeListener('error', this.#onError);
    // A truthy argument makes the pool destroy the client instead of keeping it.
    this.#client?.release(destroy);
    this.#client = undefined;
  }

  async #connection(): Promise<pg.PoolClient> {
    return this.#client ?? this.#take(await connect(this.pool));
  }

  #drop(error: unknown): void {
    this.#giveBack(error instanceof Error ? error : true);
  }

  async query(text: string, values: readonly unknown[]): Promise<QueryResult> {
    const statement = text.trim().toLowerCase();
    if (this.#lost) {
      // The server ended the transaction with the connection; the builder's ROLLBACK has nothing left to do.
      if (statement === 'rollback') {
        this.#lost = false;
        this.#inTransaction = false;
        return { command: 'ROLLBACK', rowCount: 0, rows: [], oid: 0, fields: [] };
      }
      throw new TransactionLost(new Error('the transaction was already lost'));
    }
    const run: Query = (client) => client.query(text, values as unknown[]);
    const begins = /^(begin|start\s+transaction)\b/.test(statement);
    const ends = statement === 'commit' || statement === 'rollback';
    try {
      const result = await run(await this.#connection());
      if (begins) this.#inTransaction = true;
      if (ends) this.#inTransaction = false;
      return result;
    } catch (error) {
      if (!isConnectionLoss(error)) throw error;
      this.#drop(error);
      if (this.#inTransaction) {
        if (statement === 'commit' && !neverRan(error)) {
          this.#inTransaction = false;
          throw new DatabaseUnavailable('the connection was lost during COMMIT: its outcome is unknown', {
            cause: error,
          });
        }
        this.#lost = statement !== 'rollback';
        if (!this.#lost) this.#inTransaction = false;
        throw new TransactionLost(error);
      }
      if (!isRead(text) && !neverRan(error))
        throw new DatabaseUnavailable('the connection was lost during a write: its outcome is unknown', {
          cause: error,
        });
      await pause();
      try {
        const result = await run(await this.#connection());
        if (begins) this.#inTransaction = true;
        return result;
      } catch (again) {
        if (!isConnectionLoss(again)) throw again;
        this.#drop(again);
        throw again instanceof DatabaseUnavailable
          ? again
          : new DatabaseUnavailable('the database could not be reached', { cause: again });
      }
    }
  }

  release(destroy?: boolean): void {
    // Never hand back a connection in the middle of a transaction.
    this.#giveBack(this.#inTransaction || this.#lost ? true : destroy);
    this.#inTransaction = false;
    this.#lost = false;
  }
}

/** The pool as the query builder sees it, with connections that outlive a lost one. */
export function resilientPool(pool: pg.Pool): PostgresPool {
  return {
    // Typed as the builder's client: it only ever runs text with values, never a cursor.
    connect: async () => new ResilientClient(pool, await connect(pool)) as unknown as PostgresPoolClient,
    end: () => pool.end(),
  };
}

/** A read straight on the pool, run once more when its connection was lost. */
export async function readAgainOnLoss<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (!isConnectionLoss(error)) throw error;
    await pause();
    try {
      return await read();
    } catch (again) {
      if (isConnectionLoss(again)) throw new DatabaseUnavailable('the database could not be reached', { cause: again });
      throw again;
    }
  }
}
