// The single request: its row with requester and centre, its lock, the donors who answered it.

import { type Kysely, type Transaction } from 'kysely';

import { rowLock } from '../../db/database.js';
import { type AcceptanceStatus, type Database, REQUEST_RUNNING } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Base query shared by the single reads below and the lists in lists.ts, which add their
 * conditions through the aliases r, u and c; renaming one breaks them. Both joins are inner, so a
 * request without a matching user or centre row yields nothing.
 */
export function requestRows(db: Db) {
  return db
    .selectFrom('donation_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('donation_centers as c', 'c.id', 'r.donation_center_id')
    .select([
      'r.id',
      'r.user_id',
      'r.blood_group_id',
      'r.bag_qty',
      'r.received_bags',
      'r.donation_center_id',
      'r.message',
      'r.deadline',
      'r.status',
      'r.created_at',
      'r.updated_at',
      'u.first_name',
      'u.last_name',
      'u.phone',
      'c.name as centre_name',
      'c.address as centre_address',
    ]);
}

/**
 * Derived from the select list, so a column added or dropped there changes this type with it.
 */
export type RequestRow = Awaited<ReturnType<ReturnType<typeof requestRows>['executeTakeFirstOrThrow']>>;

export function findRequest(db: Db, id: number): Promise<RequestRow | undefined> {
  return requestRows(db).where('r.id', '=', id).executeTakeFirst();
}

/**
 * The deadline day itself still counts: a request whose deadline equals `on` is found. With
 * several running, the highest id wins.
 */
export async function runningRequestOf(db: Db, userId: number, on: string): Promise<RequestRow | undefined> {
  return requestRows(db)
    .where('r.user_id', '=', userId)
    .where('r.status', '=', REQUEST_RUNNING)
    .where('r.deadline', '>=', on)
    .orderBy('r.id', 'desc')
    .executeTakeFirst();
}

/** The request's counts and state, held until the transaction ends: pints, received bags and status change one call after another. */
export function lockRequest(trx: Transaction<Database>, id: number) {
  // Reads the bare table rather than requestRows, so no user or centre row is drawn into the lock.
  // An unknown id gives undefined.
  return rowLock(
    trx,
    trx
      .selectFrom('donation_requests')
      .select(['id', 'status', 'bag_qty', 'received_bags', 'deadline'])
      .where('id', '=', id),
  ).executeTakeFirst();
}

/** The donor's acceptance of a request, whatever became of it. */
export function acceptanceOf(
  db: Db,
  requestId: number,
  userId: number,
): Promise<{ id: number; status: AcceptanceStatus } | undefined> {
  // A cancelled acceptance comes back too, so the caller has to look at its status.
  return db
    .selectFrom('acceptances')
    .select(['id', 'status'])
    .where('donation_request_id', '=', requestId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Pending donors and those who gave, earliest acceptance first, by the same status filter as
 * answeringDonors but with names and phones.
 */
export function acceptedDonors(db: Db, requestId: number) {
  return db
    .selectFrom('acceptances as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'a.status', 'a.created_at', 'u.first_name', 'u.last_name', 'u.phone'])
    .where('a.donation_request_id', '=', requestId)
    .where('a.status', '!=', 'cancelled')
    .orderBy('a.id', 'asc')
    .execute();
}

export type AcceptedDonorRow = Awaited<ReturnType<typeof acceptedDonors>>[number];
