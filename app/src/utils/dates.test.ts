/*
 * Checks how dates, relative times and decimals are written in English and in Spanish. Each case
 * asserts the English text first, switches with `speak('es')` and asserts again on the same input,
 * so the result has to follow the language in force at the call.
 */
import { formatDate, fromNow } from '@/utils/dates';
import { speak } from '@/utils/i18n';
import { decimal } from '@/utils/numbers';

// The language outlives a test, so it is set back here; otherwise the next case would make its
// English check in Spanish.
afterEach(async () => {
  await speak('en');
});

// Every pattern the app writes dates in, on a Tuesday in January and a Sunday in September.
const DATES: [pattern: string, value: string, en: string, es: string][] = [
  ['D MMM, YYYY', '2027-01-05', '5 Jan, 2027', '5 ene 2027'],
  ['DD MMM, YYYY', '2027-01-05', '05 Jan, 2027', '05 ene 2027'],
  ['DD MMM, YYYY', '2026-09-20T10:30:00', '20 Sep, 2026', '20 sept 2026'],
  ['ddd, MMM Do, YYYY', '2027-01-05', 'Tue, Jan 5th, 2027', 'mar, 5 ene 2027'],
  ["MMM [']YY", '2026-09-20', "Sep '26", 'sept 26'],
  ['MMMM YYYY', '2030-05-15', 'May 2030', 'mayo de 2030'],
  ['DD-MM-YYYY', '2027-01-05', '05-01-2027', '05-01-2027'],
];

describe('formatDate', () => {
  it.each(DATES)(
    'writes %s in English as dayjs does and in Spanish as CLDR does (%s)',
    async (pattern, value, en, es) => {
      expect(formatDate(value, pattern)).toBe(en);
      await speak('es');
      expect(formatDate(value, pattern)).toBe(es);
    },
  );

  // Missing and unreadable values must give an empty string, not dayjs's "Invalid Date".
  it.each([null, undefined, '', 'not a date'])('gives "" for %p in both languages', async (value) => {
    expect(formatDate(value, 'D MMM, YYYY')).toBe('');
    await speak('es');
    expect(formatDate(value, 'D MMM, YYYY')).toBe('');
  });
});

describe('fromNow', () => {
  const now = new Date(2027, 0, 5, 12, 0, 0);
  // Fixes the clock at `now`, so the ages below stay exact. `nextTick` and `setImmediate` stay
  // real so that asynchronous work resting on them can still finish.
  beforeEach(() => jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

  // The amounts come out in whole units: 26 hours reads as a day, 90 days as 3 months.
  it.each([
    [10, 'a few seconds ago', 'ahora'],
    [60, 'a minute ago', 'hace 1 minuto'],
    [20 * 60, '20 minutes ago', 'hace 20 minutos'],
    [3 * 3600, '3 hours ago', 'hace 3 horas'],
    [26 * 3600, 'a day ago', 'hace 1 día'],
    [5 * 86400, '5 days ago', 'hace 5 días'],
    [90 * 86400, '3 months ago', 'hace 3 meses'],
    [2 * 365 * 86400, '2 years ago', 'hace 2 años'],
  ])('%i seconds back reads "%s", in Spanish "%s"', async (seconds, en, es) => {
    expect(fromNow(ago(seconds))).toBe(en);
    await speak('es');
    expect(fromNow(ago(seconds))).toBe(es);
  });
});

describe('decimal', () => {
  // 13.45 has no exact binary form and is stored slightly below, so one decimal gives 13.4, not
  // 13.5. 12345.67 shows that no thousands separator appears in either language.
  it.each([
    [13.45, 1, {}, '13.4', '13,4'],
    [13, 1, {}, '13.0', '13,0'],
    [1.4, 1, { trimZero: true }, '1.4', '1,4'],
    [2, 1, { trimZero: true }, '2', '2'],
    [12345.67, 1, {}, '12345.7', '12345,7'],
  ])('%d with %i decimals %j: "%s", in Spanish "%s"', async (value, digits, options, en, es) => {
    expect(decimal(value, digits, options)).toBe(en);
    await speak('es');
    expect(decimal(value, digits, options)).toBe(es);
  });
});
