import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

import { currentLanguage, type Language } from '@/utils/i18n';

dayjs.extend(customParseFormat);
dayjs.extend(advancedFormat);
dayjs.extend(relativeTime);

export { dayjs };

// The app's patterns with words in them, as each other language writes them (CLDR through Intl).
// English keeps the patterns themselves; a pattern of figures only ("YYYY-MM-DD") reads the same in any language.
const INTL_PATTERNS: Record<string, Intl.DateTimeFormatOptions> = {
  'D MMM, YYYY': { day: 'numeric', month: 'short', year: 'numeric' },
  'DD MMM, YYYY': { day: '2-digit', month: 'short', year: 'numeric' },
  'ddd, MMM Do, YYYY': { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' },
  "MMM [']YY": { month: 'short', year: '2-digit' },
  'MMMM YYYY': { month: 'long', year: 'numeric' },
  ddd: { weekday: 'short' },
  dddd: { weekday: 'long' },
};

const formats = new Map<string, Intl.DateTimeFormat>();

function intlFormat(language: Exclude<Language, 'en'>, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language}:${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(language, options);
    formats.set(key, format);
  }
  return format;
}

/** A parsed day in `pattern`, in the language spoken now. */
export function formatDay(parsed: dayjs.Dayjs, pattern: string): string {
  const language = currentLanguage();
  const options = INTL_PATTERNS[pattern];
  if (language === 'en' || !options) return parsed.format(pattern);
  return intlFormat(language, options).format(parsed.toDate());
}

/** Formats a server date or date-time; an unreadable value gives "" instead of "Invalid Date". */
export function formatDate(value: unknown, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  const parsed = dayjs(value as string);
  return parsed.isValid() ? formatDay(parsed, pattern) : '';
}

// dayjs's own steps from one unit to the next, so each language rounds an age alike.
const AGE_STEPS: { below: number; unit: Intl.RelativeTimeFormatUnit; seconds: number }[] = [
  { below: 45, unit: 'second', seconds: 1 },
  { below: 45 * 60, unit: 'minute', seconds: 60 },
  { below: 22 * 3600, unit: 'hour', seconds: 3600 },
  { below: 26 * 86400, unit: 'day', seconds: 86400 },
  { below: 320 * 86400, unit: 'month', seconds: 30.4375 * 86400 },
  { below: Infinity, unit: 'year', seconds: 365.25 * 86400 },
];

function relative(language: Exclude<Language, 'en'>, parsed: dayjs.Dayjs): string {
  const seconds = (parsed.valueOf() - Date.now()) / 1000;
  const size = Math.abs(seconds);
  const step = AGE_STEPS.find((s) => size < s.below) ?? AGE_STEPS[AGE_STEPS.length - 1];
  // Under a minute is "now" ("ahora"), as dayjs's "a few seconds ago" is no figure either.
  if (step.unit === 'second') return new Intl.RelativeTimeFormat(language, { numeric: 'auto' }).format(0, 'second');
  const format = new Intl.RelativeTimeFormat(language, { numeric: 'always' });
  const count = Math.max(1, Math.round(size / step.seconds));
  return format.format(seconds < 0 ? -count : count, step.unit);
}

/** "3 hours ago" style age, in the language spoken now; "" when unreadable. */
export function fromNow(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const parsed = dayjs(value as string);
  if (!parsed.isValid()) return '';
  const language = currentLanguage();
  return language === 'en' ? parsed.fromNow() : relative(language, parsed);
}

/** Today in the phone's local time as "YYYY-MM-DD". */
export function todayIso(): string {
  return dayjs().format('YYYY-MM-DD');
}
