import type { CompiledQuery, Kysely, Transaction } from 'kysely';
import type { Database, User } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import { newToken, tokenHash } from '../security/secrets.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface SessionRules {
  /** A session unused this many days ends. */
  idleDays: number;
  /** A session ends this many days after sign-in, used or not. */
  maxDays: number;
}

const DAY_MS = 86_400_000;
/** Use is written down at most this often, so reading a session rarely writes. */
const USE_RECORDED_EVERY_MS = 3_600_000;

export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = newToken();
  const now = nowIso();
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: tokenHash(token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

export interface Session {
  user: User;
  tokenId: number;
  /** The version of the user's poll page, read with the session: an unchanged poll needs no other read. */
  pollVersion: string | null;
}

/** The session a token opens, or undefined when it is unknown, revoked or expired; an expired one is removed. */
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

type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirstOrThrow']>>;

const sessionStatements = new WeakMap<Kysely<Database>, CompiledQuery<SessionRow>>();

export async function sessionForToken(db: Kysely<Database>, token: string, rules: SessionRules, now: number = Date.now()): Promise<Session | undefined> {
  // One statement for the session and its user: every signed-in call starts here, so it is
  // compiled once per database and only the token's hash changes.
  let compiled = sessionStatements.get(db);
  if (!compiled) {
    compiled = sessionQuery(db, '').compile();
    sessionStatements.set(db, compiled);
  }
  const [row] = (await db.executeQuery<SessionRow>({ ...compiled, parameters: [tokenHash(token)] })).rows;
  if (!row) return undefined;
  const { token_id, token_created_at, token_used_at, poll_version, ...user } = row;
  const idleSince = Date.parse(token_used_at);
  const expired = now - idleSince > rules.idleDays * DAY_MS || now - Date.parse(token_created_at) > rules.maxDays * DAY_MS;
  if (expired) {
    await db.deleteFrom('auth_tokens').where('id', '=', token_id).execute();
    return undefined;
  }
  if (!(now - idleSince < USE_RECORDED_EVERY_MS)) {
    await db.updateTable('auth_tokens').set({ last_used_at: new Date(now).toISOString() }).where('id', '=', token_id).execute();
  }
  return { user, tokenId: token_id, pollVersion: poll_version };
}

/** Ends one session: the token stops working at once. */
export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('id', '=', tokenId).execute();
}

export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
}

/** Sessions that have run out, removed in passing so the table does not grow without end. */
export async function dropExpiredTokens(db: Db, rules: SessionRules, now: number = Date.now()): Promise<void> {
  await db
    .deleteFrom('auth_tokens')
    .where((eb) =>
      eb.or([
        eb('last_used_at', '<', new Date(now - rules.idleDays * DAY_MS).toISOString()),
        eb('created_at', '<', new Date(now - rules.maxDays * DAY_MS).toISOString()),
      ]),
    )
    .execute();
}
