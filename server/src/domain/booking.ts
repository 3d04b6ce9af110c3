import { Refusal } from '../envelope.js';
import { type Said, said } from '../i18n.js';
import { addDays, today } from './dates.js';

/** How far ahead a deadline or a donation day may be set. */
export const BOOKING_HORIZON_DAYS = 365;

/** A donor takes on one donation at a time: an acceptance or an application. */
export const COMMITTED = said('donor.committed');

/** A date checked by its schema, which must also lie between today and the booking horizon. */
export function futureDate(text: string, label: Said | string): string {
  const on = today();
  const date = text.trim();
  if (date < on) throw new Refusal(said('booking.past', { label }));
  if (date > addDays(on, BOOKING_HORIZON_DAYS)) throw new Refusal(said('booking.tooFar', { label }));
  return date;
}
