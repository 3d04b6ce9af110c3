/*
 * Checks over HTTP that the dashboard's ETag works as a reliable "nothing new" signal: a donor who
 * sends back the current tag gets an empty 304, and one whose tag has gone out of date gets a 200
 * with a new tag. A table of writes runs in order against one server, and each donor's last tag is
 * carried from case to case. Two servers on the same data directory then have to agree on tags,
 * and the last test moves only the day.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { sql } from 'kysely';

import { dashboardTag } from '../src/flows/dashboard.js';
import { checkTagAnswers, dayFromToday, type TestServer, withDb, withServer } from './helpers.js';

/**
 * Sent with every rename. The A- donor's rename overrides blood_group with '3', so that donor
 * stays in the group the stock case relies on.
 */
const profile = { phone: '55540000', address: '', blood_group: '6', dob: '1985-12-31', gender: 'f' };
const requestBody = {
  donation_center_id: 1,
  blood_group_id: '6',
  bag_qty: '3',
  message: '',
  deadline: dayFromToday(3),
};

/**
 * Without a tag, or with an empty one, no if-none-match header is sent, so the call asks for the
 * full dashboard. A missing ETag comes back as an empty string.
 */
async function dashboard(server: TestServer, token: string, tag?: string, path = 'api/get-dashboard-stuff/') {
  const response = await fetch(new URL(path, server.url), {
    headers: { authorization: `Bearer ${token}`, ...(tag ? { 'if-none-match': tag } : {}) },
  });
  // Read as text because a 304 has an empty body, which JSON parsing would reject.
  return { http: response.status, tag: response.headers.get('etag') ?? '', body: await response.text() };
}

