/*
 * Creates staff accounts, replaces their passwords and disables them. Lookups and password hashing
 * run on the plain connection first; then the write and its audit entry share one `trx`, so a
 * failure in either undoes both. Creation reports a problem by throwing, while the other two
 * return undefined for an account they cannot find. Those two also read the account back after the
 * commit to build the record they return.
 */
import type { Kysely } from 'kysely';

import { isUniqueViolation, transaction } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { type StaffRecord, staffRecord } from '../presenters/staff.js';
import { type Actor, writeAudit } from '../repos/audit.js';
import { centreName } from '../repos/centres.js';
import {
  insertStaff,
  listStaff,
  staffEmailTaken,
  staffIdOf,
  storeStaffDisabled,
  storeStaffPassword,
} from '../repos/staff.js';
import { hashPassword } from '../security/secrets.js';

// Staff accounts change with their audit row in one transaction.

export async function createStaff(
  db: Kysely<Database>,
  input: { name: string; email: string; password: string; centreId: number | null },
  actor: Actor,
): Promise<number> {
  // Built up front because two paths throw it: the early check below and the catch after a lost
  // race, so the caller sees the same message either way.
  const taken = new Error(`a staff account with the address ${input.email} already exists`);
  if (await staffEmailTaken(db, input.email)) throw taken;
  // A null centre skips this check and is stored as null; only a given id must belong to a known
  // centre.
  if (input.centreId !== null && !(await centreName(db, input.centreId)))
    throw new Error(`there is no centre ${input.centreId} (see "centres")`);
  // Hashed before the transaction opens, so it is not held open during that work.
  const password_hash = await hashPassword(input.password);
  // Two accounts for one address made at once: the unique index decides.
  return transaction(db, async (trx) => {
    const id = await insertStaff(trx, {
      name: input.name,
      email: input.email,
      password_hash,
      centreId: input.centreId,
    });
    await writeAudit(trx, { actor, action: 'staff-created', record: { kind: 'staff', id }, centreId: input.centreId });
    return id;
  }).catch((error: unknown) => {
    // Other failures, such as one from the audit write, pass through unchanged.
    throw isUniqueViolation(error) ? taken : error;
  });
}

/** Sets a new password; every session of the account ends, so a leaked one stops there too. */
export async function setStaffPassword(
  db: Kysely<Database>,
  emailOrId: string,
  password: string,
  actor: Actor,
): Promise<StaffRecord | undefined> {
  const staff = await staffIdOf(db, emailOrId);
  if (!staff) return undefined;
  const password_hash = await hashPassword(password);
  await transaction(db, async (trx) => {
    await storeStaffPassword(trx, staff.id, password_hash);
    await writeAudit(trx, { actor, action: 'staff-password', record: { kind: 'staff', id: staff.id } });
  });
  // Matched by id, since `emailOrId` may hold either form.
  const row = (await listStaff(db)).find((s) => s.id === staff.id);
  return row && staffRecord(row);
}

/** Disables the account and ends its sessions at once. */
export async function disableStaff(
  db: Kysely<Database>,
  emailOrId: string,
  actor: Actor,
): Promise<StaffRecord | undefined> {
  const staff = await staffIdOf(db, emailOrId);
  if (!staff) return undefined;
  await transaction(db, async (trx) => {
    await storeStaffDisabled(trx, staff.id);
    await writeAudit(trx, { actor, action: 'staff-disabled', record: { kind: 'staff', id: staff.id } });
  });
  const row = (await listStaff(db)).find((s) => s.id === staff.id);
  return row && staffRecord(row);
}
