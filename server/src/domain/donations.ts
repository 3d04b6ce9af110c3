import { displayDate } from './dates.js';

/** The refusal for a donation that was settled, cancelled or never waited for a check. */
export const NOT_WAITING = 'This donation is not waiting for verification.';

/** The donor's news once a unit of their donation was issued to a hospital. */
export const reachedPatientText = (donationDate: string) =>
  `Your donation of ${displayDate(donationDate)} has reached a patient. Thank you.`;

/** What a history record shows once its unit was issued; null before. */
export const reachedPatientLabel = (issuedOn: string | undefined | null) =>
  issuedOn ? `Reached a patient on ${displayDate(issuedOn)}` : null;
