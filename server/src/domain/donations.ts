import { said } from '../i18n.js';
import { displayDate } from './dates.js';

/** The refusal for a donation that was settled, cancelled or never waited for a check. */
export const NOT_WAITING = said('donation.notWaiting');

/** The donor's news once a unit of their donation was issued to a hospital. */
export const reachedPatientText = (donationDate: string) =>
  said('push.reachedPatient.body', { date: { date: donationDate, style: 'display' } });

/** What a history record shows once its unit was issued; null before. */
export const reachedPatientLabel = (issuedOn: string | undefined | null) =>
  issuedOn ? `Reached a patient on ${displayDate(issuedOn)}` : null;
