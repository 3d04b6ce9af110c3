import type { Transaction } from 'kysely';

import { transaction } from '../db/database.js';
import { type Database, REQUEST_CANCELLED, REQUEST_FULFILLED, type User } from '../db/schema.js';
import { bloodGroupLabel } from '../domain/bloodGroups.js';
import { COMMITTED } from '../domain/booking.js';
import { today } from '../domain/dates.js';
import { reachedPatientLabel } from '../domain/donations.js';
import { tooSoonSaid } from '../domain/eligibility.js';
import { news } from '../domain/news.js';
import { ALERT_WINDOW_MS, NEW_REQUEST_TITLE, tooManyRequestsSaid } from '../domain/requestLimits.js';
import { isCommitted, isRunning, mayAccept, mayViewOpenly } from '../domain/requests.js';
import { Refusal } from '../envelope.js';
import { said } from '../i18n.js';
import { acceptedDonorRecord, type RequestRecord, requestRecord } from '../presenters/requests.js';
import { notice, queuePush, withdrawPush } from '../push/notify.js';
import { reachedByRequest } from '../repos/centreDay.js';
import { findCentre } from '../repos/content.js';
import { figuresByRequest } from '../repos/healthFigures.js';
import { markRequestRead, recordNews } from '../repos/notifications.js';
import { alertedAbout, markPushed, requestsMadeSince, underAlertCap } from '../repos/requestLimits.js';
import { commitmentsOf, holdsCommitment } from '../repos/requests/commitments.js';
import { acceptanceStatuses, cancelledAcceptances, requestsAcceptedBy, requestsBy } from '../repos/requests/lists.js';
import { answeringDonors, wasToldOf } from '../repos/requests/recipients.js';
import {
  acceptanceOf,
  acceptedDonors,
  findRequest,
  lockRequest,
  type RequestRow,
  runningRequestOf,
} from '../repos/requests/single.js';
import { addAcceptance, createRequest, releasePendingDonors, setRequest } from '../repos/requests/writes.js';
import { fullName, lockUser } from '../repos/users.js';
import { countInWindow } from '../security/rateLimit.js';
import type { Services } from '../services.js';

const NOT_FOUND = said('request.notFound');
const NOT_YOUR_GROUP = said('request.notYourGroup');
const NO_LONGER_OPEN = said('request.noLongerOpen');
const NO_LONGER_RUNNING = said('request.noLongerRunning');

/**
 * A donor takes one donation at a time: refused while they hold an open acceptance or
 * application. Called under the donor's lock, so parallel calls cannot both pass.
 */
export async function refuseSecondCommitment(trx: Transaction<Database>, userId: number, on: string): Promise<void> {
  if (await holdsCommitment(trx, userId, on)) throw new Refusal(COMMITTED);
}

/** The caller's own request while it still runs; another user's request reads as unknown, so ids reveal nothing. */
async function ownRunningRequest(services: Services, caller: User, id: number): Promise<RequestRow> {
  const row = await findRequest(services.db, id);
  if (!row || row.user_id !== caller.id) throw new Refusal(NOT_FOUND);
  if (!isRunning(row, today())) throw new Refusal(NO_LONGER_RUNNING);
  return row;
}

/** Whether the caller may see this request at all: their own, one they were told of or took, or one they could give to. */
async function mayView(db: Services['db'], caller: User, row: RequestRow, on: string): Promise<boolean> {
  if (mayViewOpenly(caller, row, on)) return true;
  if (await wasToldOf(db, row.id, caller.id)) return true;
  return Boolean(await acceptanceOf(db, row.id, caller.id));
}

/** Records for the caller, each with `accepting` worked out for them. */
async function recordsFor(db: Services['db'], caller: User, rows: RequestRow[], on: string): Promise<RequestRecord[]> {
  const committed = isCommitted(await commitmentsOf(db, caller.id, on));
  const taken = await acceptanceStatuses(
    db,
    caller.id,
    rows.map((r) => r.id),
  );
  return rows.map((row) =>
    requestRecord(
      row,
      mayAccept(caller, row, on, { committed, taken: taken.has(row.id) }),
      on,
      taken.get(row.id) ?? null,
    ),
  );
}

/** A request the caller may see: their own, one they were told of or took, or one they could give to. */
async function visibleRequest(services: Services, caller: User, id: number): Promise<RequestRow> {
  const row = await findRequest(services.db, id);
  if (!row) throw new Refusal(NOT_FOUND);
  const on = today();
  if (!(await mayView(services.db, caller, row, on)))
    throw new Refusal(isRunning(row, on) ? NOT_YOUR_GROUP : NO_LONGER_OPEN);
  return row;
}

