import { transaction } from '../db/database.js';
import type { User } from '../db/schema.js';
import { today } from '../domain/dates.js';
import { tooSoonFor } from '../domain/eligibility.js';
import { Refusal } from '../envelope.js';
import { noPlaceReason } from '../repos/capacity.js';
import { settleIfWaiting } from '../repos/donations.js';
import { lockUser } from '../repos/users.js';
import { addVolunteer, findVolunteer } from '../repos/volunteers.js';
import type { Services } from '../services.js';
import { refuseSecondCommitment } from './requests.js';

type Centre = { id: number; name: string };

/** A donor books a voluntary donation at a centre on a day with a free place. */
export async function applyVolunteer(
  services: Services,
  caller: User,
  input: { centre: Centre; bloodGroupId: number; donationDate: string },
): Promise<void> {
  const { centre, bloodGroupId, donationDate } = input;
  await transaction(services.db, async (trx) => {
    // The last donation as it stands under the lock: one verified meanwhile counts.
    const tooSoon = tooSoonFor((await lockUser(trx, caller.id))?.last_donation_date ?? null, donationDate);
    if (tooSoon) throw new Refusal(tooSoon);
    await refuseSecondCommitment(trx, caller.id, today());
    // Under the donor's lock and then the centre's, so parallel applications cannot overbook a day.
    const noPlace = await noPlaceReason(trx, centre, donationDate);
    if (noPlace) throw new Refusal(noPlace);
    await addVolunteer(trx, { userId: caller.id, centreId: centre.id, bloodGroupId, donationDate });
  });
}

const NOT_FOUND = 'This donation application was not found.';
export const ONLY_CANCEL = 'A donation application can only be cancelled here.';
const CANCEL = 3;

/** The donor cancels their application (the one status they may set) while it still awaits them. */
export async function changeVolunteerStatus(services: Services, caller: User, id: number, status: number): Promise<void> {
  const row = await findVolunteer(services.db, id);
  if (!row || row.user_id !== caller.id) throw new Refusal(NOT_FOUND);
  if (status !== CANCEL) throw new Refusal(ONLY_CANCEL);
  if (row.status !== 'Awaiting') throw new Refusal(`This donation application is ${row.status.toLowerCase()} and cannot be cancelled.`);
  // Only while still awaiting: a verification that got in first stands.
  if (!(await settleIfWaiting(services.db, 'volunteer', row.id, 'cancelled'))) throw new Refusal('This donation application can no longer be cancelled.');
}
