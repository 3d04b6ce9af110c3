import assert from 'node:assert/strict';
import { test } from 'node:test';

import { tooManyRequests } from '../src/domain/requestLimits.js';
import { readOutbox } from '../src/ops.js';
import { centreCode, dayFromToday, type TestServer, withDb, withServer } from './helpers.js';

function requestBody(overrides: Record<string, unknown> = {}) {
  return {
    donation_center_id: 1,
    blood_group_id: '8',
    bag_qty: '2',
    message: '',
    deadline: dayFromToday(3),
    ...overrides,
  };
}

/**
 * One reply carries the centres, the caller's running request and the donors who accepted it. Its
 * request is null when nothing is running, which the tests use as the sign that a request was
 * refused, cancelled or completed.
 */
async function running(server: TestServer, token: string) {
  return (await server.get('api/get-donation-centers', token)).data;
}

test('request-donation refuses bad input and keeps one running request per user', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  // Each entry holds a label, the fields to spoil and the wording the refusal must match. The
  // label doubles as the assertion message, so a failure in the loop names its case. Quantities 0
  // and 11 sit just outside the range of 1 to 10, one as text and one as a number.
  const cases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['group 9 cannot be asked for', { blood_group_id: '9' }, /blood group/],
    ['no pints', { bag_qty: '0' }, /between 1 and 10/],
    ['too many pints', { bag_qty: 11 }, /between 1 and 10/],
    ['yesterday', { deadline: dayFromToday(-1) }, /past/],
    ['not a date', { deadline: '03-04-2030' }, /YYYY-MM-DD/],
    ['unknown centre', { donation_center_id: 999 }, /centre/],
    ['centre as an object', { donation_center_id: { id: 1 } }, /centre/],
  ];
  for (const [name, change, message] of cases) {
    const reply = await server.post('api/request-donation', requestBody(change), token);
    assert.equal(reply.status, false, name);
    assert.match(reply.message, message, name);
  }
  // A refusal must also store nothing. A request left over from the loop would show up here, and
  // would make the next, valid one fail as a second request.
  assert.equal((await running(server, token)).request, null);

  // Today is the edge of the deadline rule: yesterday was refused above, today has to pass. The
  // same value is read back below as 'Today' with 0 days left.
  const first = await server.post('api/request-donation', requestBody({ deadline: dayFromToday(0) }), token);
  assert.equal(first.status, true, first.message);
  // This body is valid by itself, so only the request that is already running can be the reason
  // for the refusal.
  const second = await server.post('api/request-donation', requestBody(), token);
  assert.equal(second.status, false);
  assert.match(second.message, /two requests/);

  const { request, accepted_by, centers } = await running(server, token);
  assert.equal(centers.length, 5);
  // Tests that the key is absent, so even a null verification_code would fail. The code is what a
  // donor presents to have a donation verified, and this reply goes to ordinary donors.
  assert.ok(
    centers.every((c: Record<string, unknown>) => !('verification_code' in c)),
    'centre codes stay secret',
  );
  assert.deepEqual(accepted_by, []);
  // The body sent group '8' and quantity '2' as text; the reply gives the group's label and a real
  // number, and strictEqual would reject the text '2'.
  assert.equal(request.blood_group, 'O-');
  assert.equal(request.bag_qty, 2);
  assert.equal(request.received_bags, 0);
  assert.equal(request.message, ' ', 'an empty message is kept as one blank');
  assert.equal(request.deadline, 'Today');
  assert.equal(request.days, 0);
});

test('a requester without a phone number is asked to add one', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor({ phone: '' });
  // The default body passes all the field checks, which leaves the requester's own profile as the
  // reason for refusing.
  const reply = await server.post('api/request-donation', requestBody(), token);
  assert.equal(reply.status, false);
  assert.match(reply.message, /phone/);
});