export interface NewRequest {
  centreId: number;
  bloodGroupId: number;
  bagQty: number;
  deadline: string;
  message: string;
  /** The client's address. */
  from: string;
}

/** Records a blood request and alerts the compatible donors; undefined when the caller already has one running. */
export async function makeRequest(
  services: Services,
  caller: User,
  input: NewRequest,
): Promise<{ id: number; notified: number[] } | undefined> {
  const { bloodGroupId, bagQty, deadline, message } = input;
  if (!caller.phone) throw new Refusal(said('request.addPhone'));
  const centre = await findCentre(services.db, input.centreId);
  if (!centre) throw new Refusal(said('centre.fromList'));
  const created = await transaction(services.db, async (trx) => {
    await lockUser(trx, caller.id);
    if (await runningRequestOf(trx, caller.id, today())) return undefined;
    // Counted under the donor's lock, so parallel requests cannot pass the limit.
    const windowStart = new Date(Date.now() - ALERT_WINDOW_MS).toISOString();
    if ((await requestsMadeSince(trx, caller.id, windowStart)) >= services.requestsPerDay)
      throw new Refusal(tooManyRequestsSaid(services.requestsPerDay));
    // Many accounts from one address, or many new accounts, share one allowance. Counted in
    // the transaction: a refused request counts for nothing.
    const limits = services.alertLimits;
    if ((await countInWindow(trx, `request-address|${input.from}`, ALERT_WINDOW_MS)).current > limits.perAddressDay)
      throw new Refusal(said('request.tooManyShared'));
    if (
      caller.created_at >= windowStart &&
      (await countInWindow(trx, 'request-new-accounts', ALERT_WINDOW_MS)).current > limits.newAccountsDay
    ) {
      throw new Refusal(said('request.tooManyShared'));
    }
    const made = await createRequest(trx, {
      userId: caller.id,
      bloodGroupId,
      bagQty,
      centreId: centre.id,
      message,
      deadline,
    });
    const group = bloodGroupLabel(bloodGroupId);
    // Every compatible donor sees the request in their alerts; a push goes only to those not told of this requester lately.
    // Nor is a donor pushed more than a few alerts a day, however many accounts ask.
    const told = await alertedAbout(trx, caller.id, made.id, windowStart);
    const pushTo = await underAlertCap(
      trx,
      made.notified.filter((id) => !told.has(id)),
      windowStart,
      limits.perDonorDay,
    );
    await markPushed(trx, made.id, pushTo);
    await queuePush(
      trx,
      pushTo,
      notice(
        said('push.newRequest.title', { group }),
        said('push.newRequest.body', {
          name: fullName(caller),
          count: bagQty,
          group,
          centre: centre.name,
          date: { date: deadline, style: 'display' },
        }),
        { donationRequestId: made.id, aboutUserId: caller.id },
      ),
    );
    return made;
  });
  if (created) services.jobs.wake();
  return created;
}

export const ONLY_CANCEL = said('request.onlyCancel');

/** The requester cancels their running request (the one status they may set): the donors on their way are freed and told. */
export async function changeRequestStatus(services: Services, caller: User, id: number, status: number): Promise<void> {
  const row = await ownRunningRequest(services, caller, id);
  if (status !== REQUEST_CANCELLED) throw new Refusal(ONLY_CANCEL);
  await transaction(services.db, async (trx) => {
    // A verification may have completed the request meanwhile: only a request still open is cancelled.
    const now = await lockRequest(trx, row.id);
    if (!now || !isRunning(now, today())) throw new Refusal(NO_LONGER_RUNNING);
    await setRequest(trx, row.id, { status: REQUEST_CANCELLED });
    // Alerts not sent yet are about a request that no longer needs anyone.
    await withdrawPush(trx, row.id, NEW_REQUEST_TITLE);
    const freed = await releasePendingDonors(trx, row.id);
    const cancelled = news.cancelled(fullName(caller));
    await recordNews(trx, freed, row.id, cancelled.row);
    await queuePush(
      trx,
      freed,
      notice(cancelled.title, cancelled.body, { donationRequestId: row.id, aboutUserId: caller.id }),
    );
  });
  services.jobs.wake();
}

