import type { FastifyInstance } from 'fastify';
import { bloodGroupLabel } from '../domain/bloodGroups.js';
import { displayDate, today } from '../domain/dates.js';
import { donorNumber, milestones } from '../domain/donorCard.js';
import { daysUntilEligible, nextDonationDate } from '../domain/eligibility.js';
import { questionsFor } from '../domain/healthCheck.js';
import { ok } from '../envelope.js';
import { centreDirectory } from '../repos/content.js';
import { totalsOf } from '../repos/donors.js';
import { healthQuestions } from '../repos/healthQuestions.js';
import type { Services } from '../services.js';
import { me } from './http.js';
import { haemoglobinOf } from '../repos/healthFigures.js';

export function donorRoutes(api: FastifyInstance, services: Services): void {
  const { db } = services;

  api.get('/donor-card', async (request) => {
    const caller = me(request);
    const on = today();
    const totals = await totalsOf(db, caller.id);
    const next = nextDonationDate(caller.last_donation_date, on);
    return ok({
      name: `${caller.first_name} ${caller.last_name}`.trim(),
      blood_group: bloodGroupLabel(Number(caller.blood_group)),
      donor_number: donorNumber(caller.id),
      totals,
      next_donation_date: next,
      next_donation: displayDate(next),
      days: daysUntilEligible(caller.last_donation_date, on),
      milestones: milestones(totals.donations),
      // The donor's own readings: this answer is only ever the caller's.
      haemoglobin: await haemoglobinOf(db, caller.id),
    });
  });

  // Only what applies to the donor: a question for one gender is not put to the other.
  api.get('/health-questions', async (request) => ok({ questions: questionsFor(await healthQuestions(db), me(request).gender) }));

  api.get('/donation-centre-directory', async () => ok({ centres: await centreDirectory(db) }));
}