test('only donors who can give to the requested group are notified', async (t) => {
  const server = await withServer(t);
  const requester = await server.donor({ blood_group: '1' });
  const oNeg = await server.donor({ blood_group: '8' });
  const aPos = await server.donor({ blood_group: '1' });
  const bPos = await server.donor({ blood_group: '5' });
  const unknown = await server.donor({ blood_group: '9' });
  const created = await server.post('api/request-donation', requestBody({ blood_group_id: '3' }), requester.token); // A-
  assert.equal(created.status, true);
  const id = created.data.id;

  const told = async (token: string) =>
    (await server.get('api/get-notifications', token)).data.notifications.some(
      (n: { donation_request_id: number }) => n.donation_request_id === id,
    );
  assert.equal(await told(oNeg.token), true, 'O- gives to A-');
  assert.equal(await told(aPos.token), false, 'A+ cannot give to A-');
  assert.equal(await told(bPos.token), false);
  assert.equal(await told(unknown.token), false);
  assert.equal(await told(requester.token), false, 'never the requester');

  const poll = (await server.get('api/get-notifications', oNeg.token)).data;
  const mine = poll.notifications.find((n: { donation_request_id: number }) => n.donation_request_id === id);
  assert.equal(mine.donation_request.user.first_name, 'Test');
  assert.ok(poll.not_count >= 1);
  const marked = await server.get('api/mark-read-notifications', oNeg.token);
  assert.equal(marked.data.not_count, 0);
  assert.equal((await server.get('api/get-notifications', oNeg.token)).data.not_count, 0);
});

test("change-status and change-pints act only on the caller's own running request", async (t) => {
  const server = await withServer(t);
  const owner = await server.donor();
  const other = await server.donor();
  await server.post('api/request-donation', requestBody({ bag_qty: 3 }), owner.token);
  const { request } = await running(server, owner.token);

  for (const p of [`change-status/${request.id}/3`, `change-pints/${request.id}/5`]) {
    const reply = await server.get(`api/${p}`, other.token);
    assert.equal(reply.status, false, p);
    assert.match(reply.message, /not found/, p);
  }
  const refusals: Array<[string, RegExp]> = [
    [`change-pints/${request.id}/0`, /between 1 and 10/],
    [`change-pints/${request.id}/abc`, /between 1 and 10/],
    [`change-status/${request.id}/2`, /only be cancelled/],
    ['change-status/99999/3', /not found/],
  ];
  for (const [p, message] of refusals) {
    const reply = await server.get(`api/${p}`, owner.token);
    assert.equal(reply.status, false, p);
    assert.match(reply.message, message, p);
  }
  assert.equal((await running(server, owner.token)).request.bag_qty, 3, 'nothing changed');

  assert.equal((await server.get(`api/change-pints/${request.id}/5`, owner.token)).status, true);
  assert.equal((await running(server, owner.token)).request.bag_qty, 5);

  const cancelled = await server.get(`api/change-status/${request.id}/3`, owner.token);
  assert.equal(cancelled.status, true);
  assert.deepEqual(cancelled.data, { request: null, accepted_by: [] });
  assert.equal((await server.get(`api/change-status/${request.id}/3`, owner.token)).status, false, 'no longer running');
  assert.equal(
    (await server.post('api/request-donation', requestBody(), owner.token)).status,
    true,
    'a new request is possible',
  );
});

