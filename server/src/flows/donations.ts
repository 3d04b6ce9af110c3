import type { Kysely, Transaction } from 'kysely';

import { transaction } from '../db/database.js';
import type { Database, DonationKind } from '../db/schema.js';
import { today } from '../domain/dates.js';
import { NOT_WAITING, reachedPatientText } from '../domain/donations.js';
import { tooSoonSaid } from '../domain/eligibility.js';
import { news } from '../domain/news.js';
import { Refusal } from '../envelope.js';
import { said, write } from '../i18n.js';
import { notice, queuePush } from '../push/notify.js';
import { type AuditNote, writeAudit } from '../repos/audit.js';
import { addUnitIssue, confirmedDonationDate } from '../repos/centreDay.js';
import {
  countDonation,
  countPint,
  type DonationTarget,
  donationTarget,
  type PintCounted,
  recordNoShow,
  settleIfWaiting,
} from '../repos/donations.js';
import { recordNews } from '../repos/notifications.js';
import { answeringDonors } from '../repos/requests/recipients.js';
import { lockRequest } from '../repos/requests/single.js';
import { releasePendingDonors } from '../repos/requests/writes.js';
import { fullName, lastDonationOf, nameOf } from '../repos/users.js';
import type { Services } from '../services.js';

/** A record of the centre, or a refusal: another centre's donors are not this staff member's to see. */
export async function centreTarget(
  db: Kysely<Database>,
  kind: DonationKind,
  id: number,
  centreId: number,
): Promise<DonationTarget> {
  const target = await donationTarget(db, kind, id);
  if (!target || target.centreId !== centreId) throw new Refusal(said('donation.notAtCentre'));
  return target;
}

/**
 * Records a donation as given, and tells the requester and the other donors what it changed:
 * the one record of a verification, whether the donor scanned the centre's code or the
 * centre's staff confirmed it. `audit`: a staff member's confirmation, written down with the
 * change; `withIt`: more to write with the confirmation, in its transaction (the figures
 * measured at the desk).
 */
export async function confirmDonation(
  services: Services,
  target: DonationTarget,
  audit?: AuditNote,
  withIt?: (trx: Transaction<Database>, on: string) => Promise<void>,
): Promise<void> {
  if (!target.open) throw new Refusal(NOT_WAITING);
  const on = today();
  // Who is told what, once the change is in.
  let told: (PintCounted & { requestId: number; answering: number[] }) | undefined;
  await transaction(services.db, async (trx) => {
    // The request's pints are counted one verification after another, also across instances.
    if (target.requestId !== undefined) await lockRequest(trx, target.requestId);
    if (!(await settleIfWaiting(trx, target.kind, target.id, 'given', on))) throw new Refusal(NOT_WAITING);
    if (target.requestId !== undefined) {
      const requestId = target.requestId;
      const counted = await countPint(trx, requestId);
      const { after, complete } = counted;
      let answering: number[] = [];
      // A request with every pint it asked for is complete, and frees the donors still on their way.
      if (complete) {
        answering = (await answeringDonors(trx, requestId)).filter((id) => id !== target.userId);
        await releasePendingDonors(trx, requestId);
        await recordNews(trx, answering, requestId, news.complete(fullName(after)).row);
      }
      // The requester's row names nobody, so only the count needs no donor.
      const mine = complete ? news.fulfilled('', after.bag_qty) : news.verified('', after.received_bags, after.bag_qty);
      await recordNews(trx, [after.user_id], requestId, mine.row);
      told = { ...counted, requestId, answering };
    }
    if (!(await countDonation(trx, target.userId, on))) {
      throw new Refusal(tooSoonSaid(await lastDonationOf(trx, target.userId), on) ?? NOT_WAITING);
    }
    if (withIt) await withIt(trx, on);
    // Queued with the change, so a crash after the commit loses none of them.
    if (told) {
      const donor = await nameOf(trx, target.userId);
      const { requestId, after, complete, answering } = told;
      // One push to the requester: the last pint says the request is complete.
      const toRequester = complete
        ? news.fulfilled(fullName(donor), after.bag_qty)
        : news.verified(fullName(donor), after.received_bags, after.bag_qty);
      await queuePush(
        trx,
        [after.user_id],
        notice(toRequester.title, toRequester.body, { donationRequestId: requestId, aboutUserId: donor.id }),
      );
      if (complete) {
        const toDonors = news.complete(fullName(after));
        await queuePush(
          trx,
          answering,
          notice(toDonors.title, toDonors.body, { donationRequestId: requestId, aboutUserId: after.user_id }),
        );
      }
    }
    if (audit) await writeAudit(trx, audit);
  });
  if (told) services.jobs.wake();
}

const NOT_EXPECTED = said('donation.notExpected');

/** A donor the centre expected did not come: the record is cancelled and the no-show kept. */
export async function markNoShow(
  db: Kysely<Database>,
  target: DonationTarget,
  staffId: number,
  audit?: AuditNote,
): Promise<void> {
  if (!target.open) throw new Refusal(NOT_EXPECTED);
  const changed = await transaction(db, async (trx) => {
    if (!(await settleIfWaiting(trx, target.kind, target.id, 'cancelled'))) return false;
    await recordNoShow(trx, target, staffId);
    if (audit) await writeAudit(trx, audit);
    return true;
  });
  if (!changed) throw new Refusal(NOT_EXPECTED);
}

/**
 * Records that a confirmed donation's unit went to a hospital, and tells the donor in the
 * same transaction: the notifications row and the queued push go in with the record or not at all.
 */
export async function recordUnitIssued(
  services: Pick<Services, 'db' | 'jobs'>,
  target: DonationTarget,
  input: { hospital: string | null; staffId: number },
  audit?: AuditNote,
): Promise<void> {
  await transaction(services.db, async (trx) => {
    const donationDate = await confirmedDonationDate(trx, target);
    if (!donationDate) throw new Refusal(said('donation.notConfirmed'));
    if (!(await addUnitIssue(trx, target, { ...input, donationDate })))
      throw new Refusal(said('donation.alreadyIssued'));
    const text = reachedPatientText(donationDate);
    const requestId = target.requestId ?? null;
    await recordNews(trx, [target.userId], requestId, write('en', text));
    await queuePush(
      trx,
      [target.userId],
      notice(said('push.reachedPatient.title'), text, { donationRequestId: requestId }),
    );
    if (audit) await writeAudit(trx, audit);
  });
  services.jobs.wake();
}
