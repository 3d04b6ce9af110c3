// Requests and acceptances written: a new request with its notifications, its counts and state, an acceptance.

import { type Kysely, type Transaction } from 'kysely';

import { type Database, REQUEST_RUNNING } from '../../db/schema.js';
import { nowIso } from '../../domain/dates.js';
import { alertedGroups } from '../../domain/requests.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface NewRequest {
  userId: number;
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
  const rows = await db
    .updateTable('acceptances')
    .set({ status: 'cancelled', updated_at: nowIso() })
    .where('donation_request_id', '=', requestId)
    .where('status', '=', 'pending')
    .returning('user_id')
    .execute();
  return rows.map((r) => r.user_id);
}
