/*
 * Checks how many donations a centre can take, as staff set it in the console and as the console
 * then shows it. Forms are posted through a signed-in staff session; a saved form answers with a
 * redirect, a refused one with the page and its messages. What was stored is read back through
 * capacityShow, while the "Today" and "Days ahead" pages are checked by matching their HTML.
 * Places come from two sources, a number for each weekday and single dates set apart, and bookings
 * and verified donations are counted against them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { displayDate } from '../src/domain/dates.js';
import { capacityShow } from '../src/ops.js';
import { staffOf } from './desk.js';
import { centreCode, dayFromToday, withServer } from './helpers.js';

/**
 * Tags turn into blanks, not into nothing, so that neighbouring cells holding 1 and 2 read as '1
 * 2' and not '12'. Runs of white space then shrink to one blank, which lets a pattern match across
 * line breaks.
 */
const text = (markup: string) => markup.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
/**
 * The form always carries all seven fields, w0 for Sunday to w6 for Saturday, and days not given
 * are sent blank.
 */
const weekdays = (values: Record<number, string>) =>
  Object.fromEntries(Array.from({ length: 7 }, (_, d) => [`w${d}`, values[d] ?? '']));

test("centre staff set their own centre's places; errors are told beside the fields and nothing is saved", async (t) => {
  const server = await withServer(t);
  const { desk } = await staffOf(t, server, 1);
  await desk.open('console/capacity');

  // Monday's 12 is valid; a word, a negative number and one above the range are not. Three marks
  // therefore mean Monday is not among them, and the check of the store shows that even the valid
  // day was not saved alone.
  const refused = await desk.post('console/capacity/weekly', weekdays({ 1: '12', 2: 'many', 3: '-2', 4: '10001' }));
  assert.equal(refused.status, 422);
  assert.equal(text(refused.text).match(/Enter a whole number of places/g)?.length, 3, 'each wrong weekday is marked');
  assert.match(refused.text, /name="w2"[^>]*value="many"/, 'what was typed stays');
  assert.ok(
    (await capacityShow(server.location, 1)).weekly.every((w) => w.places === null),
    'nothing saved',
  );

  // A centre's account sets its own centre, whatever centre the form names.
  const saved = await desk.post('console/capacity/weekly', { ...weekdays({ 1: '12', 6: '0' }), centre: '2' });
  assert.equal(saved.status, 303);
  // Zero and blank differ: Saturday's '0' is stored as no places at all, while a blank day stays
  // null, which means no limit.
  assert.deepEqual(
    (await capacityShow(server.location, 1)).weekly.filter((w) => w.places !== null).map((w) => [w.name, w.places]),
    [
      ['Monday', 12],
      ['Saturday', 0],
    ],
  );
  assert.ok(
    (await capacityShow(server.location, 2)).weekly.every((w) => w.places === null),
    'another centre is untouched',
  );

  await desk.open(saved.location!);
  // The form, the status expected and the message, which is undefined for the rows that save.
  // 2027-02-30 has the form of a date but is not in the calendar.
  const dayCases: Array<[Record<string, string>, number, RegExp | undefined]> = [
    [{ day: dayFromToday(-1), kind: 'closed' }, 422, /The date cannot be in the past\./],
    [{ day: '2027-02-30', kind: 'closed' }, 422, /Enter the date/],
    [{ day: dayFromToday(400), kind: 'closed' }, 422, /within a year/],
    [{ day: dayFromToday(3), kind: 'places', places: 'ten' }, 422, /Enter a whole number of places from 0/],
    [{ day: dayFromToday(3), kind: 'places', places: '2' }, 303, undefined],
    [{ day: dayFromToday(4), kind: 'closed' }, 303, undefined],
  ];
  for (const [form, status, message] of dayCases) {
    const reply = await desk.post('console/capacity/days', form);
    assert.equal(reply.status, status, JSON.stringify(form));
    if (message) assert.match(text(reply.text), message);
    else await desk.open(reply.location!);
  }
  // A closed day keeps places at null and sets its own flag, so it differs from an open day with 0
  // places. The four refused rows left nothing behind.
  assert.deepEqual((await capacityShow(server.location, 1)).days, [
    { date: dayFromToday(3), places: 2, closed: false },
    { date: dayFromToday(4), places: null, closed: true },
  ]);
  const page = text((await desk.open('console/capacity')).text);
  assert.match(page, /Dates set apart/);
  // The kind 'weekday' takes the date off the list, so the weekday's number holds for it again.
  const back = await desk.post('console/capacity/days', { day: dayFromToday(4), kind: 'weekday' });
  assert.equal(back.status, 303);
  assert.deepEqual(
    (await capacityShow(server.location, 1)).days.map((d) => d.date),
    [dayFromToday(3)],
  );
});

