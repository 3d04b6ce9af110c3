// Calendar dates travel as "YYYY-MM-DD" and are compared as days in the server's time zone.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

export function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function today(now: Date = new Date()): string {
  return ymd(now);
}

export function nowIso(now: Date = new Date()): string {
  return now.toISOString();
}

/** True for a real calendar date written "YYYY-MM-DD" (no 31st of February). */
export function isYmd(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

// Lists work out the same few dates for hundreds of records at a time.
const dayCache = new Map<string, number>();

function utcDay(text: string): number {
  let day = dayCache.get(text);
  if (day === undefined) {
    const [y, m, d] = text.split('-').map(Number);
    day = Date.UTC(y, m - 1, d);
    if (dayCache.size >= 4096) dayCache.clear();
    dayCache.set(text, day);
  }
  return day;
}

/** Whole days from `from` to `to`; negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcDay(to) - utcDay(from)) / DAY_MS);
}

export function addDays(date: string, days: number): string {
  const d = new Date(utcDay(date) + days * DAY_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "05 Mar, 2026". */
export function displayDate(date: string): string {
  if (!isYmd(date)) return date;
  const [y, m, d] = date.split('-');
  return `${d} ${MONTHS[Number(m) - 1]}, ${y}`;
}

/** "5 Mar, 2026": a date inside a sentence. */
export function sentenceDate(date: string): string {
  if (!isYmd(date)) return date;
  const [y, m, d] = date.split('-');
  return `${Number(d)} ${MONTHS[Number(m) - 1]}, ${y}`;
}

/** The pill beside a dated record: how long is left until that day. */
export function dueLabel(date: string, on: string = today()): string {
  const left = daysBetween(on, date);
  if (left < 0) return 'Passed';
  if (left === 0) return 'Today';
  return left === 1 ? '1 Day Left' : `${left} Days Left`;
}