test('accepting: who may, the requester sees the donor, and the donation is verified with the centre code', async (t) => {
  const server = await withServer(t);
  const requester = await server.donor({ blood_group: '6', first_name: 'Rita' });
  const donor = await server.donor({ blood_group: '8', phone: '55599999', first_name: 'Dan' });
  const wrongGroup = await server.donor({ blood_group: '2' });
  await server.post(
    'api/request-donation',
    requestBody({ blood_group_id: '6', bag_qty: 1, donation_center_id: 2 }),
    requester.token,
  );
  const { request } = await running(server, requester.token);

  const list = (await server.get('api/donation-requests/1', donor.token)).data.records;
  const listed = list.find((r: { id: number }) => r.id === request.id);
  assert.equal(listed.accepting, true);
  assert.equal(listed.name, `Rita ${requester.user.last_name}`);
  assert.ok(
    !(await server.get('api/donation-requests/1', wrongGroup.token)).data.records.some(
      (r: { id: number }) => r.id === request.id,
    ),
  );

  assert.equal(
    (await server.get(`api/get-notification-detail/${request.id}`, requester.token)).data.record.accepting,
    false,
    'not the requester',
  );
  assert.match((await server.get(`api/accept-donation-request/${request.id}`, requester.token)).message, /own/);
  const hidden = await server.get(`api/get-notification-detail/${request.id}`, wrongGroup.token);
  assert.equal(hidden.status, false, 'an AB+ donor was never offered an O+ request');

  const accepted = await server.get(`api/accept-donation-request/${request.id}`, donor.token);
  assert.equal(accepted.status, true, accepted.message);
  assert.match(
    (await server.get(`api/accept-donation-request/${request.id}`, donor.token)).message,
    /already accepted/,
  );
  assert.equal(
    (await server.get(`api/get-notification-detail/${request.id}`, donor.token)).data.record.accepting,
    false,
  );

  const state = await running(server, requester.token);
  assert.deepEqual(
    state.accepted_by.map((a: { name: string; phone: string }) => [a.name, a.phone]),
    [[`Dan ${donor.user.last_name}`, '55599999']],
  );

  // The donor now has a pending donation: no second acceptance, no voluntary application.
  const dashboard = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  assert.equal(dashboard.donation_record.name, `Rita ${requester.user.last_name}`);
  assert.equal(dashboard.volunteer_record, null);
  assert.equal(dashboard.days, 0);
  assert.equal((await server.get('api/donation-volunteer-history', donor.token)).data.can_donate, false);

  const verify = (qrcode: string, id = dashboard.donation_record.id, token = donor.token) =>
    server.post('api/verify-donation', { type: 'donation', id, qrcode }, token);
  assert.equal((await verify(await centreCode(server, 1))).status, false, "another centre's code");
  assert.equal(
    (await verify(await centreCode(server, 2), dashboard.donation_record.id, wrongGroup.token)).status,
    false,
    "another user's record",
  );
  assert.equal(
    (
      await server.post(
        'api/verify-donation',
        { type: 'volunteer', id: dashboard.donation_record.id, qrcode: await centreCode(server, 2) },
        donor.token,
      )
    ).status,
    false,
    'wrong kind',
  );

  const done = await verify(await centreCode(server, 2));
  assert.equal(done.status, true, done.message);
  assert.equal((await verify(await centreCode(server, 2))).status, false, 'a donation is verified once');

  const after = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  assert.equal(after.donation_record, null);
  assert.equal(after.days, 56);
  // One pint of one: the request is complete, so it is no longer running or listed.
  assert.equal((await running(server, requester.token)).request, null);
  const history = (await server.get('api/donation-request-history', requester.token)).data.d_r;
  assert.equal(history[0].received_bags, 1);
  assert.equal(history[0].status, 'Fulfilled');
  assert.equal((await server.get('api/request-history', donor.token)).data.d_r_d[0].id, request.id);
});

test('received pints limit how far a request can be lowered', async (t) => {
  const server = await withServer(t);
  const requester = await server.donor();
  const donors = [await server.donor({ blood_group: '8' }), await server.donor({ blood_group: '8' })];
  await server.post(
    'api/request-donation',
    requestBody({ blood_group_id: '6', bag_qty: 4, donation_center_id: 3 }),
    requester.token,
  );
  const { request } = await running(server, requester.token);
  const code = await centreCode(server, 3);
  for (const donor of donors) {
    await server.get(`api/accept-donation-request/${request.id}`, donor.token);
    const { donation_record } = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
    assert.equal(
      (
        await server.post(
          'api/verify-donation',
          { type: 'donation', id: donation_record.id, qrcode: ` ${code} ` },
          donor.token,
        )
      ).status,
      true,
    );
  }
  assert.equal((await running(server, requester.token)).request.received_bags, 2);
  assert.match((await server.get(`api/change-pints/${request.id}/1`, requester.token)).message, /Cannot decrease/);
  const closing = await server.get(`api/change-pints/${request.id}/2`, requester.token);
  assert.equal(closing.status, true);
  assert.equal((await running(server, requester.token)).request, null, 'lowered to what was received, it is complete');
});

test('cancelling a request frees the donors who accepted it', async (t) => {
  const server = await withServer(t);
  const requester = await server.donor();
  const donor = await server.donor({ blood_group: '8' });
  await server.post('api/request-donation', requestBody({ blood_group_id: '6' }), requester.token);
  const { request } = await running(server, requester.token);
  await server.get(`api/accept-donation-request/${request.id}`, donor.token);
  await server.get(`api/change-status/${request.id}/3`, requester.token);
  // Nothing was verified, so the acceptance simply disappears and the donor has no waiting period
  // to sit out.
  const dashboard = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  assert.equal(dashboard.donation_record, null);
  assert.equal((await server.get('api/donation-volunteer-history', donor.token)).data.can_donate, true);
  // The refusal names the closed request and not the earlier acceptance, although this same donor
  // had accepted it.
  assert.match((await server.get(`api/accept-donation-request/${request.id}`, donor.token)).message, /no longer open/);
});

