import type { Kysely, Transaction } from 'kysely';
import { transaction } from '../db/database.js';
import { REQUEST_CANCELLED, REQUEST_FULFILLED, REQUEST_RUNNING, type Database, type DonationKind } from '../db/schema.js';
import { addDays, nowIso, today } from '../domain/dates.js';
import { DONATION_INTERVAL_DAYS, tooSoonFor } from '../domain/eligibility.js';
import { news } from '../domain/news.js';
import { Refusal } from '../envelope.js';
import { queuePush } from '../push/notify.js';
import type { Services } from '../services.js';
import { writeAudit, type AuditNote } from './audit.js';
import { recordNews } from './notifications.js';
import { answeringDonors, lockRequest, releasePendingDonors } from './requests.js';
import { fullName } from './users.js';
import { stillAwaiting } from './volunteers.js';

export const DONATION_KINDS = ['volunteer', 'donation'] as const satisfies readonly DonationKind[];

/** One donation a donor is expected to give: a voluntary application or an acceptance of a request. */
export interface DonationTarget {
  kind: DonationKind;
  id: number;
  userId: number;
  centreId: number;
  /** Still waiting for verification. */
  open: boolean;
  requestId?: number;
}

export const NOT_WAITING = 'This donation is not waiting for verification.';

/** The record of that kind; with `userId`, only that donor's (another donor's id reads as unknown). */
export async function donationTarget(
  db: Kysely<Database>,
  kind: DonationKind,
  id: number,
  userId?: number,
): Promise<DonationTarget | undefined> {
  const on = today();
  if (kind === 'volunteer') {
    let query = db.selectFrom('volunteers').selectAll().where('id', '=', id);
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    const row = await query.executeTakeFirst();
    if (!row) return undefined;
    return { kind, id, userId: row.user_id, centreId: row.donation_center_id, open: stillAwaiting(row, on) };
  }
  let query = db
    .selectFrom('acceptances as a')
    .innerJoin('donation_requests as r', 'r.id', 'a.donation_request_id')
    .select(['a.id', 'a.user_id', 'a.status', 'r.id as request_id', 'r.status as request_status', 'r.deadline', 'r.donation_center_id'])
    .where('a.id', '=', id);
  if (userId !== undefined) query = query.where('a.user_id', '=', userId);
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  return {
    kind,
    id,
    userId: row.user_id,
    centreId: row.donation_center_id,
    open: row.status === 'pending' && row.request_status !== REQUEST_CANCELLED && row.deadline >= on,
    requestId: row.request_id,
  };
}

/**
 * Records a donation as given, and tells the requester and the other donors what it changed:
 * the one record of a verification, whether the donor scanned the centre's code or the
 * centre's staff confirmed it.
 */
/**
 * `audit`: a staff member's confirmation, written down with the change; `withIt`: more to write
 * with the confirmation, in its transaction (the figures measured at the desk).
 */
export async function confirmDonation(
  services: Services,
  target: DonationTarget,
  audit?: AuditNote,
  withIt?: (trx: Transaction<Database>, on: string) => Promise<void>,
): Promise<void> {
  if (!target.open) throw new Refusal(NOT_WAITING);
  const { db } = services;
  const on = today();
  const now = nowIso();
  const stale = new Refusal(NOT_WAITING);
  // Who is told what, once the change is in.
  let told:
    | { requestId: number; after: { user_id: number; bag_qty: number; received_bags: number; first_name: string; last_name: string }; complete: boolean; answering: number[] }
    | undefined;
  await transaction(db, async (trx) => {
    // The request's pints are counted one verification after another, also across instances.
    if (target.requestId !== undefined) await lockRequest(trx, target.requestId);
    // Each change is conditional on the record still waiting, so a second scan racing
    // the first, or a cancellation, cannot count the donation twice.
    if (target.kind === 'volunteer') {
      const done = await trx
        .updateTable('volunteers')
        .set({ status: 'Completed', updated_at: now })
        .where('id', '=', target.id)
        .where('status', '=', 'Awaiting')
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) throw stale;
    } else {
      const done = await trx
        .updateTable('acceptances')
        .set({ status: 'completed', donation_date: on, updated_at: now })
        .where('id', '=', target.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) throw stale;
      await trx
        .updateTable('donation_requests')
        .set((eb) => ({ received_bags: eb('received_bags', '+', 1), updated_at: now }))
        .where('id', '=', target.requestId!)
        .execute();
      // A request with every pint it asked for is complete, and frees the donors still on their way.
      const fulfilled = await trx
        .updateTable('donation_requests')
        .set({ status: REQUEST_FULFILLED })
        .where('id', '=', target.requestId!)
        .where('status', '=', REQUEST_RUNNING)
        .whereRef('received_bags', '>=', 'bag_qty')
        .executeTakeFirst();
      const after = await trx
        .selectFrom('donation_requests as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.user_id', 'r.bag_qty', 'r.received_bags', 'u.first_name', 'u.last_name'])
        .where('r.id', '=', target.requestId!)
        .executeTakeFirstOrThrow();
      const complete = Number(fulfilled.numUpdatedRows) === 1;
      let answering: number[] = [];
      if (complete) {
        answering = (await answeringDonors(trx, target.requestId!)).filter((id) => id !== target.userId);
        await releasePendingDonors(trx, target.requestId!);
        await recordNews(trx, answering, target.requestId!, news.complete(fullName(after)).row);
      }
      // The requester's row names nobody, so only the count needs no donor.
      const mine = complete ? news.fulfilled('', after.bag_qty) : news.verified('', after.received_bags, after.bag_qty);
      await recordNews(trx, [after.user_id], target.requestId!, mine.row);
      told = { requestId: target.requestId!, after, complete, answering };
    }
    // Only for a donor who may give today, read again inside the change: two records
    // verified at once cannot both count.
    const counted = await trx
      .updateTable('users')
      .set({ last_donation_date: on, updated_at: now })
      .where('id', '=', target.userId)
      .where((eb) => eb.or([eb('last_donation_date', 'is', null), eb('last_donation_date', '<=', addDays(on, -DONATION_INTERVAL_DAYS))]))
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) {
      const fresh = await trx.selectFrom('users').select('last_donation_date').where('id', '=', target.userId).executeTakeFirst();
      throw new Refusal(tooSoonFor(fresh?.last_donation_date ?? null, on) ?? NOT_WAITING);
    }
    if (withIt) await withIt(trx, on);
    const donor = await trx.selectFrom('users').select(['id', 'first_name', 'last_name']).where('id', '=', target.userId).executeTakeFirstOrThrow();
    // Queued with the change, so a crash after the commit loses none of them.
    if (told) {
      const { requestId, after, complete, answering } = told;
      // One push to the requester: the last pint says the request is complete.
      const toRequester = complete
        ? news.fulfilled(fullName(donor), after.bag_qty)
        : news.verified(fullName(donor), after.received_bags, after.bag_qty);
      await queuePush(trx, [after.user_id], { title: toRequester.title, body: toRequester.body, donationRequestId: requestId, aboutUserId: donor.id });
      if (complete) {
        const toDonors = news.complete(fullName(after));
        await queuePush(trx, answering, { title: toDonors.title, body: toDonors.body, donationRequestId: requestId, aboutUserId: after.user_id });
      }
    }
    if (audit) await writeAudit(trx, audit);
  });
  if (told) services.jobs.wake();
}
