import { dayjs } from '@/utils/dates';

/** How a date of birth is shown and held in a form. */
export const DOB_PATTERN = 'DD-MM-YYYY';
/** How dates go to the API. */
export const API_DATE_PATTERN = 'YYYY-MM-DD';

/** Donors may register from 17. */
export const MIN_DONOR_AGE = 17;

/** The latest date of birth that can be chosen: the same day and month, 17 years back. */
export function latestBirthDate(now: Date = new Date()): Date {
  return dayjs(now).subtract(MIN_DONOR_AGE, 'year').endOf('day').toDate();
}

/** A picked date in the form's day-month-year text. */
export function dobFromDate(date: Date): string {
  return dayjs(date).format(DOB_PATTERN);
}

/** The form's "DD-MM-YYYY" as the API's "YYYY-MM-DD"; "" when the text is no such date. */
export function dobToApi(dob: string): string {
  const parsed = dayjs(dob, DOB_PATTERN, true);
  return parsed.isValid() ? parsed.format(API_DATE_PATTERN) : '';
}

/**
 * A stored or received date of birth in the form's text: either the form's own
 * "DD-MM-YYYY" or a date the API sent. "" when there is none or it is unreadable.
 */
export function dobForForm(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const own = dayjs(value, DOB_PATTERN, true);
  if (own.isValid()) return own.format(DOB_PATTERN);
  // A calendar date sent with a time must not move a day with the phone's time zone.
  const day = /^(\d{4}-\d{2}-\d{2})/.exec(value);
  const received = day ? dayjs(day[1], API_DATE_PATTERN, true) : dayjs(value);
  return received.isValid() ? received.format(DOB_PATTERN) : '';
}
