/*
 * Checks the calendar file text piece by piece: escaping of values, the lines of a whole-day
 * event, and folding of long lines. The tests share one fixed clock and one sample event, and undo
 * the folding wherever a value must be found whole.
 */
import { escapeText, foldLine, icsText } from '@/platform/calendar/ics';

/**
 * The fixed clock makes the stamp predictable: 08:15:30.123 UTC becomes `20261224T081530Z`, with
 * the milliseconds dropped.
 */
const NOW = new Date('2026-12-24T08:15:30.123Z');

function event(over: Partial<Parameters<typeof icsText>[0]> = {}) {
  return {
    uid: 'volunteer-31@veloria',
    title: 'Blood donation',
    date: '2027-01-18',
    location: 'Riverside Clinic, 72 Riverside Avenue',
    notes: '',
    ...over,
  };
}

/** Undoes folding, as a calendar reads the file. */
const unfold = (text: string) => text.replace(/\r\n /g, '');

describe('.ics text', () => {
  it.each([
    ['comma', 'Riverside Clinic, 72 Riverside Avenue', 'Riverside Clinic\\, 72 Riverside Avenue'],
    ['semicolon', 'Hall A; Floor 2', 'Hall A\\; Floor 2'],
    ['backslash', 'Unit 4\\B', 'Unit 4\\\\B'],
    ['newline', 'Northgate Blood Centre\n4 Northgate Road', 'Northgate Blood Centre\\n4 Northgate Road'],
    ['CRLF', 'Line one\r\nLine two', 'Line one\\nLine two'],
    ['all at once', 'St. Olav\'s; Ward 3, "A"\\x\n', 'St. Olav\'s\\; Ward 3\\, "A"\\\\x\\n'],
    ['nothing to escape', 'Old Town Donation Point', 'Old Town Donation Point'],
  ])('escapes a %s', (_name, raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
    // Unfolded first, since a fold could fall inside the escaped value and hide it from the
    // search.
    expect(unfold(icsText(event({ location: raw }), NOW))).toContain(`\r\nLOCATION:${escaped}\r\n`);
  });

  it('is a whole-day event with its UID, DTSTAMP in UTC and CRLF everywhere', () => {
    // The end date of a whole-day event is exclusive, so it is the next day. 2027 is no leap year,
    // so 28 February has to roll over to 1 March.
    const text = icsText(event({ date: '2027-02-28' }), NOW);
    const lines = text.split('\r\n');
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, any CR or LF left would be a stray one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VEVENT',
        'UID:volunteer-31@veloria',
        'DTSTAMP:20261224T081530Z',
        'DTSTART;VALUE=DATE:20270228',
        'DTEND;VALUE=DATE:20270301',
        'SUMMARY:Blood donation',
        'END:VEVENT',
        'END:VCALENDAR',
      ]),
    );
    expect(lines.some((l) => l.startsWith('PRODID:'))).toBe(true);
    // A plain calendar, not a scheduling message: METHOD:PUBLISH would need an ORGANIZER (RFC 5546).
    expect(lines.filter((l) => /^(METHOD|ORGANIZER)[:;]/.test(l))).toEqual([]);
  });

  it.each([
    ['ASCII', 'x'.repeat(200)],
    ['two-byte letters', 'ø'.repeat(120)],
    ['emoji across the edge', `${'a'.repeat(72)}🩸🩸🩸`],
  ])('folds long lines at 75 octets without splitting a character (%s)', (_name, value) => {
    const text = icsText(event({ notes: value }), NOW);
    // The limit counts bytes, not letters: after the 12 bytes of `DESCRIPTION:`, 31 letters of two
    // bytes make 74, and one more would make 76. The blank that opens a continuation counts too.
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(unfold(text)).toContain(`DESCRIPTION:${value}\r\n`);
    // U+FFFD is what decoding puts in place of a character cut in half.
    expect(text).not.toContain('\uFFFD');
  });

  it('leaves a short line alone and starts every continuation with a blank', () => {
    expect(foldLine('SUMMARY:short')).toBe('SUMMARY:short');
    const folded = foldLine(`DESCRIPTION:${'y'.repeat(100)}`).split('\r\n');
    // 12 + 100 = 112 bytes: 75 on the first line, the other 37 behind the blank on the second.
    expect(folded).toHaveLength(2);
    expect(Buffer.byteLength(folded[0])).toBe(75);
    expect(folded[1].startsWith(' ')).toBe(true);
  });
});
