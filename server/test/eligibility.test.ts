/*
 * Runs a real server per test and checks the 56-day wait between donations at each place a donor
 * meets it: accepting a request, applying, verifying and reading the voluntary history. The tests
 * write a last donation date straight into the database, then call the API and compare the refusal
 * with a sentence built here from the same offset. Days are counted from today, so a donation 40
 * days ago opens again in 16 days. The date has to be written before the call it is meant to
 * affect.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { centreCode, dayFromToday, type TestServer, withDb, withServer } from './helpers.js';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "18 Feb, 2027" for the day `days` from today. */
function spoken(days: number): string {
  // Number drops the leading zero and the month is one-based, so "2027-03-05" becomes 2027, 3, 5,
  // then MONTHS[2], giving "5 Mar, 2027".
  const [y, m, d] = dayFromToday(days).split('-').map(Number);
  return `${d} ${MONTHS[m - 1]}, ${y}`;
}

/**
 * Overwrites the one date on the user's row, so a later call in the same test moves the donation
 * rather than adding another. No API call is involved, which lets a test set a past date without
 * having to live through it.
 */
async function lastDonated(server: TestServer, userId: number, daysAgo: number) {
  await withDb(server, (db) =>
    db
      .updateTable('users')
      .set({ last_donation_date: dayFromToday(-daysAgo) })
      .where('id', '=', userId)
      .execute(),
  );
}

/**
 * Each call signs up a fresh requester, so the request never belongs to the donor under test.
 * Returns the new request's id for use in the accept path.
 */
async function openRequest(server: TestServer, deadlineDays: number) {
  const requester = await server.donor({ blood_group: '6' });
  const made = await server.post(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '6', bag_qty: '2', message: '', deadline: dayFromToday(deadlineDays) },
    requester.token,
  );
  assert.equal(made.status, true, made.message);
  return made.data.id as number;
}

test('within 56 days of a donation, no acceptance before the day, no application before it, and the message names the day', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor({ blood_group: '6' });
  await lastDonated(server, donor.user.id, 40);
  // The wait ends on day 16 (56 - 40). A deadline on day 3 falls inside it, while one on day 16 is
  // the first that should pass.
  const soon = await openRequest(server, 3);
  const late = await openRequest(server, 16);
  const apply = (days: number) =>
    server.post(
      'api/donation-volunteer',
      { donation_center_id: 2, blood_group_id: '6', donation_date: dayFromToday(days) },
      donor.token,
    );

  const message = `You can donate again on ${spoken(16)}.`;
  // The calls are wrapped in functions so that they run one at a time in the loop, each compared
  // with the same message. Day 15 is the last refused day.
  const refusals: Array<[string, () => Promise<{ status: boolean; message: string }>]> = [
    ['a request due before the day', () => server.get(`api/accept-donation-request/${soon}`, donor.token)],
    ['an application today', () => apply(0)],
    ['an application the day before', () => apply(15)],
  ];
  for (const [name, call] of refusals) {
    const reply = await call();
    assert.equal(reply.status, false, name);
    assert.equal(reply.message, message, name);
  }
  // Both records are still null, so none of the three refusals left a booking or an acceptance
  // behind. This must be read before the successful acceptance below.
  const dashboard = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  assert.equal(dashboard.donation_record, null);
  assert.equal(dashboard.volunteer_record, null);

  const accepted = await server.get(`api/accept-donation-request/${late}`, donor.token);
  assert.equal(accepted.status, true, 'a deadline on the day itself leaves time to give');
});

test('an application on the day the donor may give again is booked', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  await lastDonated(server, donor.user.id, 40);
  const booked = await server.post(
    'api/donation-volunteer',
    { donation_center_id: 2, blood_group_id: '6', donation_date: dayFromToday(16) },
    donor.token,
  );
  assert.equal(booked.status, true, booked.message);
});

test('a donation verified today stops a second one the same day, and no verification counts before the day', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor({ blood_group: '6' });
  const request = await openRequest(server, 5);
  await server.post(
    'api/donation-volunteer',
    { donation_center_id: 4, blood_group_id: '6', donation_date: dayFromToday(0) },
    donor.token,
  );
  // The application is booked before this test writes any donation date, so it exists already when
  // the wait is imposed. Its id is what the verification calls need.
  const { volunteer_record } = (await server.get('api/get-dashboard-stuff/', donor.token)).data;

  // A donation counted elsewhere meanwhile (another record, the centre's own books).
  await lastDonated(server, donor.user.id, 10);
  const early = await server.post(
    'api/verify-donation',
    { type: 'volunteer', id: volunteer_record.id, qrcode: await centreCode(server, 4) },
    donor.token,
  );
  assert.equal(early.status, false);
  // Ten days have passed, so 46 of the 56 remain.
  assert.equal(early.message, `You can donate again on ${spoken(46)}.`);
  assert.equal(
    (await server.get('api/get-dashboard-stuff/', donor.token)).data.volunteer_record.status,
    'Awaiting',
    'nothing changed',
  );

  // Exactly 56 days ago puts the end of the wait on today, so the same application and centre code
  // now go through.
  await lastDonated(server, donor.user.id, 56);
  const verified = await server.post(
    'api/verify-donation',
    { type: 'volunteer', id: volunteer_record.id, qrcode: await centreCode(server, 4) },
    donor.token,
  );
  assert.equal(verified.status, true, verified.message);
  // The verification made today the last donation date, so the wait runs the full 56 days again
  // and the request due in 5 days falls inside it.
  const again = await server.get(`api/accept-donation-request/${request}`, donor.token);
  assert.equal(again.status, false);
  assert.equal(again.message, `You can donate again on ${spoken(56)}.`);
});

test('the voluntary history tells a donor inside the wait that they may not apply, and until when', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor({ blood_group: '6' });
  // The rows share one donor and run in order. "never donated" has to come first, because null
  // skips the write and would otherwise inherit an earlier row's date. 55 and 56 days are the two
  // sides of the limit.
  const cases: Array<[string, number | null, boolean, string | null]> = [
    ['never donated', null, true, null],
    ['donated 40 days ago', 40, false, `You can donate again on ${spoken(16)}.`],
    ['donated 55 days ago', 55, false, `You can donate again on ${spoken(1)}.`],
    ['donated 56 days ago', 56, true, null],
  ];
  for (const [name, daysAgo, canDonate, wait] of cases) {
    if (daysAgo !== null) await lastDonated(server, donor.user.id, daysAgo);
    const { data } = await server.get('api/donation-volunteer-history', donor.token);
    // A missing wait_message and a null one count as the same answer.
    assert.deepEqual([data.can_donate, data.wait_message ?? null], [canDonate, wait], name);
  }
});
