/*
 * Keeps staff accounts and their sessions in the database. An account is found by its normalised
 * email or its id, and a session by the hash of its token, joined to the account it belongs to.
 * Changing a password or disabling an account also deletes that account's sessions, which is why
 * both take a transaction. The lookups return disabled accounts as well, so refusing them is left
 * to the caller.
 */
import type { Kysely, Transaction } from 'kysely';

import type { Database, Staff } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import { normaliseEmail } from '../domain/validate.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The left join keeps staff without a centre in the list; their centre_name is null.
 */
export function listStaff(db: Kysely<Database>) {
  return db
    .selectFrom('staff as s')
    .leftJoin('donation_centers as c', 'c.id', 's.donation_center_id')
    .select([
      's.id',
      's.name',
      's.email',
      's.donation_center_id',
      's.disabled_at',
      's.created_at',
      'c.name as centre_name',
    ])
    .orderBy('s.id')
    .execute();
}

export type StaffRow = Awaited<ReturnType<typeof listStaff>>[number];

/** Whether the address is taken by a staff account already. */
export async function staffEmailTaken(db: Kysely<Database>, email: string): Promise<boolean> {
  return (
    (await db.selectFrom('staff').select('id').where('email_norm', '=', normaliseEmail(email)).executeTakeFirst()) !==
    undefined
  );
}

/**
 * The email is stored twice: as given, for display, and normalised, for lookup. Lookups pass their
 * input through the same normaliseEmail, so changing that function would leave stored rows
 * unmatched.
 */
export async function insertStaff(
  trx: Transaction<Database>,
  input: { name: string; email: string; password_hash: string; centreId: number | null },
): Promise<number> {
  const now = nowIso();
  const added = await trx
    .insertInto('staff')
    .values({
      name: input.name,
      email: input.email,
      email_norm: normaliseEmail(input.email),
      password_hash: input.password_hash,
      donation_center_id: input.centreId,
      disabled_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return added.id;
}

/**
 * Digits alone are read as an id, anything else as an email: "42" looks up id 42, while "42a" is
 * normalised and compared with email_norm.
 */
export function staffIdOf(db: Kysely<Database>, emailOrId: string): Promise<{ id: number } | undefined> {
  const id = /^\d+$/.test(emailOrId) ? Number(emailOrId) : undefined;
  return db
    .selectFrom('staff')
    .select('id')
    .where((eb) => (id !== undefined ? eb('id', '=', id) : eb('email_norm', '=', normaliseEmail(emailOrId))))
    .executeTakeFirst();
}

/** A new password hash; every session of the account ends with it. */
export async function storeStaffPassword(
  trx: Transaction<Database>,
  staffId: number,
  password_hash: string,
): Promise<void> {
  await trx.updateTable('staff').set({ password_hash, updated_at: nowIso() }).where('id', '=', staffId).execute();
  // Shares the transaction with the update, so the new hash is never committed while old sessions
  // live on.
  await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

/** Disables the account and ends its sessions. */
export async function storeStaffDisabled(trx: Transaction<Database>, staffId: number): Promise<void> {
  const now = nowIso();
  // The null check keeps the time of the first disabling: a second call matches no row and leaves
  // both timestamps alone.
  await trx
    .updateTable('staff')
    .set({ disabled_at: now, updated_at: now })
    .where('id', '=', staffId)
    .where('disabled_at', 'is', null)
    .execute();
  // Runs even when the update matched nothing, so repeating the call still clears remaining
  // sessions.
  await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

/**
 * The whole row, password_hash and disabled_at included.
 */
export function findStaffByEmail(db: Kysely<Database>, email: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('email_norm', '=', normaliseEmail(email)).executeTakeFirst();
}

/**
 * Takes the token's hash, not the token. Both times start at `at`; dropEndedSessions later
 * compares each with its own cut-off.
 */
export async function insertStaffSession(db: Db, staffId: number, hash: string, at: string): Promise<void> {
  await db
    .insertInto('staff_sessions')
    .values({ staff_id: staffId, token_hash: hash, created_at: at, last_used_at: at })
    .execute();
}

/** The session a token's hash finds, with its staff member, enabled or not. */
export async function findStaffSession(db: Kysely<Database>, hash: string) {
  // The staff columns bring their own id and created_at, so the session's are aliased to keep one
  // from overwriting the other.
  const row = await db
    .selectFrom('staff_sessions as t')
    .innerJoin('staff as s', 's.id', 't.staff_id')
    .selectAll('s')
    .select(['t.id as session_id', 't.created_at as session_created', 't.last_used_at as session_used'])
    .where('t.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return undefined;
  // Takes the aliased session columns out, leaving exactly the staff columns in `staff`.
  const { session_id, session_created, session_used, ...staff } = row;
  return { id: session_id, created_at: session_created, last_used_at: session_used, staff: staff satisfies Staff };
}

/**
 * Moves only the last use; created_at stays, so use does not extend a limit on the session's age.
 */
export async function touchStaffSession(db: Db, sessionId: number, at: string): Promise<void> {
  await db.updateTable('staff_sessions').set({ last_used_at: at }).where('id', '=', sessionId).execute();
}

export async function removeStaffSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id', '=', sessionId).execute();
}

/** Removes the session of a token's hash; says whether there was one. */
export async function removeStaffSessionByHash(db: Db, hash: string): Promise<boolean> {
  const done = await db.deleteFrom('staff_sessions').where('token_hash', '=', hash).executeTakeFirst();
  // Kysely reports the count as a bigint, and 1n === 1 is false, hence the conversion.
  return Number(done.numDeletedRows) === 1;
}
