import { transaction } from '../db/database.js';
import type { User } from '../db/schema.js';
import { noPlaceSaid } from '../domain/capacity.js';
import { today } from '../domain/dates.js';
import { reachedPatientLabel } from '../domain/donations.js';
import { tooSoonSaid } from '../domain/eligibility.js';
import { Refusal } from '../envelope.js';
import { DEFAULT_LANGUAGE, type Language, said, write } from '../i18n.js';
import { volunteerRecord } from '../presenters/volunteers.js';
import { placesHeld } from '../repos/capacity.js';
import { reachedByApplication } from '../repos/centreDay.js';
import { findCentre } from '../repos/content.js';
import { settleIfWaiting } from '../repos/donations.js';
import { figuresOf } from '../repos/healthFigures.js';
import { holdsCommitment } from '../repos/requests/commitments.js';
import { lockUser } from '../repos/users.js';
import { addVolunteer, findVolunteer, volunteersOf } from '../repos/volunteers.js';
import type { Services } from '../services.js';
import { refuseSecondCommitment } from './requests.js';

/** A donor books a voluntary donation at a centre on a day with a free place; gives the centre's name. */
export async function applyVolunteer(
  services: Services,
  caller: User,
  input: { centreId: number; bloodGroupId: number; donationDate: string },
): Promise<string> {
  const { bloodGroupId, donationDate } = input;
  const centre = await findCentre(services.db, input.centreId);
  if (!centre) throw new Refusal(said('centre.fromList'));
  await transaction(services.db, async (trx) => {
    // The last donation as it stands under the lock: one verified meanwhile counts.
    const tooSoon = tooSoonSaid((await lockUser(trx, caller.id))?.last_donation_date ?? null, donationDate);
    if (tooSoon) throw new Refusal(tooSoon);
    await refuseSecondCommitment(trx, caller.id, today());
    // Under the donor's lock and then the centre's, so parallel applications cannot overbook a day.
    const noPlace = noPlaceSaid(centre.name, donationDate, await placesHeld(trx, centre.id, donationDate));
    if (noPlace) throw new Refusal(noPlace);
    await addVolunteer(trx, { userId: caller.id, centreId: centre.id, bloodGroupId, donationDate });
  });
  return centre.name;
}

const NOT_FOUND = said('volunteer.notFound');
export const ONLY_CANCEL = said('volunteer.onlyCancel');
const CANCEL = 3;

/** The donor cancels their application (the one status they may set) while it still awaits them. */
export async function changeVolunteerStatus(
  services: Services,
  caller: User,
  id: number,
  status: number,
): Promise<void> {
  const row = await findVolunteer(services.db, id);
  if (!row || row.user_id !== caller.id) throw new Refusal(NOT_FOUND);
  if (status !== CANCEL) throw new Refusal(ONLY_CANCEL);
  if (row.status !== 'Awaiting')
    throw new Refusal(said('volunteer.cannotCancel', { status: said(`status.${row.status.toLowerCase()}`) }));
  // Only while still awaiting: a verification that got in first stands.
  if (!(await settleIfWaiting(services.db, 'volunteer', row.id, 'cancelled')))
    throw new Refusal(said('volunteer.noLongerCancellable'));
}

/** The donor's applications with what became of each, and whether they may apply now (else why not). */
export async function volunteerHistory(services: Services, caller: User, language: Language = DEFAULT_LANGUAGE) {
  const { db } = services;
  const on = today();
  const rows = await volunteersOf(db, caller.id);
  const used = await reachedByApplication(db, caller.id);
  // Inside the wait after a donation the donor hears so before the wizard, with the day it ends.
  const tooSoon = tooSoonSaid(caller.last_donation_date ?? null, on);
  const figures = await figuresOf(db, caller, 'volunteer');
  return {
    v_a: rows.map((row) => ({
      ...volunteerRecord(row, on),
      reached_patient: reachedPatientLabel(used.get(row.id)),
      health: figures.get(row.id) ?? null,
    })),
    can_donate: !tooSoon && !(await holdsCommitment(db, caller.id, on)),
    blood_group_id: caller.blood_group,
    ...(tooSoon ? { wait_message: write(language, tooSoon) } : {}),
  };
}