test('a request that gets all its pints frees the other donors who accepted it', async (t) => {
  const server = await withServer(t);
  const requester = await server.donor();
  const first = await server.donor({ blood_group: '8' });
  const second = await server.donor({ blood_group: '8' });
  await server.post(
    'api/request-donation',
    requestBody({ blood_group_id: '6', bag_qty: 1, donation_center_id: 2 }),
    requester.token,
  );
  const { request } = await running(server, requester.token);
  for (const donor of [first, second])
    assert.equal((await server.get(`api/accept-donation-request/${request.id}`, donor.token)).status, true);
  const code = await centreCode(server, 2);
  const pendingOf = async (token: string) => (await server.get('api/get-dashboard-stuff/', token)).data.donation_record;
  const secondRecord = await pendingOf(second.token);

  const done = await server.post(
    'api/verify-donation',
    { type: 'donation', id: (await pendingOf(first.token)).id, qrcode: code },
    first.token,
  );
  assert.equal(done.status, true, done.message);

  assert.equal(await pendingOf(second.token), null);
  assert.equal((await server.get('api/donation-volunteer-history', second.token)).data.can_donate, true);
  const late = await server.post(
    'api/verify-donation',
    { type: 'donation', id: secondRecord.id, qrcode: code },
    second.token,
  );
  assert.equal(late.status, false, 'a freed acceptance is not verified');
  const history = (await server.get('api/donation-request-history', requester.token)).data.d_r;
  assert.equal(history[0].received_bags, 1);
});

test('the alerts list sorts by date or by urgency and refuses other sorts', async (t) => {
  const server = await withServer(t);
  const viewer = await server.donor({ blood_group: '8' });
  const later = await server.donor();
  const sooner = await server.donor();
  await server.post(
    'api/request-donation',
    requestBody({ blood_group_id: '8', deadline: dayFromToday(9) }),
    later.token,
  );
  await server.post(
    'api/request-donation',
    requestBody({ blood_group_id: '8', deadline: dayFromToday(1) }),
    sooner.token,
  );
  const ids = async (sort: number) =>
    (await server.get(`api/donation-requests/${sort}`, viewer.token)).data.records
      .filter((r: { user_id: number }) => [later.user.id, sooner.user.id].includes(r.user_id))
      .map((r: { user_id: number; is_urgent: number }) => [r.user_id, r.is_urgent]);
  assert.deepEqual(
    await ids(1),
    [
      [sooner.user.id, 1],
      [later.user.id, 0],
    ],
    'newest first',
  );
  assert.deepEqual(
    await ids(2),
    [
      [sooner.user.id, 1],
      [later.user.id, 0],
    ],
    'nearest deadline first',
  );
  await server.post(
    'api/request-donation',
    requestBody({ blood_group_id: '8', deadline: dayFromToday(20) }),
    (await server.donor()).token,
  );
  const newest = (await server.get('api/donation-requests/1', viewer.token)).data.records[0];
  assert.equal(newest.deadline_date, dayFromToday(20));
  assert.equal((await server.get('api/donation-requests/3', viewer.token)).status, false);
});

test("QR problems are reported only for the caller's own records", async (t) => {
  const server = await withServer(t);
  const requester = await server.donor();
  const donor = await server.donor({ blood_group: '8' });
  const stranger = await server.donor();
  await server.post('api/request-donation', requestBody({ blood_group_id: '6' }), requester.token);
  const { request } = await running(server, requester.token);
  await server.get(`api/accept-donation-request/${request.id}`, donor.token);
  const { donation_record } = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  assert.equal(
    (await server.post('api/report-qr-error', { type: 'donation', id: donation_record.id }, stranger.token)).status,
    false,
  );
  const reported = await server.post('api/report-qr-error', { type: 'donation', id: donation_record.id }, donor.token);
  assert.equal(reported.status, true);
  assert.ok(reported.message.length > 0);
  assert.equal((await server.post('api/report-qr-error', { type: 'blood', id: 1 }, donor.token)).status, false);
  assert.equal((await readOutbox(server.location)).length, 0);
});

