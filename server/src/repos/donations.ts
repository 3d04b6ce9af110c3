import type { Kysely, Transaction } from 'kysely';

import {
  type Database,
  type DonationKind,
  REQUEST_CANCELLED,
  REQUEST_FULFILLED,
  REQUEST_RUNNING,
} from '../db/schema.js';
import { addDays, nowIso, today } from '../domain/dates.js';
import { DONATION_INTERVAL_DAYS } from '../domain/eligibility.js';
import { stillAwaiting } from '../domain/volunteers.js';

type Db = Kysely<Database> | Transaction<Database>;

export const DONATION_KINDS = ['volunteer', 'donation'] as const satisfies readonly DonationKind[];

/** One donation a donor is expected to give: a voluntary application or an acceptance of a request. */
export interface DonationTarget {
  kind: DonationKind;
  id: number;
  userId: number;
  centreId: number;
  /** Still waiting for verification. */
  open: boolean;
  requestId?: number;
}

/** The record of that kind; with `userId`, only that donor's (another donor's id reads as unknown). */
export async function donationTarget(
  db: Kysely<Database>,
  kind: DonationKind,
  id: number,
  userId?: number,
): Promise<DonationTarget | undefined> {
  const on = today();
  if (kind === 'volunteer') {
    let query = db.selectFrom('volunteers').selectAll().where('id', '=', id);
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    const row = await query.executeTakeFirst();
    if (!row) return undefined;
    return { kind, id, userId: row.user_id, centreId: row.donation_center_id, open: stillAwaiting(row, on) };
  }
  let query = db
    .selectFrom('acceptances as a')
    .innerJoin('donation_requests as r', 'r.id', 'a.donation_request_id')
    .select([
      'a.id',
      'a.user_id',
      'a.status',
      'r.id as request_id',
      'r.status as request_status',
      'r.deadline',
      'r.donation_center_id',
    ])
    .where('a.id', '=', id);
  if (userId !== undefined) query = query.where('a.user_id', '=', userId);
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  return {
    kind,
    id,
    userId: row.user_id,
    centreId: row.donation_center_id,
    open: row.status === 'pending' && row.request_status !== REQUEST_CANCELLED && row.deadline >= on,
    requestId: row.request_id,
  };
}

/** What became of a donation that was waiting: given at the centre, or not (withdrawn, cancelled, no-show). */
export type Settlement = 'given' | 'cancelled';

/**
 * Settles a donation only while it still waits for verification; false when it no longer
 * does, so a second scan racing the first, or a cancellation, cannot settle it twice.
 */
export async function settleIfWaiting(
  db: Db,
  kind: DonationKind,
  id: number,
  outcome: Settlement,
  on: string = today(),
): Promise<boolean> {
  const now = nowIso();
  const done =
    kind === 'volunteer'
      ? await db
          .updateTable('volunteers')
          // Given on another day than booked, the place moves to that day: the booked one is free again.
          .set(
            outcome === 'given'
              ? { status: 'Completed', donation_date: on, updated_at: now }
              : { status: 'Cancelled', updated_at: now },
          )
          .where('id', '=', id)
          .where('status', '=', 'Awaiting')
          .executeTakeFirst()
      : await db
          .updateTable('acceptances')
          .set(
            outcome === 'given'
              ? { status: 'completed', donation_date: on, updated_at: now }
              : { status: 'cancelled', updated_at: now },
          )
          .where('id', '=', id)
          .where('status', '=', 'pending')
          .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** The request and its requester after a pint was counted. */
export interface PintCounted {
  after: { user_id: number; bag_qty: number; received_bags: number; first_name: string; last_name: string };
  /** This pint was the last one the request asked for: it is complete now. */
  complete: boolean;
}

/** Counts one pint given to a request, and completes the request when it has every pint it asked for. */
export async function countPint(trx: Transaction<Database>, requestId: number): Promise<PintCounted> {
  const now = nowIso();
  await trx
    .updateTable('donation_requests')
    .set((eb) => ({ received_bags: eb('received_bags', '+', 1), updated_at: now }))
    .where('id', '=', requestId)
    .execute();
  const fulfilled = await trx
    .updateTable('donation_requests')
    .set({ status: REQUEST_FULFILLED })
    .where('id', '=', requestId)
    .where('status', '=', REQUEST_RUNNING)
    .whereRef('received_bags', '>=', 'bag_qty')
    .executeTakeFirst();
  const after = await trx
    .selectFrom('donation_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'r.bag_qty', 'r.received_bags', 'u.first_name', 'u.last_name'])
    .where('r.id', '=', requestId)
    .executeTakeFirstOrThrow();
  return { after, complete: Number(fulfilled.numUpdatedRows) === 1 };
}

/**
 * Makes `on` the donor's last donation, only for a donor who may give that day, read again
 * inside the change: two records verified at once cannot both count. False when refused.
 */
export async function countDonation(trx: Transaction<Database>, userId: number, on: string): Promise<boolean> {
  const counted = await trx
    .updateTable('users')
    .set({ last_donation_date: on, updated_at: nowIso() })
    .where('id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('last_donation_date', 'is', null),
        eb('last_donation_date', '<=', addDays(on, -DONATION_INTERVAL_DAYS)),
      ]),
    )
    .executeTakeFirst();
  return Number(counted.numUpdatedRows) === 1;
}

export async function recordNoShow(trx: Transaction<Database>, target: DonationTarget, staffId: number): Promise<void> {
  await trx
    .insertInto('no_shows')
    .values({
      kind: target.kind,
      record_id: target.id,
      user_id: target.userId,
      staff_id: staffId,
      created_at: nowIso(),
    })
    .execute();
}

/** A donor's report that the centre's code would not scan; one per record and donor is enough for the staff. */
export async function addQrReport(db: Db, userId: number, target: DonationTarget): Promise<void> {
  await db
    .insertInto('qr_reports')
    .values({
      user_id: userId,
      type: target.kind,
      record_id: target.id,
      donation_center_id: target.centreId,
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'record_id']).doNothing())
    .execute();
}
