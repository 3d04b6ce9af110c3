/*
 * Checks conditional polling of the notifications page: a donor's etag must change exactly when
 * their page does, and sending the current one must give 304 with an empty body. The first test
 * runs a chain of writes on one server and polls two donors after each; its cases share one
 * database and carry tags forward, so their order matters. The second checks that tags belong to
 * one donor and are valid on two instances over the same data folder. Both use poll, which keeps
 * the body as raw text so pages can be compared exactly.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { REQUEST_FULFILLED } from '../src/db/schema.js';
import { nowIso } from '../src/domain/dates.js';
import { checkTagAnswers, dayFromToday, type TestServer, withDb, withServer } from './helpers.js';

const profile = { phone: '55540000', address: '', blood_group: '6', dob: '1985-12-31', gender: 'f' };
const requestBody = {
  donation_center_id: 1,
  blood_group_id: '6',
  bag_qty: '3',
  message: '',
  deadline: dayFromToday(1),
};

/**
 * Leaving out the tag, or passing an empty one, sends no if-none-match and so asks for the full
 * page. A missing etag header becomes an empty string.
 */
async function poll(server: TestServer, token: string, tag?: string) {
  const response = await fetch(new URL('api/get-notifications', server.url), {
    headers: { authorization: `Bearer ${token}`, ...(tag ? { 'if-none-match': tag } : {}) },
  });
  return { http: response.status, tag: response.headers.get('etag') ?? '', body: await response.text() };
}

test('the poll tag changes with every write that changes the donor page, and with nothing else', async (t) => {
  const server = await withServer(t);
  const requester = await server.donor({ first_name: 'Ana' });
  const reader = await server.donor();
  const other = await server.donor();
  const second = await server.donor();
  const made = await server.post('api/request-donation', requestBody, requester.token);
  assert.equal(made.status, true, made.message);
  assert.match(made.message, /notified/);
  // Filled in when the first case runs and read by the later case that completes the request, so
  // those two cannot be swapped.
  let secondRequest = 0;

  const donors = { reader, other };
  type Who = keyof typeof donors;
  // The donors in changes must get a new page after act; a donor left out must get 304. An empty
  // list therefore still tests both donors.
  const cases: Array<{ change: string; act: () => Promise<unknown>; changes: Who[] }> = [
    {
      change: 'a new alert',
      // Posted by a second donor, as the first requester already has a running request.
      act: async () => (secondRequest = (await server.post('api/request-donation', requestBody, second.token)).data.id),
      changes: ['reader', 'other'],
    },
    {
      change: 'the donor opens an alert, which reads it',
      act: () => server.get(`api/get-notification-detail/${made.data.id}`, reader.token),
      changes: ['reader'],
    },
    {
      change: 'the donor marks the list read',
      // The case before read only the first request's alert. The one from the second request is
      // still unread, so this call has something to change.
      act: () => server.get('api/mark-read-notifications', reader.token),
      changes: ['reader'],
    },
    {
      change: 'another donor marks theirs read',
      act: () => server.get('api/mark-read-notifications', other.token),
      changes: ['other'],
    },
    {
      change: 'pints changed, which the list does not show',
      // The pints go from 3 to 4. A tag that followed each write to the request row would change
      // here and fail the case.
      act: () => server.get(`api/change-pints/${made.data.id}/4`, requester.token),
      changes: [],
    },
    {
      change: 'the requester renames themselves',
      // The alerts carry the requester's name, so a write to one donor's record has to reach the
      // tags of others.
      act: () =>
        server.post('api/update-profile-info', { ...profile, first_name: 'Anna', last_name: 'Berg' }, requester.token),
      changes: ['reader', 'other'],
    },
    {
      change: 'the requester saves the same name again',
      act: () =>
        server.post('api/update-profile-info', { ...profile, first_name: 'Anna', last_name: 'Berg' }, requester.token),
      changes: [],
    },
    {
      change: 'a donor with nothing listed renames themselves',
      // This donor has made no request, so their name is in neither list, not even their own.
      act: () =>
        server.post('api/update-profile-info', { ...profile, first_name: 'Olle', last_name: 'Dahl' }, other.token),
      changes: [],
    },
    {
      change: 'a request cancelled',
      act: () => server.get(`api/change-status/${made.data.id}/3`, requester.token),
      changes: ['reader', 'other'],
    },
    {
      change: 'a request completed',
      // Written straight to the table, past the HTTP handlers, so the tag has to follow the stored
      // data and not a signal raised by an endpoint.
      act: () =>
        withDb(server, (db) =>
          db
            .updateTable('donation_requests')
            .set({ status: REQUEST_FULFILLED })
            .where('id', '=', secondRequest)
            .execute(),
        ),
      changes: ['reader', 'other'],
    },
    {
      change: 'a message to the donor',
      // Belongs to one user and to no request, so only that donor's page may change.
      act: () =>
        withDb(server, (db) =>
          db
            .insertInto('donor_messages')
            .values({
              user_id: reader.user.id,
              donation_request_id: null,
              title: 'Thank you',
              is_read: 0,
              created_at: nowIso(),
            })
            .execute(),
        ),
      changes: ['reader'],
    },
  ];

  const tags = { reader: (await poll(server, reader.token)).tag, other: (await poll(server, other.token)).tag };
  for (const { change, act, changes } of cases) {
    // Full pages are fetched before the write because a 304 has no body and could not serve as the
    // basis for comparison.
    const pages = { reader: await poll(server, reader.token), other: await poll(server, other.token) };
    await act();
    for (const who of Object.keys(donors) as Who[]) {
      const before = tags[who];
      // Sends the tag left by the previous case, as a client that polls repeatedly would.
      const now = await poll(server, donors[who].token, before);
      if (changes.includes(who)) {
        assert.equal(now.http, 200, `${change}: ${who} gets the new page`);
        assert.notEqual(now.tag, before, `${change}: ${who}'s tag`);
        assert.notEqual(now.body, pages[who].body, `${change}: ${who}'s page differs`);
        assert.equal(JSON.parse(now.body).status, true);
      } else {
        assert.equal(now.http, 304, `${change}: ${who} keeps the page`);
        assert.equal(now.tag, before, `${change}: ${who}'s tag`);
        assert.equal(now.body, '');
        // Nothing changed indeed: the page without the header is the one kept.
        assert.equal((await poll(server, donors[who].token)).body, pages[who].body, `${change}: ${who}'s page`);
      }
      // After a 304 this is the same tag; after a 200 it becomes the one the next case must match
      // or replace.
      tags[who] = now.tag;
    }
  }
});

