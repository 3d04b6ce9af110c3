/*
 * Covers what donors are shown: when they may give again, the totals on their card, the health
 * questions put to them and their own answers to requests. After the first test, which calls the
 * date rules directly, each test starts its own server and reads results through the HTTP API.
 * Past donations are written straight into the store, and questions are changed through the ops
 * functions while the server runs. Dates in those tests are counted from today, so past stays past
 * and future stays future.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openStore } from '../src/db/database.js';
import { addDays, today } from '../src/domain/dates.js';
import { nextDonationDate, tooSoonFor } from '../src/domain/eligibility.js';
import { addQuestion, listHealthQuestions, removeQuestion } from '../src/ops.js';
import { centreCode, dayFromToday, withServer } from './helpers.js';

test('the date a donor may give again, and the message that names it', () => {
  // Last donation, day asked, next possible day, refusal or null. From 24 December, 7 days reach
  // the 31st, 31 more the end of January and 18 more 18 February, which makes 56.
  const cases: Array<[string | null, string, string, string | null]> = [
    [null, '2026-12-24', '2026-12-24', null],
    ['2026-12-24', '2026-12-24', '2027-02-18', 'You can donate again on 18 Feb, 2027.'],
    ['2026-12-01', '2027-01-25', '2027-01-26', 'You can donate again on 26 Jan, 2027.'],
    // The 56th day itself is a day to give on.
    ['2026-12-01', '2027-01-26', '2027-01-26', null],
    ['2025-01-01', '2026-12-24', '2026-12-24', null],
  ];
  // The next date never lies before the day asked: after a donation on 1 January 2025 the wait is
  // long over, so the answer is the day asked itself.
  for (const [last, on, next, message] of cases) {
    assert.equal(nextDonationDate(last, on), next, `${last} on ${on}`);
    assert.equal(tooSoonFor(last, on), message, `${last} on ${on}`);
  }
});

test('the donor card counts verified donations only, of both kinds, at 450 ml each', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor({ blood_group: '6', first_name: 'Kari', last_name: 'Holm' });
  const requester = await server.donor({ blood_group: '6' });

  // Read before any donation exists, to pin the empty card: zero totals, no milestone reached, and
  // today as the next date, since there is nothing to wait for.
  const fresh = await server.get('api/donor-card', donor.token);
  assert.equal(fresh.status, true, fresh.message);
  assert.deepEqual(fresh.data.totals, { donations: 0, volume_ml: 0, requests_answered: 0 });
  assert.equal(fresh.data.name, 'Kari Holm');
  assert.equal(fresh.data.blood_group, 'O+');
  assert.match(fresh.data.donor_number, /^VD\d{6}$/);
  assert.equal(fresh.data.next_donation_date, today());
  assert.deepEqual(
    fresh.data.milestones.map((m: { reached: boolean }) => m.reached),
    [false, false, false, false, false],
  );

  // A voluntary donation verified at its centre counts once.
  await server.post(
    'api/donation-volunteer',
    { donation_center_id: 2, blood_group_id: '6', donation_date: dayFromToday(0) },
    donor.token,
  );
  // The application's id is fetched from the dashboard, because verifying needs it.
  const { volunteer_record } = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  // The code must belong to the centre applied to, here centre 2 in both calls. This is the
  // donation dated today that decides the next date further down.
  const verified = await server.post(
    'api/verify-donation',
    { type: 'volunteer', id: volunteer_record.id, qrcode: await centreCode(server, 2) },
    donor.token,
  );
  assert.equal(verified.status, true, verified.message);

  // What the clock and other flows leave behind: a request the donor gave to, one only promised,
  // one given up, applications cancelled or still waiting, and another donor's donation.
  const store = await openStore(server.location);
  // The finally closes this second store even when an insert fails, so that it does not outlive
  // the test.
  try {
    const { db } = store;
    const now = new Date().toISOString();
    // Inserts a running request with the given deadline and returns its id. Written directly, it
    // can have a deadline that has already passed.
    const request = async (deadline: string) =>
      (
        await db
          .insertInto('donation_requests')
          .values({
            user_id: requester.user.id,
            blood_group_id: 6,
            bag_qty: 3,
            received_bags: 0,
            donation_center_id: 1,
            message: ' ',
            deadline,
            status: 1,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The answered request lies 90 days back, beyond the 56-day wait, so it adds to the totals
    // without setting the next date.
    const [given, promised, dropped] = [
      await request(addDays(today(), -90)),
      await request(dayFromToday(4)),
      await request(dayFromToday(5)),
    ];
    const otherDonor = await server.donor({ blood_group: '6' });
    // Only the first row should count. The pending and cancelled ones are not donations, and the
    // last is completed for the same request but by another donor, so a total that forgot to
    // filter by user would be one too high.
    await db
      .insertInto('acceptances')
      .values([
        {
          donation_request_id: given,
          user_id: donor.user.id,
          status: 'completed',
          donation_date: addDays(today(), -90),
          created_at: now,
          updated_at: now,
        },
        {
          donation_request_id: promised,
          user_id: donor.user.id,
          status: 'pending',
          donation_date: null,
          created_at: now,
          updated_at: now,
        },
        {
          donation_request_id: dropped,
          user_id: donor.user.id,
          status: 'cancelled',
          donation_date: null,
          created_at: now,
          updated_at: now,
        },
        {
          donation_request_id: given,
          user_id: otherDonor.user.id,
          status: 'completed',
          donation_date: addDays(today(), -90),
          created_at: now,
          updated_at: now,
        },
      ])
      .execute();
    // None of these may count: one is cancelled, one still awaits its scan although its day is
    // long past, and the completed one is another donor's. Statuses are capitalised in this table
    // but lower case in acceptances, so a query over both must spell each its own way.
    await db
      .insertInto('volunteers')
      .values([
        {
          user_id: donor.user.id,
          donation_center_id: 1,
          blood_group_id: 6,
          donation_date: addDays(today(), -300),
          status: 'Cancelled',
          created_at: now,
          updated_at: now,
        },
        {
          user_id: donor.user.id,
          donation_center_id: 1,
          blood_group_id: 6,
          donation_date: addDays(today(), -200),
          status: 'Awaiting',
          created_at: now,
          updated_at: now,
        },
        {
          user_id: otherDonor.user.id,
          donation_center_id: 1,
          blood_group_id: 6,
          donation_date: addDays(today(), -200),
          status: 'Completed',
          created_at: now,
          updated_at: now,
        },
      ])
      .execute();
  } finally {
    await store.close();
  }

  const card = (await server.get('api/donor-card', donor.token)).data;
  // One verified voluntary donation and one completed acceptance make 2, at 450 ml each 900 ml.
  // Only the acceptance answered a request, so that count stays at 1.
  assert.deepEqual(card.totals, { donations: 2, volume_ml: 900, requests_answered: 1 });
  // With 2 donations the milestone at 1 is reached and the one at 5 is not.
  assert.deepEqual(
    card.milestones,
    [1, 5, 10, 25, 50].map((count) => ({ count, reached: count <= 2 })),
  );
  // The wait runs from the latest donation, today's, and not from the one inserted last. The
  // dashboard must give the same date as the card.
  assert.equal(card.next_donation_date, addDays(today(), 56));
  assert.equal(card.days, 56);
  assert.equal(
    (await server.get('api/get-dashboard-stuff/', donor.token)).data.next_donation_date,
    addDays(today(), 56),
  );
  assert.equal((await server.get('api/donor-card')).http, 401);
});

test('the health check is the organisation’s to edit, and the centres carry where and when', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  // The stop answer differs by question: 'no' ends the check for the first two, 'yes' for the
  // others. The list also depends on the default donor's gender, since the question on pregnancy
  // is withheld from men.
  const plain = (await server.get('api/health-questions', donor.token)).data.questions;
  assert.deepEqual(
    plain.map((q: { question: string; stop_answer: string }) => [q.question, q.stop_answer]),
    [
      ['Are you feeling well today?', 'no'],
      ['Do you weigh more than 50 kg?', 'no'],
      ['Have you had a tattoo or a piercing in the last four months?', 'yes'],
      ['Have you travelled to a malaria area in the last year?', 'yes'],
      ['Are you pregnant?', 'yes'],
    ],
  );
  assert.ok(plain.every((q: { stop_message: string }) => q.stop_message.length > 0));

  const added = await addQuestion(server.location, {
    question: 'Have you had a cold this week?',
    stop_answer: 'yes',
    stop_message: 'Please wait a week.',
  });
  // Removing the same question twice is no error: the second call finds nothing and returns false.
  assert.equal(await removeQuestion(server.location, plain[4].id), true);
  assert.equal(await removeQuestion(server.location, plain[4].id), false);
  // The cast gets 'maybe' past the type checker, so that the check at run time is what refuses it.
  await assert.rejects(
    addQuestion(server.location, { question: 'Tired?', stop_answer: 'maybe' as 'yes', stop_message: 'x' }),
    /yes.*no/,
  );
  // The running server serves the edit at once. Comparing ids also pins the order: the four that
  // remain keep their places and the new one comes last.
  const edited = (await server.get('api/health-questions', donor.token)).data.questions;
  assert.deepEqual(
    edited.map((q: { id: number }) => q.id),
    [...plain.slice(0, 4).map((q: { id: number }) => q.id), added],
  );
  assert.deepEqual((await listHealthQuestions(server.location)).at(-1)?.question, 'Have you had a cold this week?');

  const { centres } = (await server.get('api/donation-centre-directory', donor.token)).data;
  assert.equal(centres.length, 5);
  for (const centre of centres) {
    assert.ok(centre.address && centre.phone && centre.opening_hours, centre.name);
    assert.equal(typeof centre.latitude, 'number');
    assert.equal(typeof centre.longitude, 'number');
  }
  // The wizards' lists stay as they were.
  const info = (await server.get('api/get-info')).data.centers;
  // An exact list of keys, so adding a field to these centres fails here. They are sorted because
  // the order of keys does not matter.
  assert.deepEqual(Object.keys(info[0]).sort(), ['address', 'id', 'name']);
});

test('a request tells the caller their own answer, and records carry the centre address for calendars', async (t) => {
  const server = await withServer(t);
  const requester = await server.donor({ blood_group: '6' });
  const donor = await server.donor({ blood_group: '6' });
  const made = await server.post(
    'api/request-donation',
    { blood_group_id: '6', bag_qty: 2, donation_center_id: 1, deadline: dayFromToday(3), message: '' },
    requester.token,
  );
  assert.equal(made.status, true, made.message);
  const id = made.data.id;

  const before = (await server.get(`api/get-notification-detail/${id}`, donor.token)).data.record;
  // Null means the caller has not answered. The key must still be present, as undefined would fail
  // this strict comparison.
  assert.equal(before.my_acceptance, null);
  assert.equal(before.donation_center_address, '4 Northgate Road');
  assert.equal((await server.get(`api/accept-donation-request/${id}`, donor.token)).status, true);
  // The same request now shows the donor's own pending answer.
  const [after] = (await server.get('api/request-history', donor.token)).data.d_r_d;
  assert.equal(after.my_acceptance, 'pending');
  assert.equal(after.deadline_date, dayFromToday(3));
  // The requester reads the same record and still gets null, because the field depends on who asks
  // and not on whether anyone has accepted.
  assert.equal(
    (await server.get(`api/get-notification-detail/${id}`, requester.token)).data.record.my_acceptance,
    null,
  );

  // An application at another centre, so the address must come from the centre chosen and cannot
  // be the one seen above.
  await server.post(
    'api/donation-volunteer',
    { donation_center_id: 3, blood_group_id: '6', donation_date: dayFromToday(2) },
    requester.token,
  );
  const [application] = (await server.get('api/donation-volunteer-history', requester.token)).data.v_a;
  assert.equal(application.donation_center_address, '72 Riverside Avenue');
});

test('a health question for one gender is put only to donors of that gender', async (t) => {
  const server = await withServer(t);
  const woman = await server.donor({ gender: 'f' });
  const man = await server.donor({ gender: 'm' });
  // The id is kept to find this question again in the full list at the end.
  const forMen = await addQuestion(server.location, {
    question: 'Have you had prostate surgery this year?',
    stop_answer: 'yes',
    stop_message: 'Please wait a year.',
    gender: 'm',
  });
  // Another cast past the type checker: a gender outside the known ones must be refused at run
  // time.
  await assert.rejects(
    addQuestion(server.location, { question: 'Tired?', stop_answer: 'yes', stop_message: 'x', gender: 'x' as 'm' }),
    /gender/,
  );

  const asked = async (token: string) =>
    (await server.get('api/health-questions', token)).data.questions.map((q: { question: string }) => q.question);
  // The two rows mirror each other: the question one donor must get is the one the other must not,
  // so a filter that let both through or dropped both would fail.
  const cases: Array<[string, string, string[], string[]]> = [
    ['a woman', woman.token, ['Are you pregnant?'], ['Have you had prostate surgery this year?']],
    ['a man', man.token, ['Have you had prostate surgery this year?'], ['Are you pregnant?']],
  ];
  for (const [who, token, yes, no] of cases) {
    const questions = await asked(token);
    // A question without a gender goes to both donors.
    assert.ok(questions.includes('Are you feeling well today?'), who);
    for (const q of yes) assert.ok(questions.includes(q), `${who} is asked ${q}`);
    for (const q of no) assert.ok(!questions.includes(q), `${who} is not asked ${q}`);
  }
  // This list is not narrowed to one donor: it holds the questions for both genders, each with the
  // gender it was stored with.
  const listed = await listHealthQuestions(server.location);
  assert.equal(listed.find((q) => q.id === forMen)?.gender, 'm');
  assert.equal(listed.find((q) => q.question === 'Are you pregnant?')?.gender, 'f');
});
