/*
 * Counts a donor's finished donations from two tables, one for each way of giving, and hands both
 * counts to `donorTotals` for the final shape.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import { type DonorTotals, donorTotals } from '../domain/donorCard.js';

/** Verified donations only: completed applications and completed acceptances. */
export async function totalsOf(db: Kysely<Database>, userId: number): Promise<DonorTotals> {
  const voluntary = await db
    .selectFrom('volunteers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'Completed')
    .executeTakeFirstOrThrow();
  // This status has a small c while `volunteers` uses a capital one; the literals are not
  // interchangeable.
  const forRequests = await db
    .selectFrom('acceptances')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'completed')
    .executeTakeFirstOrThrow();
  return donorTotals(Number(voluntary.n), Number(forRequests.n));
}
