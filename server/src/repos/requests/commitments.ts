// What a donor has taken on: an open acceptance or application holds them.

import { type Kysely, type Transaction } from 'kysely';

import { type Database, REQUEST_CANCELLED } from '../../db/schema.js';
import { type Commitments, isCommitted } from '../../domain/requests.js';

type Db = Kysely<Database> | Transaction<Database>;

export async function commitmentsOf(db: Db, userId: number, on: string): Promise<Commitments> {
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
