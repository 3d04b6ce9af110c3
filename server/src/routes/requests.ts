import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { REQUEST_CANCELLED, REQUEST_FULFILLED, type User } from '../db/schema.js';
import { bloodGroupLabel } from '../domain/bloodGroups.js';
import { addDays, displayDate, nowIso, today } from '../domain/dates.js';
import { tooSoonFor } from '../domain/eligibility.js';
import { ok, Refusal } from '../envelope.js';
import { reachedByRequest, reachedPatientLabel } from '../repos/centreDay.js';
import { figuresByRequest } from '../repos/healthFigures.js';
import { findCentre, publicCentres } from '../repos/content.js';
import {
  acceptedDonors,
  answeringDonors,
  cancelledAcceptances,
  commitmentsOf,
  createRequest,
  findRequest,
  isCommitted,
  isRunning,
  lockRequest,
  mayView,
  openRequestsFor,
  recordsFor,
  releasePendingDonors,
  requestRecord,
  requestsAcceptedBy,
  requestsBy,
  runningRequestOf,
  setRequest,
  type RequestRow,
} from '../repos/requests.js';
import { transaction } from '../db/database.js';
import { news } from '../domain/news.js';
import { queuePush, withdrawPush } from '../push/notify.js';
import { ALERT_WINDOW_MS, alertedAbout, NEW_REQUEST_TITLE, requestsMadeSince, tooManyRequests } from '../repos/requestLimits.js';
import { recordNews } from '../repos/notifications.js';
import { fullName, lockUser } from '../repos/users.js';
import type { Services } from '../services.js';
import { me } from './http.js';
import { body, date, id, idParam, numberOf, optionalText, paramMatching, params, wholeNumber } from '../schemas.js';

const NOT_FOUND = 'This blood request was not found.';
const NOT_YOUR_GROUP = 'This blood request needs a blood group that yours cannot give to.';
const NO_LONGER_OPEN = 'This blood request is no longer open.';
export const COMMITTED = 'You have already submitted a voluntary donation application or accepted someone blood request.';
/** How far ahead a deadline or a donation day may be set. */
export const BOOKING_HORIZON_DAYS = 365;

/** A date checked by its schema, which must also lie between today and the booking horizon. */
export function futureDate(text: string, label: string): string {
  const on = today();
  const date = text.trim();
  if (date < on) throw new Refusal(`${label} cannot be in the past.`);
  if (date > addDays(on, BOOKING_HORIZON_DAYS)) throw new Refusal(`${label} must be within a year from today.`);
  return date;
}

const PINTS = 'The number of pints must be between 1 and 10.';

const RequestBody = body({
  donation_center_id: id('Please choose a donation centre.'),
  blood_group_id: wholeNumber(1, 8, 'Please choose the blood group you need.'),
  bag_qty: wholeNumber(1, 10, PINTS),
  deadline: date('The deadline'),
  message: optionalText('The message', 1000),
});

const RequestId = params({ id: idParam(NOT_FOUND) });

