import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(customParseFormat);
dayjs.extend(advancedFormat);
dayjs.extend(relativeTime);

export { dayjs };

/** Formats a server date or date-time; an unreadable value gives "" instead of "Invalid Date". */
export function formatDate(value: unknown, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  const parsed = dayjs(value as string);
  return parsed.isValid() ? parsed.format(pattern) : '';
}

/** "3 hours ago" style age; "" when unreadable. */
export function fromNow(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const parsed = dayjs(value as string);
  return parsed.isValid() ? parsed.fromNow() : '';
}

/** Today in the phone's local time as "YYYY-MM-DD". */
export function todayIso(): string {
  return dayjs().format('YYYY-MM-DD');
}
