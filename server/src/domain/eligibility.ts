import { daysBetween, today } from './dates.js';

/** Whole blood: the wait between two donations. */
export const DONATION_INTERVAL_DAYS = 56;

export function daysUntilEligible(lastDonation: string | null, on: string = today()): number {
  if (!lastDonation) return 0;
  return Math.max(0, DONATION_INTERVAL_DAYS - daysBetween(lastDonation, on));
}
