import type { User } from '../db/schema.js';
import { bloodGroupLabel } from '../domain/bloodGroups.js';
import { displayDate, today } from '../domain/dates.js';
import { donorNumber, milestones } from '../domain/donorCard.js';
import { daysUntilEligible, nextDonationDate } from '../domain/eligibility.js';
import { totalsOf } from '../repos/donors.js';
import { haemoglobinOf } from '../repos/healthFigures.js';
import type { Services } from '../services.js';

/** The donor's card: who they are, what they gave, when they may give next. */
export async function donorCard(services: Services, caller: User) {
  const on = today();
  const totals = await totalsOf(services.db, caller.id);
  const next = nextDonationDate(caller.last_donation_date, on);
  return {
    name: `${caller.first_name} ${caller.last_name}`.trim(),
    blood_group: bloodGroupLabel(Number(caller.blood_group)),
    donor_number: donorNumber(caller.id),
    totals,
    next_donation_date: next,
    next_donation: displayDate(next),
    days: daysUntilEligible(caller.last_donation_date, on),
    milestones: milestones(totals.donations),
    // The donor's own readings: this answer is only ever the caller's.
    haemoglobin: await haemoglobinOf(services.db, caller.id),
  };
}
