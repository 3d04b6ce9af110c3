import { userInfo } from 'node:os';

import type { Kysely, Transaction } from 'kysely';

import type { Database, Staff } from '../db/schema.js';
import { addDays, nowIso } from '../domain/dates.js';
import { startOfDayIso } from './centreDay.js';

// Staff and admin actions leave a row written in the action's own transaction: the row is
// there exactly when the change is. No route changes or removes one; only age does.

type Db = Kysely<Database> | Transaction<Database>;

export type AuditAction =
  | 'sign-in'
  | 'sign-out'
  | 'donation-confirmed'
  | 'no-show'
  | 'unit-issued'
  | 'post-created'
  | 'post-changed'
  | 'post-moved'
  | 'post-hidden'
  | 'post-shown'
  | 'staff-created'
  | 'staff-disabled'
  | 'staff-password'
  | 'display-key-issued'
  | 'display-key-revoked'
  | 'question-added'
  | 'question-removed'
  | 'capacity-weekly'
  | 'capacity-day'
  | 'stock-levels'
  | 'appeal-sent';

export const AUDIT_TEXT: Record<AuditAction, string> = {
  'sign-in': 'Signed in',
  'sign-out': 'Signed out',
  'donation-confirmed': 'Confirmed a donation',
  'no-show': 'Marked a no-show',
  'unit-issued': 'Issued a unit',
  'post-created': 'Created a post',
  'post-changed': 'Changed a post',
  'post-moved': 'Moved a post',
  'post-hidden': 'Hid a post',
  'post-shown': 'Showed a post again',
  'staff-created': 'Created a staff account',
  'staff-disabled': 'Disabled a staff account',
  'staff-password': 'Set a staff password',
  'display-key-issued': 'Issued a display key',
  'display-key-revoked': 'Revoked a display key',
  'question-added': 'Added a health question',
  'question-removed': 'Removed a health question',
  'capacity-weekly': 'Set the places by weekday',
  'capacity-day': 'Set the places of a date',
  'stock-levels': 'Set stock levels',
  'appeal-sent': 'Sent an appeal',
};

/** Who acts: a signed-in staff member, or the operator at the admin command. */
export interface Actor {
  staffId: number | null;
  name: string;
  address: string | null;
}

/** The operator at the admin command, named by the machine's user that ran it. */
export function adminActor(): Actor {
  let user = 'unknown user';
  try {
    user = userInfo().username;
  } catch {
    // A user without a name in the system's list.
  }
  return { staffId: null, name: `admin command (${user})`, address: 'local' };
}

/** A staff member acting from `address`, the client's address as the server sees it. */
export function staffActor(staff: Pick<Staff, 'id' | 'name'>, address: string | null): Actor {
  return { staffId: staff.id, name: staff.name, address };
}

export interface AuditNote {
  actor: Actor;
  action: AuditAction;
  record?: { kind: string; id: number | string };
  centreId?: number | null;
  /** The donor the record is about. */
  userId?: number | null;
  /** A short text that names no donor: a hospital, a post's title. */
  detail?: string | null;
}

export async function writeAudit(db: Db, note: AuditNote): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: nowIso(),
      staff_id: note.actor.staffId,
      actor: note.actor.name.slice(0, 200),
      action: note.action,
      record_kind: note.record?.kind ?? null,
      record_id: note.record ? String(note.record.id) : null,
      centre_id: note.centreId ?? null,
      user_id: note.userId ?? null,
      address: note.actor.address?.slice(0, 100) ?? null,
      detail: note.detail?.slice(0, 200) ?? null,
    })
    .execute();
}

/** Rows of one day (and centre), newest first. */
export async function readAudit(
  db: Kysely<Database>,
  filter: { day?: string; centreId?: number; limit?: number } = {},
) {
  let query = db
    .selectFrom('audit_log as a')
    .leftJoin('donation_centers as c', 'c.id', 'a.centre_id')
    .select([
      'a.id',
      'a.at',
      'a.actor',
      'a.action',
      'a.record_kind',
      'a.record_id',
      'a.address',
      'a.detail',
      'c.name as centre',
    ])
    .orderBy('a.at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(filter.limit ?? 500);
  if (filter.day) {
    query = query
      .where('a.at', '>=', startOfDayIso(filter.day))
      .where('a.at', '<', startOfDayIso(addDays(filter.day, 1)));
  }
  if (filter.centreId !== undefined) query = query.where('a.centre_id', '=', filter.centreId);
  return query.execute();
}

export type AuditLogRow = Awaited<ReturnType<typeof readAudit>>[number];

/** The rows about one donor, for their own copy of their data; the staff address is not theirs to have. */
export function auditAbout(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('audit_log')
    .select(['at', 'actor', 'action', 'record_kind', 'record_id'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}