export function requestRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;

  /** The caller's running request and who accepted it, as the request screen shows them. */
  async function runningState(caller: User) {
    const running = await runningRequestOf(db, caller.id, today());
    return {
      request: running ? requestRecord(running, false) : null,
      accepted_by: running ? await acceptedDonors(db, running.id) : [],
    };
  }

  async function ownRunningRequest(caller: User, id: string): Promise<RequestRow> {
    const row = await findRequest(db, Number(id));
    // Another user's request reads as unknown, so ids reveal nothing.
    if (!row || row.user_id !== caller.id) throw new Refusal(NOT_FOUND);
    if (!isRunning(row, today())) throw new Refusal('This blood request is no longer running.');
    return row;
  }

  async function visibleRequest(caller: User, id: string): Promise<RequestRow> {
    const row = await findRequest(db, Number(id));
    if (!row) throw new Refusal(NOT_FOUND);
    const on = today();
    if (!(await mayView(db, caller, row, on))) throw new Refusal(isRunning(row, on) ? NOT_YOUR_GROUP : NO_LONGER_OPEN);
    return row;
  }

  api.get('/get-donation-centers', async (request) => {
    return ok({ centers: await publicCentres(db), ...(await runningState(me(request))) });
  });

  api.post('/request-donation', { schema: { body: RequestBody } }, async (request) => {
    const caller = me(request);
    const { body } = request;
    const centreId = numberOf(body.donation_center_id);
    const bloodGroupId = numberOf(body.blood_group_id);
    const bagQty = numberOf(body.bag_qty);
    const deadline = futureDate(body.deadline, 'The deadline');
    // An empty message is kept as one blank, as the app has always sent it.
    const message = body.message ? body.message : ' ';
    if (!caller.phone) throw new Refusal('Please add your phone number to your profile first.');
    const centre = await findCentre(db, centreId);
    if (!centre) throw new Refusal('Please choose a donation centre from the list.');

    const created = await transaction(db, async (trx) => {
      await lockUser(trx, caller.id);
      if (await runningRequestOf(trx, caller.id, today())) return undefined;
      // Counted under the donor's lock, so parallel requests cannot pass the limit.
      const windowStart = new Date(Date.now() - ALERT_WINDOW_MS).toISOString();
      if ((await requestsMadeSince(trx, caller.id, windowStart)) >= services.requestsPerDay) throw new Refusal(tooManyRequests(services.requestsPerDay));
      const made = await createRequest(trx, { userId: caller.id, bloodGroupId, bagQty, centreId, message, deadline });
      const group = bloodGroupLabel(bloodGroupId);
      // Every compatible donor sees the request in their alerts; a push goes only to those not told of this requester lately.
      const told = await alertedAbout(trx, caller.id, made.id, windowStart);
      await queuePush(trx, made.notified.filter((id) => !told.has(id)), {
        title: `${NEW_REQUEST_TITLE}${group}`,
        body: `${fullName(caller)} needs ${bagQty} ${bagQty === 1 ? 'pint' : 'pints'} of ${group} at ${centre.name} by ${displayDate(deadline)}.`,
        donationRequestId: made.id,
        aboutUserId: caller.id,
      });
      return made;
    });
    if (!created) throw new Refusal('Cannot make two requests at a time. You already have a running blood request.');

    services.jobs.wake();
    const told = created.notified.length;
    return ok(
      { id: created.id },
      told === 0
        ? 'Your blood request has been recorded.'
        : `Your blood request has been recorded and ${told} ${told === 1 ? 'donor has' : 'donors have'} been notified.`,
    );
  });

  const ONLY_CANCEL = 'A blood request can only be cancelled here.';
  const StatusParams = params({ id: idParam(NOT_FOUND), status: paramMatching('^\\d{1,10}$', ONLY_CANCEL) });
  api.get('/change-status/:id/:status', { schema: { params: StatusParams } }, async (request) => {
    const caller = me(request);
    const row = await ownRunningRequest(caller, request.params.id);
    if (Number(request.params.status) !== REQUEST_CANCELLED) throw new Refusal(ONLY_CANCEL);
    await transaction(db, async (trx) => {
      // A verification may have completed the request meanwhile: only a request still open is cancelled.
      const now = await lockRequest(trx, row.id);
      if (!now || !isRunning(now, today())) throw new Refusal('This blood request is no longer running.');
      await setRequest(trx, row.id, { status: REQUEST_CANCELLED });
      // Alerts not sent yet are about a request that no longer needs anyone.
      await withdrawPush(trx, row.id, NEW_REQUEST_TITLE);
      const freed = await releasePendingDonors(trx, row.id);
      const cancelled = news.cancelled(fullName(caller));
      await recordNews(trx, freed, row.id, cancelled.row);
      await queuePush(trx, freed, { title: cancelled.title, body: cancelled.body, donationRequestId: row.id, aboutUserId: caller.id });
    });
    services.jobs.wake();
    return ok(await runningState(caller), 'Your blood request has been cancelled.');
  });

  const PintsParams = params({ id: idParam(NOT_FOUND), pints: paramMatching('^([1-9]|10)$', PINTS) });
  api.get('/change-pints/:id/:pints', { schema: { params: PintsParams } }, async (request) => {
    const caller = me(request);
    const row = await ownRunningRequest(caller, request.params.id);
    const pints = Number(request.params.pints);
    const fulfilled = await transaction(db, async (trx) => {
      // Read again under the lock: a verification may have added a pint meanwhile.
      const now = await lockRequest(trx, row.id);
      if (!now || now.status !== row.status) throw new Refusal('This blood request is no longer open.');
      if (pints < now.received_bags) throw new Refusal('Cannot decrease from received pints.');
      const done = now.received_bags >= pints;
      await setRequest(trx, row.id, { bag_qty: pints, ...(done ? { status: REQUEST_FULFILLED } : {}) });
      if (!done) return undefined;
      const answering = await answeringDonors(trx, row.id);
      await releasePendingDonors(trx, row.id);
      const complete = news.complete(fullName(caller));
      await recordNews(trx, answering, row.id, complete.row);
      await queuePush(trx, answering, { title: complete.title, body: complete.body, donationRequestId: row.id, aboutUserId: caller.id });
      return answering;
    });
    if (fulfilled) services.jobs.wake();
    return ok(
      [],
      fulfilled
        ? 'Your request has all the pints it needs and is now complete.'
        : `Your request now asks for ${pints} ${pints === 1 ? 'pint' : 'pints'}.`,
    );
  });

  const SortParams = params({ sort: paramMatching('^[12]$', 'Please sort by date (1) or by urgency (2).') });
  api.get('/donation-requests/:sort', { schema: { params: SortParams } }, async (request) => {
    const caller = me(request);
    const sort = request.params.sort === '1' ? 1 : 2;
    const on = today();
    return ok({ records: await recordsFor(db, caller, await openRequestsFor(db, caller, sort, on), on) });
  });

  api.get('/get-notification-detail/:id', { schema: { params: RequestId } }, async (request) => {
    const caller = me(request);
    const row = await visibleRequest(caller, request.params.id);
    // Opening the request reads its notification.
    await db
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('user_id', '=', caller.id)
      .where('donation_request_id', '=', row.id)
      .execute();
    const [record] = await recordsFor(db, caller, [row], today());
    return ok({ record });
  });

  api.get('/accept-donation-request/:id', { schema: { params: RequestId } }, async (request) => {
    const caller = me(request);
    const row = await visibleRequest(caller, request.params.id);
    const on = today();
    if (row.user_id === caller.id) throw new Refusal('You cannot accept your own blood request.');
    if (!isRunning(row, on)) throw new Refusal(NO_LONGER_OPEN);

    const outcome = await transaction(db, async (trx) => {
      // The request first (as a verification takes it), read again under its lock: one
      // cancelled or complete meanwhile has freed its donors, and takes no new one.
      const current = await lockRequest(trx, row.id);
      if (!current || !isRunning(current, on)) return 'ended' as const;
      // The donor must be able to give before the deadline.
      const tooSoon = tooSoonFor((await lockUser(trx, caller.id))?.last_donation_date ?? null, current.deadline);
      if (tooSoon) throw new Refusal(tooSoon);
      const existing = await trx
        .selectFrom('acceptances')
        .select('status')
        .where('donation_request_id', '=', row.id)
        .where('user_id', '=', caller.id)
        .executeTakeFirst();
      if (existing) return 'already' as const;
      if (isCommitted(await commitmentsOf(trx, caller.id, on))) return 'committed' as const;
      const now = nowIso();
      await trx
        .insertInto('acceptances')
        .values({ donation_request_id: row.id, user_id: caller.id, status: 'pending', donation_date: null, created_at: now, updated_at: now })
        .execute();
      await queuePush(trx, [row.user_id], {
        title: 'A donor answered your request',
        body: `${fullName(caller)} has accepted your blood donation request.`,
        donationRequestId: row.id,
        aboutUserId: caller.id,
      });
      return 'accepted' as const;
    });
    if (outcome === 'ended') throw new Refusal('This blood request is no longer open.');
    if (outcome === 'already') throw new Refusal('You have already accepted this blood request.');
    if (outcome === 'committed') throw new Refusal(COMMITTED);

    services.jobs.wake();
    return ok(
      [],
      `Thank you! Please donate at ${row.centre_name} by ${displayDate(row.deadline)}, then scan the centre's QR code from your dashboard.`,
    );
  });

  api.get('/request-history', async (request) => {
    const caller = me(request);
    const on = today();
    const rows = await requestsAcceptedBy(db, caller.id);
    const used = await reachedByRequest(db, caller.id);
    const records = await recordsFor(db, caller, rows, on);
    // An acceptance the donor withdrew stays in the history, marked as such.
    const withdrawn = await cancelledAcceptances(db, caller.id, rows.map((row) => row.id));
    const figures = await figuresByRequest(db, caller);
    return ok({
      d_r_d: records.map((record) => ({
        ...record,
        my_acceptance: record.my_acceptance ?? (withdrawn.has(record.id) ? 'cancelled' : null),
        reached_patient: reachedPatientLabel(used.get(record.id)),
        health: figures.get(record.id) ?? null,
      })),
    });
  });

  api.get('/donation-request-history', async (request) => {
    const caller = me(request);
    const on = today();
    return ok({ d_r: await recordsFor(db, caller, await requestsBy(db, caller.id), on) });
  });
}