test('the dashboard tag changes with every write that changes what the donor sees, and with nothing else', async (t) => {
  const server = await withServer(t);
  const requester = await server.donor({ first_name: 'Ana' });
  const reader = await server.donor();
  // An A- donor who may give: the stock card can show for them.
  const other = await server.donor({ blood_group: '3' });
  const second = await server.donor();
  const made = await server.post('api/request-donation', requestBody, requester.token);
  assert.equal(made.status, true, made.message);
  const requestId: number = made.data.id;
  // Writes straight to the database without calling any route of the server, which is how a write
  // by another instance looks to it.
  const sqlRun = (text: string) => withDb(server, (db) => sql.raw(text).execute(db));

  const donors = { reader, other };
  type Who = keyof typeof donors;
  // changes: whose next dashboard is new; shown: whose answer differs too (a shared version
  // renews every donor's tag, though only some answers show the change).
  const cases: Array<{ change: string; act: () => Promise<unknown>; changes: Who[]; shown?: Who[] }> = [
    {
      change: 'the donor accepts a request',
      // Runs first because later cases move and cancel this accepted request.
      act: () => server.get(`api/accept-donation-request/${requestId}`, reader.token),
      changes: ['reader'],
    },
    {
      change: 'the requester renames themselves',
      act: () =>
        server.post('api/update-profile-info', { ...profile, first_name: 'Anna', last_name: 'Berg' }, requester.token),
      changes: ['reader'],
    },
    {
      change: 'the requester saves the same name again',
      // Repeats the values of the case before, so the tag has to follow stored values and not the
      // mere act of saving.
      act: () =>
        server.post('api/update-profile-info', { ...profile, first_name: 'Anna', last_name: 'Berg' }, requester.token),
      changes: [],
    },
    {
      change: 'the accepted request moved by another instance',
      // Moves the deadline from three days ahead to four.
      act: () => sqlRun(`update donation_requests set deadline = '${dayFromToday(4)}' where id = ${requestId}`),
      changes: ['reader'],
    },
    {
      change: 'pints changed, which the dashboard does not show',
      act: () => server.get(`api/change-pints/${requestId}/4`, requester.token),
      changes: [],
    },
    {
      change: 'a new request, which alerts both',
      act: () => server.post('api/request-donation', requestBody, second.token),
      changes: [],
    },
    {
      change: 'the accepted request cancelled',
      act: () => server.get(`api/change-status/${requestId}/3`, requester.token),
      changes: ['reader'],
    },
    {
      change: 'the donor applies to give',
      // Later cases need this application: they change its date and status and rename centre 2,
      // which it names.
      act: () =>
        server.post(
          'api/donation-volunteer',
          { donation_center_id: 2, blood_group_id: '6', donation_date: dayFromToday(2) },
          reader.token,
        ),
      changes: ['reader'],
    },
    {
      change: 'the application moved by another instance',
      act: () => sqlRun(`update volunteers set donation_date = '${dayFromToday(5)}' where user_id = ${reader.user.id}`),
      changes: ['reader'],
    },
    {
      change: 'the centre renamed',
      // Both tags are renewed, but only the reader has applied to centre 2, so only the reader's
      // body has to differ.
      act: () => sqlRun(`update donation_centers set name = 'Central Hall' where id = 2`),
      changes: ['reader', 'other'],
      shown: ['reader'],
    },
    {
      change: 'a post added',
      act: () =>
        sqlRun(
          `insert into posts (slug, title, summary, body, image, created_at) values ('drive', 'Drive', '', 'x', 'a.png', '${new Date().toISOString()}')`,
        ),
      changes: ['reader', 'other'],
    },
    {
      change: 'a post hidden',
      act: () => sqlRun(`update posts set hidden = 1 where slug = 'drive'`),
      changes: ['reader', 'other'],
    },
    {
      change: 'the A- stock runs low',
      act: () =>
        sqlRun(
          `insert into blood_stocks (blood_group_id, level, set_at) values (3, 'low', '${new Date().toISOString()}')`,
        ),
      changes: ['reader', 'other'],
      shown: ['other'],
    },
    {
      change: 'the same level set again',
      // Only set_at moves while the level stays low, so a tag built on the time of the write would
      // fail here.
      act: () => sqlRun(`update blood_stocks set set_at = '${new Date().toISOString()}' where blood_group_id = 3`),
      changes: [],
    },
    {
      change: 'the other donor renames themselves',
      act: () =>
        server.post(
          'api/update-profile-info',
          { ...profile, blood_group: '3', first_name: 'Olle', last_name: 'Dahl' },
          other.token,
        ),
      changes: ['other'],
    },
    {
      change: 'the other donor gave blood, written by another instance',
      act: () => sqlRun(`update users set last_donation_date = '${dayFromToday(-3)}' where id = ${other.user.id}`),
      changes: ['other'],
    },
    {
      change: 'the application completed by another instance',
      act: () => sqlRun(`update volunteers set status = 'Completed' where user_id = ${reader.user.id}`),
      changes: ['reader'],
    },
  ];

  const tags = {
    reader: (await dashboard(server, reader.token)).tag,
    other: (await dashboard(server, other.token)).tag,
  };
  // When a case leaves out shown, it takes the value of changes: every donor with a new tag must
  // then also get a different body. A donor in changes but not in shown has only the tag checked,
  // and the body is not compared.
  for (const { change, act, changes, shown = changes } of cases) {
    // Fetched without a tag and before the write, so there are full bodies to compare with
    // afterwards.
    const pages = { reader: await dashboard(server, reader.token), other: await dashboard(server, other.token) };
    await act();
    for (const who of Object.keys(donors) as Who[]) {
      const before = tags[who];
      const now = await dashboard(server, donors[who].token, before);
      if (changes.includes(who)) {
        assert.equal(now.http, 200, `${change}: ${who} gets the new dashboard`);
        assert.notEqual(now.tag, before, `${change}: ${who}'s tag`);
        assert.equal(JSON.parse(now.body).status, true);
        if (shown.includes(who)) assert.notEqual(now.body, pages[who].body, `${change}: ${who}'s dashboard differs`);
        // And the call after that has nothing new.
        const again = await dashboard(server, donors[who].token, now.tag);
        assert.equal(again.http, 304, `${change}: ${who}'s next call`);
        assert.equal(again.body, '');
      } else {
        assert.equal(now.http, 304, `${change}: ${who} keeps the dashboard`);
        // This also requires the 304 itself to carry the ETag header, since a missing one would
        // read as an empty string.
        assert.equal(now.tag, before, `${change}: ${who}'s tag`);
        assert.equal(now.body, '');
        // Nothing changed indeed: the dashboard without the header is the one kept.
        assert.equal(
          (await dashboard(server, donors[who].token)).body,
          pages[who].body,
          `${change}: ${who}'s dashboard`,
        );
      }
      // The next case starts from this tag. After the accept case, for example, the reader moves
      // on to a new tag while the other donor keeps the first one.
      tags[who] = now.tag;
    }
  }
});

