import type { FastifyInstance } from 'fastify';
import { displayDate, nowIso, today } from '../domain/dates.js';
import { bodyOf, idFrom, numberIn, wholeNumber } from '../domain/validate.js';
import { tooSoonFor } from '../domain/eligibility.js';
import { ok, Refusal } from '../envelope.js';
import { reachedByApplication, reachedPatientLabel } from '../repos/centreDay.js';
import { findCentre } from '../repos/content.js';
import { commitmentsOf, isCommitted } from '../repos/requests.js';
import { transaction } from '../db/database.js';
import { lockUser } from '../repos/users.js';
import { findVolunteer, volunteerRecord, volunteersOf } from '../repos/volunteers.js';
import type { Services } from '../services.js';
import { me, type Params } from './http.js';
import { COMMITTED, futureDate } from './requests.js';

const CANCEL = 3;

export function volunteerRoutes(api: FastifyInstance, services: Services): void {
  const { db } = services;

  api.get('/donation-volunteer-history', async (request) => {
    const caller = me(request);
    const on = today();
    const rows = await volunteersOf(db, caller.id);
    const used = await reachedByApplication(db, caller.id);
    return ok({
      v_a: rows.map((row) => ({ ...volunteerRecord(row, on), reached_patient: reachedPatientLabel(used.get(row.id)) })),
      can_donate: !isCommitted(await commitmentsOf(db, caller.id, on)),
      blood_group_id: caller.blood_group,
    });
  });

  api.post('/donation-volunteer', async (request) => {
    const caller = me(request);
    const body = bodyOf(request.body);
    const centreId = idFrom(body.donation_center_id, 'Please choose a donation centre.');
    const bloodGroupId = numberIn(body.blood_group_id, 1, 9, 'Please choose a blood group.');
    const donationDate = futureDate(body, 'donation_date', 'The donation day');
    const tooSoon = tooSoonFor(caller.last_donation_date, donationDate);
    if (tooSoon) throw new Refusal(tooSoon);
    const centre = await findCentre(db, centreId);
    if (!centre) throw new Refusal('Please choose a donation centre from the list.');
    const booked = await transaction(db, async (trx) => {
      await lockUser(trx, caller.id);
      if (isCommitted(await commitmentsOf(trx, caller.id, today()))) return false;
      const now = nowIso();
      await trx
        .insertInto('volunteers')
        .values({
          user_id: caller.id,
          donation_center_id: centre.id,
          blood_group_id: bloodGroupId,
          donation_date: donationDate,
          status: 'Awaiting',
          created_at: now,
          updated_at: now,
        })
        .execute();
      return true;
    });
    if (!booked) throw new Refusal(COMMITTED);
    return ok([], `Thank you! Your donation at ${centre.name} on ${displayDate(donationDate)} is booked.`);
  });

  api.get<{ Params: Params }>('/change-status-volunteer/:id/:status', async (request) => {
    const caller = me(request);
    const id = wholeNumber(request.params.id);
    const row = id ? await findVolunteer(db, id) : undefined;
    if (!row || row.user_id !== caller.id) throw new Refusal('This donation application was not found.');
    if (wholeNumber(request.params.status) !== CANCEL) throw new Refusal('A donation application can only be cancelled here.');
    if (row.status !== 'Awaiting') throw new Refusal(`This donation application is ${row.status.toLowerCase()} and cannot be cancelled.`);
    // Only while still awaiting: a verification that got in first stands.
    const done = await db
      .updateTable('volunteers')
      .set({ status: 'Cancelled', updated_at: nowIso() })
      .where('id', '=', row.id)
      .where('status', '=', 'Awaiting')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal('This donation application can no longer be cancelled.');
    return ok([], 'Your donation application has been cancelled.');
  });
}
