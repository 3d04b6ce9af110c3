import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import { newToken, tokenHash } from '../security/secrets.js';

export async function issueToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = newToken();
  const now = nowIso();
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: tokenHash(token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

export async function userForToken(db: Kysely<Database>, token: string): Promise<User | undefined> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .selectAll('users')
    .where('auth_tokens.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  return row;
}

export async function revokeTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
}
