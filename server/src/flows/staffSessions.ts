import type { Kysely } from 'kysely';

import type { Database, Staff } from '../db/schema.js';
import { type Actor, writeAudit } from '../repos/audit.js';
import { closeStaffSession, openStaffSession, type SessionRules } from '../sessions/index.js';

type Member = Pick<Staff, 'id' | 'donation_center_id'>;

/** A staff member signs in: the session and its audit row in one transaction. Gives the session's token. */
export function staffSignIn(db: Kysely<Database>, staff: Member, rules: SessionRules, actor: Actor): Promise<string> {
  return openStaffSession(db, staff.id, rules, (trx) =>
    writeAudit(trx, { actor, action: 'sign-in', centreId: staff.donation_center_id }),
  );
}

/** A staff member signs out; the audit row is written only when there was a session to end. */
export function staffSignOut(db: Kysely<Database>, token: string, staff: Member, actor: Actor): Promise<void> {
  return closeStaffSession(db, token, (trx) =>
    writeAudit(trx, { actor, action: 'sign-out', centreId: staff.donation_center_id }),
  );
}
