// The lists of requests: the alerts a donor can give to, their own, those accepted, and their answers to each.

import { type Kysely, sql, type Transaction } from 'kysely';

import { type AcceptanceStatus, type Database, REQUEST_RUNNING, type User } from '../../db/schema.js';
import { shownGroupsFor } from '../../domain/requests.js';
import { type RequestRow, requestRows } from './single.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The alerts list is a phone screen, not an export. */
export const ALERTS_PAGE = 200;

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

/** The caller's own requests, newest first. */
export function requestsBy(db: Db, userId: number): Promise<RequestRow[]> {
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
