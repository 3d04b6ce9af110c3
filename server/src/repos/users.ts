import type { Kysely, Transaction } from 'kysely';

import { rowLock } from '../db/database.js';
import type { Database, NewUser, User, UserUpdate } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';

type Db = Kysely<Database> | Transaction<Database>;

export const fullName = (u: { first_name: string; last_name: string }) => `${u.first_name} ${u.last_name}`.trim();

export function findUserByEmail(db: Db, emailNorm: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email_norm', '=', emailNorm).executeTakeFirst();
}

export async function createUser(db: Db, values: Omit<NewUser, 'created_at' | 'updated_at'>): Promise<number> {
  const now = nowIso();
  const row = await db
    .insertInto('users')
    .values({ ...values, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateUser(db: Db, id: number, changes: UserUpdate): Promise<User> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
  return findUser(db, id);
}

/** Which of these accounts still exist, with their language: a queued message leaves out those deleted meanwhile. */
export function existingUsers(db: Db, ids: number[]): Promise<{ id: number; language: string }[]> {
  return db.selectFrom('users').select(['id', 'language']).where('id', 'in', ids).execute();
}

/** Keeps the language the donor's calls come in; not a change of the profile, so `updated_at` stays. */
export async function setUserLanguage(db: Db, id: number, language: string): Promise<void> {
  await db.updateTable('users').set({ language }).where('id', '=', id).execute();
}

export function findUser(db: Db, id: number): Promise<User> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Holds the donor's row until the transaction ends: what one donor may hold at a time
 * (a running request, an acceptance, an application, the newest reset code) is decided one call after another.
 * Gives the last donation as it stands under the lock, newer than the session's copy.
 */
export function lockUser(
  trx: Transaction<Database>,
  id: number,
): Promise<{ id: number; last_donation_date: string | null } | undefined> {
  return rowLock(
    trx,
    trx.selectFrom('users').select(['id', 'last_donation_date']).where('id', '=', id),
  ).executeTakeFirst();
}

/** Removes the account; the schema's cascades take its tokens, devices, records and mail with it. */
export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

/** The donor's name, for what others are told about them. */
export function nameOf(db: Db, id: number): Promise<{ id: number; first_name: string; last_name: string }> {
  return db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/** The last donation as the database holds it now. */
export async function lastDonationOf(db: Db, id: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('last_donation_date').where('id', '=', id).executeTakeFirst();
  return row?.last_donation_date ?? null;
}

export async function setAppealsOff(db: Db, id: number, off: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ appeals_off: off ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}
