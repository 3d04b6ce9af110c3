import { type Kysely, sql, type Transaction } from 'kysely';

import { rowLock } from '../db/database.js';
import { type AcceptanceStatus, type Database, REQUEST_CANCELLED, REQUEST_RUNNING, type User } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import { alertedGroups, type Commitments, isCommitted, shownGroupsFor } from '../domain/requests.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The alerts list is a phone screen, not an export. */
export const ALERTS_PAGE = 200;

/**
 * Returns an unexecuted query, so callers add their own filters, order and limit through the
 * aliases `r`, `u` and `c`. The inner joins drop a request whose requester or centre row is
 * absent.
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
 * Derived from the query, so a column added to the select above appears here by itself.
 */
export type RequestRow = Awaited<ReturnType<ReturnType<typeof requestRows>['executeTakeFirstOrThrow']>>;

export async function runningRequestOf(db: Db, userId: number, on: string): Promise<RequestRow | undefined> {
  return requestRows(db)
    .where('r.user_id', '=', userId)
    .where('r.status', '=', REQUEST_RUNNING)
    .where('r.deadline', '>=', on)
    .orderBy('r.id', 'desc')
    .executeTakeFirst();
}

export function findRequest(db: Db, id: number): Promise<RequestRow | undefined> {
  return requestRows(db).where('r.id', '=', id).executeTakeFirst();
}

export async function commitmentsOf(db: Db, userId: number, on: string): Promise<Commitments> {
  // A pending acceptance stops binding the donor once the deadline passes or the request is
  // cancelled, with no write to the acceptance. A fulfilled request is not excluded here, so its
  // pending donors stay bound until the deadline unless `releasePendingDonors` cancels their
  // acceptances.
  const pendingAcceptance = await db
    .selectFrom('acceptances as a')
    .innerJoin('donation_requests as r', 'r.id', 'a.donation_request_id')
    .select(['a.id', 'a.donation_request_id'])
    .where('a.user_id', '=', userId)
    .where('a.status', '=', 'pending')
    .where('r.status', '!=', REQUEST_CANCELLED)
    .where('r.deadline', '>=', on)
    .orderBy('a.id', 'desc')
    .executeTakeFirst();
  // An application binds the donor through its donation date and lapses the day after, even if its
  // status is still "Awaiting".
  const awaitingVolunteer = await db
    .selectFrom('volunteers')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'Awaiting')
    .where('donation_date', '>=', on)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return { pendingAcceptance, awaitingVolunteer };
}

/** Whether the donor holds an open acceptance or application: a donor takes one donation at a time. */
export async function holdsCommitment(db: Db, userId: number, on: string): Promise<boolean> {
  return isCommitted(await commitmentsOf(db, userId, on));
}

