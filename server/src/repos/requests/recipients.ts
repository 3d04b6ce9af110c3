// Whom a request reaches: the donors told of it, and those still answering it.

import { type Kysely, type Transaction } from 'kysely';

import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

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
