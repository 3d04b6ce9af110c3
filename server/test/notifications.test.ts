/*
 * Pins down what `api/get-notifications` answers. The first test seeds many rows and checks the
 * limits, the order and the compression. The second writes a few rows straight into the database
 * with fixed times, so the whole answer can be compared field by field. The last one, for
 * PostgreSQL, changes a table while the server runs and expects the same routes to go on
 * answering.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';

import { sql } from 'kysely';

import { bulkSeed } from '../src/db/bulkSeed.js';
import { REQUEST_FULFILLED, REQUEST_RUNNING } from '../src/db/schema.js';
import { addDays, today } from '../src/domain/dates.js';
import { NOTIFICATIONS_PAGE, UNREAD_COUNT_CAP } from '../src/repos/notifications.js';
import { ENGINE, locationFor, withDb, withServer } from './helpers.js';

test('the poll carries the newest page with what the list draws, and counts unread up to the cap', async (t) => {
  // The seed writes to this folder before the server starts, and the server then opens the same
  // one, so it finds the data already there.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-poll-test-'));
  // Enough requests that the demo donor has more unread notifications than the cap.
  const seeded = await bulkSeed(await locationFor(dataDir), { requests: 900, password: 'Demo1234' });
  // Guards the test's own data: a seed that became too small would otherwise show up as a puzzling
  // failure of the unread count.
  assert.ok(seeded.notifications > 3 * UNREAD_COUNT_CAP);
  const server = await withServer(t, { dataDir });
  const login = await server.post('api/login', { email: 'mira@veloria.test', password: 'Demo1234' });
  assert.equal(login.status, true, login.message);
  const token = login.data.token;

  const poll = await server.get('api/get-notifications', token);
  assert.equal(poll.status, true);
  const { notifications, not_count } = poll.data;
  // The page length and the unread count have separate limits, so the count is not simply the
  // number of rows on the page.
  assert.equal(notifications.length, NOTIFICATIONS_PAGE);
  assert.equal(not_count, UNREAD_COUNT_CAP);
  const times = notifications.map((n: { created_at: string }) => n.created_at);
  // ISO times in one format sort as text in time order, so a reversed text sort is newest first.
  // Rows with equal times do not upset the comparison.
  assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
  for (const n of notifications) {
    // The exact set of keys: an alert about a request has no `title`, which only the messages in
    // the next test carry. A field added to the poll must be added here too.
    assert.deepEqual(Object.keys(n).sort(), [
      'created_at',
      'donation_request',
      'donation_request_id',
      'id',
      'is_read',
      'is_urgent',
    ]);
    assert.ok(n.is_urgent === 0 || n.is_urgent === 1);
    assert.equal(n.donation_request.user.first_name, 'Donor');
    assert.match(n.donation_request.user.last_name, /^\d+$/);
  }

  // Small answers are still compressed for phones that ask for it.
  const zipped = await fetch(new URL('api/get-notifications', server.url), {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
  });
  // `fetch` unpacks the body but leaves this header in place, so the compression and the content
  // can both be checked on one reply.
  assert.equal(zipped.headers.get('content-encoding'), 'gzip');
  const body = (await zipped.json()) as { data: { notifications: unknown[] } };
  assert.equal(body.data.notifications.length, NOTIFICATIONS_PAGE);

  assert.equal((await server.get('api/mark-read-notifications', token)).data.not_count, 0);
  // Asked again, because the zero must have been stored and not merely answered by the call that
  // marks the rows.
  assert.equal((await server.get('api/get-notifications', token)).data.not_count, 0);
});

test('the poll answer keeps every field and type, and writes any text as valid JSON', async (t) => {
  const server = await withServer(t);
  // The requester's name is what the alerts show; the reader is the donor whose list is polled.
  const requester = await server.donor();
  const reader = await server.donor();
  // Texts JSON must escape, and a name the app draws as is.
  const name = { first_name: 'Zoë "Z"', last_name: 'O\\Brien\t</script>' };
  const title = 'Line one\nline "two" \\ 🩸 \u2028';
  const on = today();
  // Minutes stand for order: `at(5)` is `2026-01-01T10:05:00.000Z`. Fixed times let the answer be
  // compared exactly.
  const at = (minute: number) => `2026-01-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
  const ids = await withDb(server, async (db) => {
    // Written straight to the table, so the odd characters reach the poll without passing through
    // registration.
    await db.updateTable('users').set(name).where('id', '=', requester.user.id).execute();
    const centre = await db.selectFrom('donation_centers').select('id').executeTakeFirstOrThrow();
    const request = (status: number, deadline: string) =>
      db
        .insertInto('donation_requests')
        .values({
          user_id: requester.user.id,
          blood_group_id: 6,
          bag_qty: 2,
          received_bags: 0,
          donation_center_id: centre.id,
          message: '',
          deadline,
          status,
          created_at: at(0),
          updated_at: at(0),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Three requests that separate the conditions for `is_urgent`. Running and due tomorrow gives
    // 1; running and due in ten days gives 0; due tomorrow but fulfilled gives 0 as well.
    const urgent = (await request(REQUEST_RUNNING, addDays(on, 1))).id;
    const later = (await request(REQUEST_RUNNING, addDays(on, 10))).id;
    const done = (await request(REQUEST_FULFILLED, addDays(on, 1))).id;
    const told = async (donation_request_id: number, minute: number, is_read: number) =>
      (
        await db
          .insertInto('notifications')
          .values({ user_id: reader.user.id, donation_request_id, is_read, created_at: at(minute) })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // A message may belong to no request. Its null id comes out of the poll as an empty string,
    // not as null.
    const said = async (donation_request_id: number | null, minute: number) =>
      (
        await db
          .insertInto('donor_messages')
          .values({ user_id: reader.user.id, donation_request_id, title, is_read: 0, created_at: at(minute) })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The rows go in with minutes 1, 2, 4, 3, 5, spread over two tables. The expected order can
    // therefore come only from merging both by time, not from the order of insertion.
    return {
      urgent,
      later,
      done,
      n1: await told(urgent, 1, 0),
      n2: await told(later, 2, 1),
      n3: await told(done, 4, 0),
      m1: await said(null, 3),
      m2: await said(done, 5),
    };
  });

  const reply = await fetch(new URL('api/get-notifications', server.url), {
    headers: { authorization: `Bearer ${reader.token}` },
  });
  assert.match(reply.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/);
  const user = (u: typeof name) => ({ donation_request: { user: u } });
  // A message's id gets an `m` in front, which keeps it apart from an alert with the same number.
  // Its title is repeated as the first name, where an alert has the requester's name.
  const message = (id: number, donation_request_id: number | '') => ({
    id: `m${id}`,
    donation_request_id,
    is_urgent: 0,
    is_read: 0,
    title,
    ...user({ first_name: title, last_name: '' }),
  });
  // Newest first, the minutes run 5, 4, 3, 2, 1, with messages and alerts mixed. Of the five rows
  // only `n2` is read, so `not_count` is 4.
  assert.deepEqual(await reply.json(), {
    status: true,
    data: {
      notifications: [
        { ...message(ids.m2, ids.done), created_at: at(5) },
        { id: ids.n3, donation_request_id: ids.done, is_urgent: 0, is_read: 0, created_at: at(4), ...user(name) },
        { ...message(ids.m1, ''), created_at: at(3) },
        { id: ids.n2, donation_request_id: ids.later, is_urgent: 0, is_read: 1, created_at: at(2), ...user(name) },
        { id: ids.n1, donation_request_id: ids.urgent, is_urgent: 1, is_read: 0, created_at: at(1), ...user(name) },
      ],
      not_count: 4,
    },
    message: '',
  });

  // Nothing yet: an empty page and no count.
  const fresh = await server.donor();
  assert.deepEqual((await server.get('api/get-notifications', fresh.token)).data, { notifications: [], not_count: 0 });
});

// On PostgreSQL the `skip` expression is false and the test runs; on another engine it is the text
// given as the reason for skipping.
test(
  'statements kept prepared survive a column that another instance adds',
  { skip: ENGINE !== 'postgres' && 'prepared plans are kept on PostgreSQL only' },
  async (t) => {
    const server = await withServer(t);
    const donor = await server.donor();
    // Every route below runs once, so its statements are prepared on the pool's connections.
    const calls = () =>
      Promise.all(
        Array.from({ length: 6 }, () => [
          server.get('api/get-notifications', donor.token),
          server.get('api/user', donor.token),
        ]).flat(),
      );
    for (const reply of await calls()) assert.equal(reply.status, true, reply.message);
    // PostgreSQL refuses to run a prepared statement whose result columns have changed, as those
    // of a `select *` do when the table gains one. The first round must come before this line, or
    // there would be no earlier statement to upset.
    await withDb(server, (db) => sql`alter table users add column added_later text`.execute(db));
    for (const reply of await calls()) assert.equal(reply.status, true, `after the new column: ${reply.message}`);
  },
);
