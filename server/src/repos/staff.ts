import type { Kysely } from 'kysely';
import type { Database, Staff } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import { isUniqueViolation, transaction } from '../db/database.js';
import { writeAudit, type AuditNote } from './audit.js';
import { normaliseEmail } from '../domain/validate.js';
import { hashPassword, newToken, tokenHash } from '../security/secrets.js';

export interface StaffRecord {
  id: number;
  name: string;
  email: string;
  /** Null: every centre. */
  centre_id: number | null;
  centre: string;
  disabled: boolean;
  created_at: string;
}

export const ALL_CENTRES = 'All centres';

export async function listStaff(db: Kysely<Database>): Promise<StaffRecord[]> {
  const rows = await db
    .selectFrom('staff as s')
    .leftJoin('donation_centers as c', 'c.id', 's.donation_center_id')
    .select(['s.id', 's.name', 's.email', 's.donation_center_id', 's.disabled_at', 's.created_at', 'c.name as centre_name'])
    .orderBy('s.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    email: r.email,
    centre_id: r.donation_center_id,
    centre: r.donation_center_id === null ? ALL_CENTRES : (r.centre_name ?? `#${r.donation_center_id}`),
    disabled: r.disabled_at !== null,
    created_at: r.created_at,
  }));
}

export async function createStaff(
  db: Kysely<Database>,
  input: { name: string; email: string; password: string; centreId: number | null },
  audit?: Omit<AuditNote, 'action'>,
): Promise<number> {
  const email_norm = normaliseEmail(input.email);
  const taken = new Error(`a staff account with the address ${input.email} already exists`);
  if (await db.selectFrom('staff').select('id').where('email_norm', '=', email_norm).executeTakeFirst()) throw taken;
  if (input.centreId !== null) {
    const centre = await db.selectFrom('donation_centers').select('id').where('id', '=', input.centreId).executeTakeFirst();
    if (!centre) throw new Error(`there is no centre ${input.centreId} (see "centres")`);
  }
  const now = nowIso();
  const password_hash = await hashPassword(input.password);
  // Two accounts for one address made at once: the unique index decides.
  const row = await transaction(db, async (trx) => {
    const added = await trx
    .insertInto('staff')
    .values({
      name: input.name,
      email: input.email,
      email_norm,
      password_hash,
      donation_center_id: input.centreId,
      disabled_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
    if (audit) await writeAudit(trx, { ...audit, action: 'staff-created', record: { kind: 'staff', id: added.id }, centreId: input.centreId });
    return added;
  }).catch((error: unknown) => {
    throw isUniqueViolation(error) ? taken : error;
  });
  return row.id;
}

function staffIdOf(db: Kysely<Database>, emailOrId: string): Promise<{ id: number } | undefined> {
  const id = /^\d+$/.test(emailOrId) ? Number(emailOrId) : undefined;
  return db
    .selectFrom('staff')
    .select('id')
    .where((eb) => (id !== undefined ? eb('id', '=', id) : eb('email_norm', '=', normaliseEmail(emailOrId))))
    .executeTakeFirst();
}

/** Sets a new password; every session of the account ends, so a leaked one stops there too. */
export async function setStaffPassword(
  db: Kysely<Database>,
  emailOrId: string,
  password: string,
  audit?: Omit<AuditNote, 'action'>,
): Promise<StaffRecord | undefined> {
  const staff = await staffIdOf(db, emailOrId);
  if (!staff) return undefined;
  const password_hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ password_hash, updated_at: nowIso() }).where('id', '=', staff.id).execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).execute();
    if (audit) await writeAudit(trx, { ...audit, action: 'staff-password', record: { kind: 'staff', id: staff.id } });
  });
  return (await listStaff(db)).find((s) => s.id === staff.id);
}

/** Disables the account and ends its sessions at once. */
export async function disableStaff(db: Kysely<Database>, emailOrId: string, audit?: Omit<AuditNote, 'action'>): Promise<StaffRecord | undefined> {
  const staff = await staffIdOf(db, emailOrId);
  if (!staff) return undefined;
  await db.transaction().execute(async (trx) => {
    const now = nowIso();
    await trx.updateTable('staff').set({ disabled_at: now, updated_at: now }).where('id', '=', staff.id).where('disabled_at', 'is', null).execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).execute();
    if (audit) await writeAudit(trx, { ...audit, action: 'staff-disabled', record: { kind: 'staff', id: staff.id } });
  });
  return (await listStaff(db)).find((s) => s.id === staff.id);
}

export function findStaffByEmail(db: Kysely<Database>, email: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('email_norm', '=', normaliseEmail(email)).executeTakeFirst();
}

export interface SessionRules {
  /** A session unused this long has ended. */
  idleMs: number;
  /** A session ends this long after sign-in, however busy. */
  maxMs: number;
}

/** How often a busy session's last use is written down; the idle limit is far longer. */
const TOUCH_EVERY_MS = 60_000;

export async function openSession(db: Kysely<Database>, staffId: number, rules: SessionRules, audit?: AuditNote): Promise<string> {
  const token = newToken();
  const now = Date.now();
  // Sessions that ended unused are of no use to anyone: each sign-in sweeps them.
  await db
    .deleteFrom('staff_sessions')
    .where((eb) => eb.or([eb('last_used_at', '<', now - rules.idleMs), eb('created_at', '<', now - rules.maxMs)]))
    .execute();
  await transaction(db, async (trx) => {
    await trx.insertInto('staff_sessions').values({ staff_id: staffId, token_hash: tokenHash(token), created_at: now, last_used_at: now }).execute();
    if (audit) await writeAudit(trx, audit);
  });
  return token;
}

/** The enabled staff member of a live session; an ended session is removed. */
export async function staffForSession(db: Kysely<Database>, token: string, rules: SessionRules): Promise<Staff | undefined> {
  const row = await db
    .selectFrom('staff_sessions as t')
    .innerJoin('staff as s', 's.id', 't.staff_id')
    .selectAll('s')
    .select(['t.id as session_id', 't.created_at as session_created', 't.last_used_at as session_used'])
    .where('t.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row) return undefined;
  const now = Date.now();
  const used = Number(row.session_used);
  const ended = now - used > rules.idleMs || now - Number(row.session_created) > rules.maxMs || row.disabled_at !== null;
  if (ended) {
    await db.deleteFrom('staff_sessions').where('id', '=', row.session_id).execute();
    return undefined;
  }
  if (now - used > TOUCH_EVERY_MS) {
    await db.updateTable('staff_sessions').set({ last_used_at: now }).where('id', '=', row.session_id).execute();
  }
  const { session_id: _id, session_created: _created, session_used: _used, ...staff } = row;
  return staff;
}

export async function closeSession(db: Kysely<Database>, token: string, audit?: AuditNote): Promise<void> {
  await transaction(db, async (trx) => {
    const done = await trx.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(token)).executeTakeFirst();
    if (audit && Number(done.numDeletedRows) === 1) await writeAudit(trx, audit);
  });
}