test('a conditional poll answers 304 for the current tag only, for its own donor, on every instance', async (t) => {
  const first = await withServer(t, { keep: true });
  const requester = await first.donor();
  const reader = await first.donor();
  const other = await first.donor();
  assert.equal((await first.post('api/request-donation', requestBody, requester.token)).status, true);
  // Opens the same folder while the first instance is still running, so both answer from the same
  // data.
  const secondInstance = await withServer(t, { dataDir: first.dataDir });

  const page = await poll(first, reader.token);
  assert.equal(page.http, 200);
  // Requires a strong tag: quoted, not empty and without a W/ prefix.
  assert.match(page.tag, /^"[^"]+"$/);
  assert.equal(JSON.parse(page.body).data.notifications.length, 1);
  // Another donor's tag is a real one that must not count as current for the reader.
  const stale = (await poll(first, other.token)).tag;
  assert.notEqual(stale, page.tag, 'each donor has a tag of their own');

  await checkTagAnswers((server, token, tag) => poll(server, token, tag), {
    first,
    second: secondInstance,
    reader: reader.token,
    other: other.token,
    tag: page.tag,
    stale,
    madeUp: '"1.0.2020-01-01"',
  });

  // A change made through one instance is seen by the other at once.
  assert.equal((await secondInstance.get('api/mark-read-notifications', reader.token)).status, true);
  // The write went through the second instance and the old tag goes to the first, so a page
  // remembered by the first alone would wrongly give 304.
  const after = await poll(first, reader.token, page.tag);
  assert.equal(after.http, 200);
  assert.equal(JSON.parse(after.body).data.not_count, 0);
  // A tag issued by one instance must be accepted by the other, so it cannot depend on anything
  // private to a process.
  assert.equal((await poll(secondInstance, reader.token, after.tag)).http, 304);

  // Without a token there is no tag, only the refusal.
  const anonymous = await fetch(new URL('api/get-notifications', first.url), {
    headers: { 'if-none-match': page.tag },
  });
  // Sending a tag the server once issued must not turn the refusal into a 304.
  assert.equal(anonymous.status, 401);
  assert.equal(anonymous.headers.get('etag'), null);
});
