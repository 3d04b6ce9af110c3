import { sql, type Transaction } from 'kysely';

import { isPostgres } from '../db/database.js';
import type { Database } from '../db/schema.js';

/** Requests the donor made since `sinceIso`, cancelled ones too. */
export async function requestsMadeSince(trx: Transaction<Database>, userId: number, sinceIso: string): Promise<number> {
  const row = await trx
    .selectFrom('donation_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', sinceIso)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Taken while choosing whom a new request's alert is pushed to, so parallel requests count each other's pushes. */
const ALERT_CAP_LOCK = 7_301_016;

/**
 * Of these donors, those pushed fewer than `perDay` new-request alerts since `sinceIso`. Call
 * `markPushed` for them in the same transaction; SQLite has one writer at a time anyway.
 */
export async function underAlertCap(
  trx: Transaction<Database>,
  donorIds: number[],
  sinceIso: string,
  perDay: number,
): Promise<number[]> {
  if (donorIds.length === 0) return [];
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${ALERT_CAP_LOCK})`.execute(trx);
  const full = new Set<number>();
  for (let i = 0; i < donorIds.length; i += 500) {
    const rows = await trx
      .selectFrom('notifications')
      .select('user_id')
      .where('user_id', 'in', donorIds.slice(i, i + 500))
      .where('pushed', '=', 1)
      .where('created_at', '>=', sinceIso)
      .groupBy('user_id')
      .having((eb) => eb.fn.countAll(), '>=', perDay)
      .execute();
    for (const row of rows) full.add(row.user_id);
  }
  return donorIds.filter((id) => !full.has(id));
}

/** Notes which of the request's alerts were pushed as well. */
export async function markPushed(trx: Transaction<Database>, requestId: number, donorIds: number[]): Promise<void> {
  for (let i = 0; i < donorIds.length; i += 500) {
    await trx
      .updateTable('notifications')
      .set({ pushed: 1 })
      .where('donation_request_id', '=', requestId)
      .where('user_id', 'in', donorIds.slice(i, i + 500))
      .execute();
  }
}

/** Donors already told of another request of this requester since `sinceIso`. */
export async function alertedAbout(
  trx: Transaction<Database>,
  requesterId: number,
  exceptRequestId: number,
  sinceIso: string,
): Promise<Set<number>> {
  const rows = await trx
    .selectFrom('notifications as n')
    .innerJoin('donation_requests as r', 'r.id', 'n.donation_request_id')
    .select('n.user_id')
    .distinct()
    .where('r.user_id', '=', requesterId)
    .where('r.id', '!=', exceptRequestId)
    .where('n.created_at', '>=', sinceIso)
    .execute();
  return new Set(rows.map((r) => r.user_id));
}
