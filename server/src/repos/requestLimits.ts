import { sql, type Transaction } from 'kysely';

import { isPostgres } from '../db/database.js';
import type { Database } from '../db/schema.js';

// One donor must not be able to alert every compatible donor again and again: new requests
// are limited per day, and a donor hears about one requester at most once in a window.

/** How long after an alert about a requester a donor is not alerted about them again. */
export const ALERT_WINDOW_MS = 24 * 3_600_000;
/** The title every new-request alert begins with. */
export const NEW_REQUEST_TITLE = 'Blood needed: ';

export const TOO_MANY_SHARED = 'Too many blood requests have come from new accounts or from your network today. Please try again later, or call the help desk if it is urgent.';

export function tooManyRequests(perDay: number): string {
  return `You can make at most ${perDay} blood ${perDay === 1 ? 'request' : 'requests'} in 24 hours. Please try again later, or call the help desk if it is urgent.`;
}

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
export async function underAlertCap(trx: Transaction<Database>, donorIds: number[], sinceIso: string, perDay: number): Promise<number[]> {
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
export async function alertedAbout(trx: Transaction<Database>, requesterId: number, exceptRequestId: number, sinceIso: string): Promise<Set<number>> {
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
