import type { CalendarEvent } from '@/platform/calendar/types';

// iCalendar text: CRLF line ends, escaped text values, lines folded at 75 octets.

const CRLF = '\r\n';
const MAX_OCTETS = 75;

export function escapeText(value: string): string {
  // Backslashes go first; done later, the ones just added before semicolons and commas would be
  // doubled.
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

function octets(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  if (code < 0x10000) return 3;
  return 4;
}

/** Splits a content line so no line passes 75 octets; continuation lines start with a blank. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  // Iterating a string gives whole code points, so an emoji's surrogate pair is never cut in two.
  for (const char of line) {
    const width = octets(char);
    if (size + width > MAX_OCTETS) {
      parts.push(current);
      current = ' ';
      // The leading blank counts as well, which leaves 74 octets for text.
      size = 1;
    }
    current += char;
    size += width;
  }
  parts.push(current);
  return parts.join(CRLF);
}

const compact = (date: string) => date.replace(/-/g, '');

function nextDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  // Date.UTC carries the overflow: 2027-02-28 asks for 29 February and gives 2027-03-01. Staying
  // in UTC keeps the local time zone from shifting the day.
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return next.toISOString().slice(0, 10);
}

function stamp(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export function icsText(event: CalendarEvent, now: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//VELORIA//Donor app//EN',
    'CALSCALE:GREGORIAN',
    // No METHOD: the file is a plain calendar (RFC 5545), not a scheduling message, and
    // METHOD:PUBLISH would need an ORGANIZER (RFC 5546).
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${stamp(now)}`,
    `DTSTART;VALUE=DATE:${compact(event.date)}`,
    `DTEND;VALUE=DATE:${compact(nextDay(event.date))}`,
    `SUMMARY:${escapeText(event.title)}`,
    `LOCATION:${escapeText(event.location)}`,
    `DESCRIPTION:${escapeText(event.notes)}`,
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}
