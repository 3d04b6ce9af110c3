import { Refusal } from '../envelope.js';
import { addDays, today } from './dates.js';

/** How far ahead a deadline or a donation day may be set. */
export const BOOKING_HORIZON_DAYS = 365;

/** A donor takes on one donation at a time: an acceptance or an application. */
export const COMMITTED =
  'You have already submitted a voluntary donation application or accepted someone blood request.';

/** A date checked by its schema, which must also lie between today and the booking horizon. */
export function futureDate(text: string, label: string): string {
  const on = today();
  const date = text.trim();
  if (date < on) throw new Refusal(`${label} cannot be in the past.`);
  if (date > addDays(on, BOOKING_HORIZON_DAYS)) throw new Refusal(`${label} must be within a year from today.`);
  return date;
}