test('"Today" shows booked against the places, and "Days ahead" the next 14 days', async (t) => {
  const server = await withServer(t);
  // With null this account is not bound to a centre, so the pages and forms below have to name the
  // centre themselves.
  const { desk } = await staffOf(t, server, null);
  await desk.open('console/capacity?centre=2');
  // Days count from today: two places today, a single one in two days, and a closed day in five.
  for (const [day, kind, places] of [
    [0, 'places', '2'],
    [2, 'places', '1'],
    [5, 'closed', ''],
  ] as const) {
    const set = await desk.post('console/capacity/days', { centre: '2', day: dayFromToday(day), kind, places });
    assert.equal(set.status, 303, set.text);
    await desk.open(set.location!);
  }
  const donor = await server.donor();
  const booked = await server.post(
    'api/donation-volunteer',
    { donation_center_id: 2, blood_group_id: '6', donation_date: dayFromToday(2) },
    donor.token,
  );
  assert.equal(booked.status, true, booked.message);
  const todayDonor = await server.donor();
  assert.equal(
    (
      await server.post(
        'api/donation-volunteer',
        { donation_center_id: 2, blood_group_id: '6', donation_date: dayFromToday(0) },
        todayDonor.token,
      )
    ).status,
    true,
  );

  assert.match(text((await desk.open('console?centre=2')).text), /Voluntary donations today: 1 of 2 places booked/);
  assert.match(text((await desk.open('console?centre=1')).text), /Voluntary donations today: 0 booked, no limit/);

  const ahead = (await desk.open('console/days-ahead?centre=2')).text;
  // Captures the row's class if it has one, the day, places, booked and free. Markup that no
  // longer fits yields fewer rows, which the count of 14 catches.
  const rows = [
    ...ahead.matchAll(
      /<tr(?: class="(\w+)")?>\s*<th scope="row">([^<]+)<\/th>\s*<td data-label="Places">([^<]+)<\/td>\s*<td data-label="Booked">(\d+)<\/td>\s*<td data-label="Free">([^<]+)<\/td>/g,
    ),
  ];
  assert.equal(rows.length, 14);
  // Drops the whole match, leaving class, day, places, booked and free; a further slice(2) keeps
  // the last three.
  const row = (day: number) => rows[day].slice(1);
  assert.deepEqual(row(0).slice(2), ['2', '1', '1']);
  // The day is compared with itself here, so its text is really tested only by the pattern further
  // down.
  assert.deepEqual(row(2), ['full', row(2)[1], '1', '1', 'Full']);
  assert.deepEqual(row(5), ['closed', row(5)[1], 'Closed', '0', '0']);
  assert.deepEqual(row(1).slice(2), ['No limit', '0', 'No limit']);
  assert.match(row(2)[1], new RegExp(`^\\w{3} ${displayDate(dayFromToday(2))}$`), 'the day is named with its weekday');

  // The donor booked for the day after tomorrow gives today: that day's place is free again,
  // and "Today" lists the donation under today.
  const { volunteer_record } = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  // Succeeds today although the booking is for two days ahead, which moves the donation to today's
  // count.
  const verified = await server.post(
    'api/verify-donation',
    { type: 'volunteer', id: volunteer_record.id, qrcode: await centreCode(server, 2) },
    donor.token,
  );
  assert.equal(verified.status, true, verified.message);
  const after = [
    ...(await desk.open('console/days-ahead?centre=2')).text.matchAll(
      /<td data-label="Booked">(\d+)<\/td>\s*<td data-label="Free">([^<]+)<\/td>/g,
    ),
  ];
  assert.deepEqual(after[2].slice(1), ['0', '1'], 'the booked day is free again');
  // Today had one booking of two places; the early donation makes it 2 of 2, so no place is free.
  assert.deepEqual(after[0].slice(1), ['2', 'Full'], 'the donation holds a place on the day it was given');
  const todayPage = text((await desk.open('console?centre=2')).text);
  assert.match(
    todayPage,
    new RegExp(`${donor.user.first_name} ${donor.user.last_name}`),
    'the donor who gave today is listed today',
  );
});
