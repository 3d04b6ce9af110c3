import type { Kysely, Transaction } from 'kysely';

import type { Store } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import { newToken, tokenHash } from '../security/secrets.js';

type Db = Kysely<Database> | Transaction<Database>;

export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = newToken();
  const now = nowIso();
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: tokenHash(token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

const USER_COLUMNS = [
  'users.id',
  'users.first_name',
  'users.last_name',
  'users.email',
  'users.email_norm',
  'users.phone',
  'users.address',
  'users.dob',
  'users.gender',
  'users.blood_group',
  'users.avatar',
  'users.password_hash',
  'users.last_donation_date',
  'users.created_at',
  'users.updated_at',
  'users.appeals_off',
  'users.language',
] as const;

function sessionQuery(db: Kysely<Database>) {
  return (
    db
      .selectFrom('auth_tokens')
      .innerJoin('users', 'users.id', 'auth_tokens.user_id')
      // Named columns rather than "users.*": on PostgreSQL the statement stays prepared (see
      // database.ts), and a column added to the table fails the type check here, not a request.
      .select(USER_COLUMNS)
      .select([
        'auth_tokens.id as token_id',
        'auth_tokens.created_at as token_created_at',
        'auth_tokens.last_used_at as token_used_at',
      ])
      .leftJoin('poll_versions', 'poll_versions.user_id', 'users.id')
      .select('poll_versions.version as poll_version')
  );
}

export type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirstOrThrow']>>;

// The row's keys in the order the statements select them; the batch adds the hash it was found by.
const SESSION_KEYS = [
  ...USER_COLUMNS.map((column) => column.slice('users.'.length)),
  'token_id',
  'token_created_at',
  'token_used_at',
  'poll_version',
];
const FOUND_BY = SESSION_KEYS.length;

function sessionOf(row: unknown[]): SessionRow {
  const session: Record<string, unknown> = {};
  SESSION_KEYS.forEach((key, i) => (session[key] = row[i]));
  return session as SessionRow;
}

/** Lookups waiting for the next batch; one statement serves as many as this. */
const BATCH_MOST = 100;

interface Waiting {
  hash: string;
  found: (row: SessionRow | undefined) => void;
  failed: (error: unknown) => void;
}

type SessionStore = Pick<Store, 'db' | 'arrays' | 'engine'>;

/**
 * On PostgreSQL, the lookups that arrive in one turn of the event loop go as one statement:
 * each statement is a round trip with its own work on both sides, which at an unchanged
 * poll's size costs more than reading the rows. Its plan (index reads by unique keys) is
 * made once, not for each list of hashes. SQLite answers in-process, one at a time.
 */
function sessionReader(store: SessionStore): (hash: string) => Promise<SessionRow | undefined> {
  // The builder's own placeholders ("$1" on PostgreSQL), which the array reader leaves as they are.
  const one = sessionQuery(store.db).where('auth_tokens.token_hash', '=', '').compile().sql;
  if (store.engine !== 'postgres') {
    return async (hash) => {
      const [row] = await store.arrays(one, [hash]);
      return row ? sessionOf(row) : undefined;
    };
  }
  const many = sessionQuery(store.db)
    .select('auth_tokens.token_hash')
    .where((eb) => eb('auth_tokens.token_hash', '=', eb.fn.any(eb.val<string[]>([]))))
    .compile().sql;
  let waiting: Waiting[] = [];
  const send = () => {
    const batch = waiting;
    waiting = [];
    if (batch.length === 0) return;
    const hashes = [...new Set(batch.map((w) => w.hash))];
    store.arrays(many, [hashes], { onePlan: true }).then(
      (rows) => {
        const found = new Map(rows.map((row) => [row[FOUND_BY], row]));
        // Each caller gets a row of its own, even when two asked with the same token.
        for (const w of batch) {
          const row = found.get(w.hash);
          w.found(row ? sessionOf(row) : undefined);
        }
      },
      (error: unknown) => batch.forEach((w) => w.failed(error)),
    );
  };
  return (hash) =>
    new Promise((found, failed) => {
      waiting.push({ hash, found, failed });
      if (waiting.length === 1) setImmediate(send);
      else if (waiting.length >= BATCH_MOST) send();
    });
}

const readers = new WeakMap<Kysely<Database>, (hash: string) => Promise<SessionRow | undefined>>();

/** The session row a token's hash finds, with its user; rules are the sessions module's. */
export function findToken(store: SessionStore, hash: string): Promise<SessionRow | undefined> {
  // Every signed-in call starts here and an unchanged poll ends here: statements kept prepared,
  // rows read as arrays, past the query builder's per-call work and the pool's check-out.
  let read = readers.get(store.db);
  if (!read) {
    read = sessionReader(store);
    readers.set(store.db, read);
  }
  return read(hash);
}

export async function touchToken(db: Db, tokenId: number, at: string): Promise<void> {
  await db.updateTable('auth_tokens').set({ last_used_at: at }).where('id', '=', tokenId).execute();
}

/** Ends one session: the token stops working at once. */
export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('id', '=', tokenId).execute();
}

export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
}
