import type { CompiledQuery, Kysely, Transaction } from 'kysely';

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
] as const;

function sessionQuery(db: Kysely<Database>, hash: string) {
  return (
    db
      .selectFrom('auth_tokens')
      .innerJoin('users', 'users.id', 'auth_tokens.user_id')
      // Named columns rather than "users.*": on PostgreSQL the statement stays prepared (see
      // database.ts), and a column added to the table fails the type check here, not a request.
      .select(USER_COLUMNS)
      .select(['auth_tokens.id as token_id', 'auth_tokens.created_at as token_created_at', 'auth_tokens.last_used_at as token_used_at'])
      .leftJoin('poll_versions', 'poll_versions.user_id', 'users.id')
      .select('poll_versions.version as poll_version')
      .where('auth_tokens.token_hash', '=', hash)
  );
}

export type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirstOrThrow']>>;

const sessionStatements = new WeakMap<Kysely<Database>, CompiledQuery<SessionRow>>();

/** The session row a token's hash finds, with its user; rules are the sessions module's. */
export async function findToken(db: Kysely<Database>, hash: string): Promise<SessionRow | undefined> {
  // One statement for the session and its user: every signed-in call starts here, so it is
  // compiled once per database and only the token's hash changes.
  let compiled = sessionStatements.get(db);
  if (!compiled) {
    compiled = sessionQuery(db, '').compile();
    sessionStatements.set(db, compiled);
  }
  const [row] = (await db.executeQuery<SessionRow>({ ...compiled, parameters: [hash] })).rows;
  return row;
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