test("one donor cannot flood the donors: requests per day are limited, a cancelled request's alerts are withdrawn, a requester alerts a donor once a day", async (t) => {
  // No worker: what is queued stays in the queue to be measured.
  const server = await withServer(t, { settings: { jobWorker: false, requestsPerDay: 3 } });
  const asker = await server.donor();
  const other = await server.donor();
  const queuedAlerts = async () =>
    (await withDb(server, (db) => db.selectFrom('jobs').select('payload').where('kind', '=', 'push').execute()))
      .map((row) => JSON.parse(row.payload) as { title: string; userIds: number[]; donationRequestId: number })
      .filter((job) => job.title.startsWith('Blood needed'));
  const ask = (token: string) =>
    server.post('api/request-donation', requestBody({ blood_group_id: '1', bag_qty: 1 }), token);
  const cancel = (id: number, token: string) => server.get(`api/change-status/${id}/3`, token);

  const first = await ask(asker.token);
  assert.equal(first.status, true, first.message);
  const [alert] = await queuedAlerts();
  assert.ok(alert.userIds.length > 1, 'the compatible donors are alerted');
  assert.equal((await cancel(first.data.id, asker.token)).status, true);
  assert.deepEqual(await queuedAlerts(), [], 'withdrawn with the request');

  // The loop that flooded the queue: ask, cancel, ask again.
  const outcomes = [];
  for (let i = 0; i < 4; i += 1) {
    const reply = await ask(asker.token);
    outcomes.push(reply.status ? 'made' : reply.message);
    if (reply.status) {
      // Told of this requester within the day already: no second push for anyone.
      assert.deepEqual(await queuedAlerts(), [], `request ${i + 2}`);
      await cancel(reply.data.id, asker.token);
    }
  }
  assert.deepEqual(outcomes, ['made', 'made', tooManyRequests(3), tooManyRequests(3)]);
  const made = await withDb(server, (db) =>
    db.selectFrom('donation_requests').select('id').where('user_id', '=', asker.user.id).execute(),
  );
  assert.equal(made.length, 3, 'three requests, no more');

  // Another requester still reaches the same donors.
  assert.equal((await ask(other.token)).status, true);
  const [theirs] = await queuedAlerts();
  assert.ok(theirs.userIds.includes(asker.user.id));
});

test("a request a donor cannot open says why, and a withdrawn acceptance is marked in the donor's history", async (t) => {
  const server = await withServer(t);
  const requester = await server.donor({ blood_group: '6' });
  const giver = await server.donor({ blood_group: '8' });
  const wrongGroup = await server.donor({ blood_group: '2' });
  await server.post(
    'api/request-donation',
    requestBody({ blood_group_id: '6', bag_qty: 1, donation_center_id: 2 }),
    requester.token,
  );
  const { request } = await running(server, requester.token);
  assert.equal((await server.get(`api/accept-donation-request/${request.id}`, giver.token)).status, true);

  const reasons: Array<[string, string, string]> = [
    ['no such request', 'api/get-notification-detail/99999', 'This blood request was not found.'],
    [
      'a group that cannot give',
      `api/get-notification-detail/${request.id}`,
      'This blood request needs a blood group that yours cannot give to.',
    ],
    [
      'the same, when accepting',
      `api/accept-donation-request/${request.id}`,
      'This blood request needs a blood group that yours cannot give to.',
    ],
  ];
  for (const [what, path, message] of reasons) {
    const reply = await server.get(path, wrongGroup.token);
    assert.deepEqual([reply.status, reply.message], [false, message], what);
  }

  assert.equal((await server.get(`api/change-status/${request.id}/3`, requester.token)).status, true);
  // Registered after the request was sent: never told of it.
  const latecomer = await server.donor({ blood_group: '8' });
  const ended = await server.get(`api/get-notification-detail/${request.id}`, latecomer.token);
  assert.deepEqual(
    [ended.status, ended.message],
    [false, 'This blood request is no longer open.'],
    'never offered, and now ended',
  );

  const [row] = (await server.get('api/request-history', giver.token)).data.d_r_d;
  assert.equal(row.id, request.id);
  assert.equal(row.status, 'Cancelled');
  assert.equal(row.my_acceptance, 'cancelled');
  const seen = (await server.get(`api/get-notification-detail/${request.id}`, giver.token)).data.record;
  assert.equal(seen.status, 'Cancelled', 'the donor who accepted still sees the request, as ended');
});
