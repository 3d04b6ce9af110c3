import type { Transaction } from 'kysely';

import type { Database } from '../db/schema.js';

// One donor must not be able to alert every compatible donor again and again: new requests
// are limited per day, and a donor hears about one requester at most once in a window.

/** How long after an alert about a requester a donor is not alerted about them again. */
export const ALERT_WINDOW_MS = 24 * 3_600_000;
/** The title every new-request alert begins with. */
export const NEW_REQUEST_TITLE = 'Blood needed: ';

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