/** Whether the donor was told of the request. */
export async function wasToldOf(db: Db, requestId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select('id')
    .where('donation_request_id', '=', requestId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The donor's acceptance of a request, whatever became of it. */
export function acceptanceOf(
  db: Db,
  requestId: number,
  userId: number,
): Promise<{ id: number; status: AcceptanceStatus } | undefined> {
  return db
    .selectFrom('acceptances')
    .select(['id', 'status'])
    .where('donation_request_id', '=', requestId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function addAcceptance(db: Db, requestId: number, userId: number): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('acceptances')
    .values({
      donation_request_id: requestId,
      user_id: userId,
      status: 'pending',
      donation_date: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/** The caller's standing acceptances among these requests, by request id. */
export async function acceptanceStatuses(
  db: Db,
  userId: number,
  requestIds: number[],
): Promise<Map<number, AcceptanceStatus>> {
  if (requestIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('acceptances')
    .select(['donation_request_id', 'status'])
    .where('user_id', '=', userId)
    .where('status', '!=', 'cancelled')
    .where('donation_request_id', 'in', requestIds)
    .execute();
  return new Map(rows.map((r) => [r.donation_request_id, r.status]));
}

/** The requests among these whose acceptance by the caller was cancelled. */
export async function cancelledAcceptances(db: Db, userId: number, requestIds: number[]): Promise<Set<number>> {
  if (requestIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('acceptances')
    .select('donation_request_id')
    .where('user_id', '=', userId)
    .where('status', '=', 'cancelled')
    .where('donation_request_id', 'in', requestIds)
    .execute();
  return new Set(rows.map((r) => r.donation_request_id));
}

/** Open requests of others that the caller can give to; 1 newest first, 2 nearest deadline first. */
export async function openRequestsFor(
  db: Db,
  caller: Pick<User, 'id' | 'blood_group'>,
  sort: 1 | 2,
  on: string,
  limit = ALERTS_PAGE,
): Promise<RequestRow[]> {
  const shown = shownGroupsFor(caller.blood_group);
  // By date, the newest running requests are walked by id and the deadline is checked in the
  // index; read as a bare range, it would lead the planner to the deadline index and a sort of
  // every running request. The expression keeps it a check (deadlines are never null).
  const deadline = sort === 1 ? sql<string>`coalesce(r.deadline, '')` : sql.ref<string>('r.deadline');
  let query = requestRows(db)
    .where('r.status', '=', REQUEST_RUNNING)
    .where(deadline, '>=', on)
    .where('r.user_id', '!=', caller.id);
  if (shown !== 'all') query = query.where('r.blood_group_id', 'in', shown.length > 0 ? shown : [0]);
  query = sort === 1 ? query.orderBy('r.id', 'desc') : query.orderBy('r.deadline', 'asc').orderBy('r.id', 'desc');
  return query.limit(limit).execute();
}

export interface AcceptedDonor {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  status: string;
  created_at: string;
}

/**
 * Ascending ids list the donors in the order their acceptances were recorded.
 */
export async function acceptedDonors(db: Db, requestId: number): Promise<AcceptedDonor[]> {
  const rows = await db
    .selectFrom('acceptances as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'a.status', 'a.created_at', 'u.first_name', 'u.last_name', 'u.phone'])
    .where('a.donation_request_id', '=', requestId)
    .where('a.status', '!=', 'cancelled')
    .orderBy('a.id', 'asc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    name: `${r.first_name} ${r.last_name}`.trim(),
    phone: r.phone,
    status: r.status,
    created_at: r.created_at,
  }));
}

export interface NewRequest {
  userId: number;
  /**
   * The group the blood is for, not the requester's own; the donor groups to notify are derived
   * from it.
   */
  bloodGroupId: number;
  bagQty: number;
  centreId: number;
  message: string;
  deadline: string;
}

/** Records the request and a notification for every other donor who can give to it; gives the ids told. */
export async function createRequest(
  trx: Transaction<Database>,
  input: NewRequest,
): Promise<{ id: number; notified: number[] }> {
  const now = nowIso();
  const { id } = await trx
    .insertInto('donation_requests')
    .values({
      user_id: input.userId,
      blood_group_id: input.bloodGroupId,
      bag_qty: input.bagQty,
      received_bags: 0,
      donation_center_id: input.centreId,
      message: input.message,
      deadline: input.deadline,
      status: REQUEST_RUNNING,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const donors = await trx
    .selectFrom('users')
    .select('id')
    .where('id', '!=', input.userId)
    .where('blood_group', 'in', alertedGroups(input.bloodGroupId).map(String))
    .execute();
  const notified = donors.map((d) => d.id);
  for (let i = 0; i < notified.length; i += 500) {
    await trx
      .insertInto('notifications')
      .values(
        notified
          .slice(i, i + 500)
          .map((user_id) => ({ user_id, donation_request_id: id, is_read: 0, created_at: now })),
      )
      .execute();
  }
  return { id, notified };
}

/** The request's counts and state, held until the transaction ends: pints, received bags and status change one call after another. */
export function lockRequest(trx: Transaction<Database>, id: number) {
  return rowLock(
    trx,
    trx
      .selectFrom('donation_requests')
      .select(['id', 'status', 'bag_qty', 'received_bags', 'deadline'])
      .where('id', '=', id),
  ).executeTakeFirst();
}

export async function setRequest(
  db: Db,
  id: number,
  changes: { status?: number; bag_qty?: number; received_bags?: number },
): Promise<void> {
  await db
    .updateTable('donation_requests')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/** Donors still on their way to a request that no longer needs them are free again; gives their ids. */
export async function releasePendingDonors(db: Db, requestId: number): Promise<number[]> {
  // Cancelling and collecting ids happen in one statement, so the ids returned are exactly the
  // donors whose acceptance changed. Completed acceptances are untouched, and a second call finds
  // nothing pending and returns an empty list.
  const rows = await db
    .updateTable('acceptances')
    .set({ status: 'cancelled', updated_at: nowIso() })
    .where('donation_request_id', '=', requestId)
    .where('status', '=', 'pending')
    .returning('user_id')
    .execute();
  return rows.map((r) => r.user_id);
}

/** Donors who accepted the request and did not step back: those who gave and those on their way. */
export async function answeringDonors(db: Db, requestId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('acceptances')
    .select('user_id')
    .where('donation_request_id', '=', requestId)
    .where('status', '!=', 'cancelled')
    .execute();
  return rows.map((r) => r.user_id);
}

/** The caller's own requests, newest first. */
export function requestsBy(db: Db, userId: number): Promise<RequestRow[]> {
  // No filter on status or deadline, so ended requests are listed too, up to the page limit.
  return requestRows(db).where('r.user_id', '=', userId).orderBy('r.id', 'desc').limit(ALERTS_PAGE).execute();
}

/** Requests the caller accepted, newest acceptance first. */
export function requestsAcceptedBy(db: Db, userId: number): Promise<RequestRow[]> {
  return requestRows(db)
    .innerJoin('acceptances as a', 'a.donation_request_id', 'r.id')
    .where('a.user_id', '=', userId)
    .orderBy('a.id', 'desc')
    .limit(ALERTS_PAGE)
    .execute();
}
