import { type Said, said, write } from '../i18n.js';
import { addDays, daysBetween, today } from './dates.js';

/** Whole blood: the wait between two donations. */
export const DONATION_INTERVAL_DAYS = 56;

export function daysUntilEligible(lastDonation: string | null, on: string = today()): number {
  if (!lastDonation) return 0;
  return Math.max(0, DONATION_INTERVAL_DAYS - daysBetween(lastDonation, on));
}

/** The first day the donor may give again, "YYYY-MM-DD"; today when they may give now. */
export function nextDonationDate(lastDonation: string | null, on: string = today()): string {
  if (!lastDonation) return on;
  const next = addDays(lastDonation, DONATION_INTERVAL_DAYS);
  return next > on ? next : on;
}

/** Whether a donor whose last donation was `lastDonation` may give on `day`. */
export function mayGiveOn(lastDonation: string | null, day: string): boolean {
  return !lastDonation || day >= addDays(lastDonation, DONATION_INTERVAL_DAYS);
}

/** The refusal for a donation planned on `day` ("You can donate again on 18 Feb, 2027."), or null when the donor may give then. */
export function tooSoonFor(lastDonation: string | null, day: string): string | null {
  const refusal = tooSoonSaid(lastDonation, day);
  return refusal && write('en', refusal);
}

/** The same refusal, to be written in the reader's language. */
export function tooSoonSaid(lastDonation: string | null, day: string): Said | null {
  if (!lastDonation || mayGiveOn(lastDonation, day)) return null;
  return said('donor.tooSoon', { date: { date: addDays(lastDonation, DONATION_INTERVAL_DAYS) } });
}
