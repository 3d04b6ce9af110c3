import type { FastifyInstance } from 'fastify';
import { REQUEST_CANCELLED, REQUEST_FULFILLED, REQUEST_RUNNING, type User } from '../db/schema.js';
import { addDays, nowIso, today } from '../domain/dates.js';
import { DONATION_INTERVAL_DAYS, tooSoonFor } from '../domain/eligibility.js';
import { bodyOf, oneOf, wholeNumber, type Body } from '../domain/validate.js';
import { ok, Refusal } from '../envelope.js';
import { centreWithSecret } from '../repos/centres.js';
import { transaction } from '../db/database.js';
import { answeringDonors, lockRequest, releasePendingDonors } from '../repos/requests.js';
import { recordNews } from '../repos/notifications.js';
import { fullName } from '../repos/users.js';
import { news } from '../domain/news.js';
import { notifyLater } from '../push/notify.js';
import { stillAwaiting } from '../repos/volunteers.js';
import { verifyCode, WRONG_CODES_ALLOWED } from '../security/centreCodes.js';
import type { Services } from '../services.js';
import { me } from './http.js';

const KINDS = ['volunteer', 'donation'] as const;
export const TOO_MANY_WRONG_CODES = 'Too many wrong codes were sent for this donation. Please ask the centre staff to verify it.';
type Kind = (typeof KINDS)[number];

interface Target {
  kind: Kind;
  id: number;
  centreId: number;
  /** Still waiting for verification. */
  open: boolean;
  requestId?: number;
}

export function qrRoutes(api: FastifyInstance, services: Services): void {
  const { db } = services;

  /** The caller's own record of that kind; another user's id reads as unknown. */
  async function targetOf(caller: User, body: Body): Promise<Target> {
    const kind = oneOf(body, 'type', KINDS, 'Unknown kind of donation.');
    const id = wholeNumber(body.id);
    const missing = new Refusal('This donation was not found.');
    if (!id) throw missing;
    if (kind === 'volunteer') {
      const row = await db.selectFrom('volunteers').selectAll().where('id', '=', id).where('user_id', '=', caller.id).executeTakeFirst();
      if (!row) throw missing;
      return { kind, id, centreId: row.donation_center_id, open: stillAwaiting(row, today()) };
    }
    const row = await db
      .selectFrom('acceptances as a')
      .innerJoin('donation_requests as r', 'r.id', 'a.donation_request_id')
      .select(['a.id', 'a.status', 'r.id as request_id', 'r.status as request_status', 'r.deadline', 'r.donation_center_id'])
      .where('a.id', '=', id)
      .where('a.user_id', '=', caller.id)
      .executeTakeFirst();
    if (!row) throw missing;
    return {
      kind,
      id,
      centreId: row.donation_center_id,
      open: row.status === 'pending' && row.request_status !== REQUEST_CANCELLED && row.deadline >= today(),
      requestId: row.request_id,
    };
  }

  api.post('/verify-donation', async (request) => {
    const caller = me(request);
    const body = bodyOf(request.body);
    const target = await targetOf(caller, body);
    if (!target.open) throw new Refusal('This donation is not waiting for verification.');
    const tooSoon = tooSoonFor(caller.last_donation_date, today());
    if (tooSoon) throw new Refusal(tooSoon);
    const centre = await centreWithSecret(db, target.centreId);
    const scanned = typeof body.qrcode === 'string' ? body.qrcode.trim() : '';
    // Take a try before checking, so parallel guesses cannot exceed the limit.
    const table = target.kind === 'volunteer' ? 'volunteers' : 'acceptances';
    const took = await db
      .updateTable(table)
      .set((eb) => ({ code_tries: eb('code_tries', '+', 1) }))
      .where('id', '=', target.id)
      .where('code_tries', '<', WRONG_CODES_ALLOWED)
      .executeTakeFirst();
    if (Number(took.numUpdatedRows) !== 1) throw new Refusal(TOO_MANY_WRONG_CODES);
    if (!centre || !scanned || !verifyCode(centre.secret, scanned)) {
      throw new Refusal("This QR code is not the one of your donation's centre. Please scan the code shown at the centre.");
    }
    const on = today();
    const now = nowIso();
    const stale = new Refusal('This donation is not waiting for verification.');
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
        let answering: number[] = [];
        if (Number(fulfilled.numUpdatedRows) === 1) {
          answering = (await answeringDonors(trx, target.requestId!)).filter((id) => id !== caller.id);
          await releasePendingDonors(trx, target.requestId!);
          await recordNews(trx, answering, target.requestId!, 'complete');
        }
        told = { requestId: target.requestId!, after, complete: Number(fulfilled.numUpdatedRows) === 1, answering };
      }
      // Only for a donor who may give today, read again inside the change: two records
      // verified at once cannot both count.
      const counted = await trx
        .updateTable('users')
        .set({ last_donation_date: on, updated_at: now })
        .where('id', '=', caller.id)
        .where((eb) => eb.or([eb('last_donation_date', 'is', null), eb('last_donation_date', '<=', addDays(on, -DONATION_INTERVAL_DAYS))]))
        .executeTakeFirst();
      if (Number(counted.numUpdatedRows) !== 1) {
        const fresh = await trx.selectFrom('users').select('last_donation_date').where('id', '=', caller.id).executeTakeFirst();
        throw new Refusal(tooSoonFor(fresh?.last_donation_date ?? null, on) ?? 'This donation is not waiting for verification.');
      }
    });
    if (told) {
      const { requestId, after, complete, answering } = told;
      notifyLater(services, [after.user_id], {
        ...news.verified(fullName(caller), after.received_bags, after.bag_qty),
        donationRequestId: requestId,
        aboutUserId: caller.id,
      });
      if (complete) {
        notifyLater(services, [after.user_id], { ...news.fulfilled(after.bag_qty), donationRequestId: requestId });
        notifyLater(services, answering, { ...news.complete(fullName(after)), donationRequestId: requestId, aboutUserId: after.user_id });
      }
    }
    return ok([], 'Thank you! Your donation has been verified.');
  });

  api.post('/report-qr-error', async (request) => {
    const caller = me(request);
    const target = await targetOf(caller, bodyOf(request.body));
    await db
      .insertInto('qr_reports')
      .values({ user_id: caller.id, type: target.kind, record_id: target.id, donation_center_id: target.centreId, created_at: nowIso() })
      // One report per record and donor is enough for the staff; a repeat is thanked the same.
      .onConflict((oc) => oc.columns(['user_id', 'type', 'record_id']).doNothing())
      .execute();
    return ok([], 'Thank you for telling us. The centre staff will check the QR code.');
  });
}