test('a conditional dashboard answers 304 for the current tag only, keeps the phone, on every instance', async (t) => {
  const first = await withServer(t, { keep: true });
  const reader = await first.donor();
  const other = await first.donor();
  // Opens the first server's data directory, so both instances serve the same donors and tokens.
  const secondInstance = await withServer(t, { dataDir: first.dataDir });

  const page = await dashboard(first, reader.token);
  assert.equal(page.http, 200);
  // The pattern wants a quoted, non-empty strong tag; a weak one starting with W/ would not match.
  assert.match(page.tag, /^"[^"]+"$/);
  // Current for the other donor, but never a match for the reader.
  const stale = (await dashboard(first, other.token)).tag;
  assert.notEqual(stale, page.tag, 'each donor has a tag of their own');

  await checkTagAnswers((server, token, tag) => dashboard(server, token, tag), {
    first,
    second: secondInstance,
    reader: reader.token,
    other: other.token,
    tag: page.tag,
    stale,
    madeUp: '"1-abc"',
  });

  // A phone named on an unchanged dashboard is still kept for the donor.
  const phone = 'ExponentPushToken[dashboard-tag-test]';
  // The tag is current, so the answer is a 304, yet the phone in the path must still be stored. It
  // is encoded because of its square brackets.
  const named = await dashboard(first, reader.token, page.tag, `api/get-dashboard-stuff/${encodeURIComponent(phone)}`);
  assert.equal(named.http, 304);
  const kept = await withDb(first, (db) =>
    db.selectFrom('devices').select('user_id').where('token', '=', phone).executeTakeFirst(),
  );
  assert.equal(kept?.user_id, reader.user.id);

  // A change made through one instance is seen by the other at once.
  const applied = await secondInstance.post(
    'api/donation-volunteer',
    { donation_center_id: 2, blood_group_id: '6', donation_date: dayFromToday(2) },
    reader.token,
  );
  assert.equal(applied.status, true, applied.message);
  const after = await dashboard(first, reader.token, page.tag);
  assert.equal(after.http, 200);
  assert.notEqual(JSON.parse(after.body).data.volunteer_record, null);
  // A tag issued by the first instance is accepted by the second, so both must derive the same tag
  // from the same data.
  assert.equal((await dashboard(secondInstance, reader.token, after.tag)).http, 304);
});

test('the dashboard tag changes with the day', async (t) => {
  const server = await withServer(t);
  const reader = await server.donor();
  // Returns the same row on every call, so the day is the only input that differs between the tags
  // compared below.
  const store = { arrays: async () => [['v', 'p', 's', 'c']] };
  const user = { ...reader.user, id: reader.user.id } as Parameters<typeof dashboardTag>[1];
  assert.notEqual(await dashboardTag(store, user, '2027-01-02'), await dashboardTag(store, user, '2027-01-03'));
  // Equal inputs must give equal tags; otherwise the inequality above would prove nothing about
  // the day.
  assert.equal(await dashboardTag(store, user, '2027-01-02'), await dashboardTag(store, user, '2027-01-02'));

  // Over the wire: the same donor, nothing written, the next day.
  const today = await dashboard(server, reader.token);
  // Moves the clock on by 86,400,000 ms, one day. Only Date is faked, so real timers keep running
  // for the request.
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 86_400_000 });
  const tomorrow = await dashboard(server, reader.token, today.tag);
  // The real clock is back before the assertions, so a failing one does not leave the fake date in
  // place.
  t.mock.timers.reset();
  assert.equal(tomorrow.http, 200);
  assert.notEqual(tomorrow.tag, today.tag);
});