/** The requester sets how many pints the request asks for; true when that completes it. */
export async function changePints(services: Services, caller: User, id: number, pints: number): Promise<boolean> {
  const row = await ownRunningRequest(services, caller, id);
  const fulfilled = await transaction(services.db, async (trx) => {
    // Read again under the lock: a verification may have added a pint meanwhile.
    const now = await lockRequest(trx, row.id);
    if (!now || now.status !== row.status) throw new Refusal(NO_LONGER_OPEN);
    if (pints < now.received_bags) throw new Refusal(said('request.cannotDecrease'));
    const done = now.received_bags >= pints;
    await setRequest(trx, row.id, { bag_qty: pints, ...(done ? { status: REQUEST_FULFILLED } : {}) });
    if (!done) return false;
    const answering = await answeringDonors(trx, row.id);
    await releasePendingDonors(trx, row.id);
    const complete = news.complete(fullName(caller));
    await recordNews(trx, answering, row.id, complete.row);
    await queuePush(
      trx,
      answering,
      notice(complete.title, complete.body, { donationRequestId: row.id, aboutUserId: caller.id }),
    );
    return true;
  });
  if (fulfilled) services.jobs.wake();
  return fulfilled;
}

/** The caller opens a request: its notification is read, and they get the record as they see it. */
export async function openRequest(services: Services, caller: User, id: number): Promise<RequestRecord> {
  const row = await visibleRequest(services, caller, id);
  await markRequestRead(services.db, caller.id, row.id);
  const [record] = await recordsFor(services.db, caller, [row], today());
  return record;
}

/** A donor accepts a request they can give to; its requester is told. Gives the request. */
export async function acceptRequest(services: Services, caller: User, id: number): Promise<RequestRow> {
  const row = await visibleRequest(services, caller, id);
  const on = today();
  if (row.user_id === caller.id) throw new Refusal(said('request.ownRequest'));
  if (!isRunning(row, on)) throw new Refusal(NO_LONGER_OPEN);

  await transaction(services.db, async (trx) => {
    // The request first (as a verification takes it), read again under its lock: one
    // cancelled or complete meanwhile has freed its donors, and takes no new one.
    const current = await lockRequest(trx, row.id);
    if (!current || !isRunning(current, on)) throw new Refusal(NO_LONGER_OPEN);
    // The donor must be able to give before the deadline.
    const tooSoon = tooSoonSaid((await lockUser(trx, caller.id))?.last_donation_date ?? null, current.deadline);
    if (tooSoon) throw new Refusal(tooSoon);
    if (await acceptanceOf(trx, row.id, caller.id)) throw new Refusal(said('request.alreadyAccepted'));
    await refuseSecondCommitment(trx, caller.id, on);
    await addAcceptance(trx, row.id, caller.id);
    await queuePush(
      trx,
      [row.user_id],
      notice(said('push.accepted.title'), said('push.accepted.body', { name: fullName(caller) }), {
        donationRequestId: row.id,
        aboutUserId: caller.id,
      }),
    );
  });
  services.jobs.wake();
  return row;
}

/** The caller's running request and who accepted it, as the request screen shows them. */
export async function runningState(services: Services, caller: User) {
  const running = await runningRequestOf(services.db, caller.id, today());
  return {
    request: running ? requestRecord(running, false) : null,
    accepted_by: running ? (await acceptedDonors(services.db, running.id)).map(acceptedDonorRecord) : [],
  };
}

/** The requests the donor accepted, with what became of each: withdrawn, issued to a patient, the figures measured. */
export async function acceptedHistory(services: Services, caller: User) {
  const { db } = services;
  const rows = await requestsAcceptedBy(db, caller.id);
  const used = await reachedByRequest(db, caller.id);
  const records = await recordsFor(db, caller, rows, today());
  // An acceptance the donor withdrew stays in the history, marked as such.
  const withdrawn = await cancelledAcceptances(
    db,
    caller.id,
    rows.map((row) => row.id),
  );
  const figures = await figuresByRequest(db, caller);
  return records.map((record) => ({
    ...record,
    my_acceptance: record.my_acceptance ?? (withdrawn.has(record.id) ? 'cancelled' : null),
    reached_patient: reachedPatientLabel(used.get(record.id)),
    health: figures.get(record.id) ?? null,
  }));
}

/** The caller's own requests, newest first, as they see them. */
export async function ownRequests(services: Services, caller: User): Promise<RequestRecord[]> {
  return recordsFor(services.db, caller, await requestsBy(services.db, caller.id), today());
}
