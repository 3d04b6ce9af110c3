/*
 * Races HTTP calls against one server, and on PostgreSQL also against two servers sharing a
 * database, to check that limits on donors and requests hold under concurrency. Each scenario
 * registers donors through the first server, fires competing calls inside one Promise.all with the
 * server picked by index modulo the list length, then compares replies with rows read straight
 * from the database. Where the winner is open, the assertions count successes or compare totals.
 * The scenarios become tests only through raced, which starts the servers and passes them in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readOutbox } from '../src/ops.js';
import { centreCode, dayFromToday, ENGINE, type TestServer, withDb, withServer } from './helpers.js';

/**
 * Overrides are spread last, so a caller's bag_qty or deadline replaces the default.
 */
const requestBody = (overrides: Record<string, unknown> = {}) => ({
  donation_center_id: 2,
  blood_group_id: '6',
  bag_qty: '2',
  message: '',
  deadline: dayFromToday(3),
  ...overrides,
});

/** Fires the same kind of call at once, the i-th through the i-th server (round robin). */
function together<T>(
  servers: TestServer[],
  count: number,
  call: (server: TestServer, i: number) => Promise<T>,
): Promise<T[]> {
  // The mapper starts each call without awaiting it, so all are under way together. With two
  // servers and a count of 6, indexes 0, 2 and 4 go to the first and 1, 3 and 5 to the second.
  // Promise.all rejects if one call rejects, so a refusal has to arrive as a resolved reply with
  // status false.
  return Promise.all(Array.from({ length: count }, (_, i) => call(servers[i % servers.length], i)));
}

const succeeded = (replies: Array<{ status: boolean }>) => replies.filter((r) => r.status).length;

/** Every one-at-a-time rule, with the racing calls spread over the given servers. */
async function oneAtATime(servers: TestServer[]) {
  const [a] = servers;
  // Later steps read .id from what these two return, so the token's owner must already have a
  // running request or an accepted donation.
  const runningOf = async (token: string) => (await a.get('api/get-donation-centers', token)).data.request;
  const donationOf = async (token: string) => (await a.get('api/get-dashboard-stuff/', token)).data.donation_record;

  const requester = await a.donor();
  const made = await together(servers, 6, (s) => s.post('api/request-donation', requestBody(), requester.token));
  assert.equal(succeeded(made), 1, 'one running request per donor');

  // A donor can have one running request, so a second requester is needed to offer two. Its three
  // pints are used again further down.
  const other = await a.donor();
  await a.post('api/request-donation', requestBody({ bag_qty: '3' }), other.token);
  const ids = [(await runningOf(requester.token)).id, (await runningOf(other.token)).id];
  const donor = await a.donor({ blood_group: '8' });
  // One donor tries three commitments at once: either request, or a voluntary booking. The limit
  // must therefore hold across two endpoints, not just within one. With two servers, the second
  // gets one acceptance and the booking.
  const taken = await Promise.all([
    ...ids.map((id, i) => servers[i % servers.length].get(`api/accept-donation-request/${id}`, donor.token)),
    servers[servers.length - 1].post(
      'api/donation-volunteer',
      { donation_center_id: 1, blood_group_id: '8', donation_date: dayFromToday(1) },
      donor.token,
    ),
  ]);
  assert.equal(succeeded(taken), 1, 'one donation at a time');

  const volunteer = await a.donor();
  const booked = await together(servers, 6, (s) =>
    s.post(
      'api/donation-volunteer',
      { donation_center_id: 1, blood_group_id: '6', donation_date: dayFromToday(2) },
      volunteer.token,
    ),
  );
  assert.equal(succeeded(booked), 1, 'one waiting voluntary application');
  // The booking won above is still waiting, so here no call may win, not even one.
  const twice = await together(servers, 4, (s) => s.get(`api/accept-donation-request/${ids[1]}`, volunteer.token));
  assert.equal(succeeded(twice), 0, 'an application blocks acceptances');

  // Three donors for a request of three pints: each scans several times at once while the
  // requester lowers the pints; counts, state and the freed donors must agree afterwards.
  const givers = [
    await a.donor({ blood_group: '8' }),
    await a.donor({ blood_group: '8' }),
    await a.donor({ blood_group: '8' }),
  ];
  // Accepted one by one and asserted, so the race starts from three known pending donations.
  for (const giver of givers)
    assert.equal((await a.get(`api/accept-donation-request/${ids[1]}`, giver.token)).status, true);
  const records = await Promise.all(givers.map((g) => donationOf(g.token)));
  const centre = await centreCode(a, 2);
  // Ten calls at once: three scans from each of three givers and one pint change. Adding g shifts
  // the starting server, so with two servers giver 0 scans on first, second, first and giver 1 on
  // second, first, second.
  const scans = await Promise.all([
    ...givers.flatMap((giver, g) =>
      [0, 1, 2].map((k) =>
        servers[(g + k) % servers.length].post(
          'api/verify-donation',
          { type: 'donation', id: records[g].id, qrcode: centre },
          giver.token,
        ),
      ),
    ),
    servers[1 % servers.length].get(`api/change-pints/${ids[1]}/2`, other.token),
  ]);
  // Scan replies come first, three per giver, so slice(3, 6) is giver 1 and the pint change at
  // index 9 stays outside. A giver may end with 0: if the request drops to two pints and two are
  // in, the third donor is freed before a scan counts.
  const verified = givers.map((_, g) => succeeded(scans.slice(g * 3, g * 3 + 3)));
  assert.ok(
    verified.every((n) => n <= 1),
    'a verification is used once',
  );
  const { request, completed, pending } = await withDb(a, async (db) => {
    // Kysely builders are immutable, so the two status filters below extend this query
    // independently.
    const answers = db.selectFrom('acceptances').select('status').where('donation_request_id', '=', ids[1]);
    return {
      request: await db
        .selectFrom('donation_requests')
        .select(['bag_qty', 'received_bags', 'status'])
        .where('id', '=', ids[1])
        .executeTakeFirstOrThrow(),
      completed: await answers.where('status', '=', 'completed').execute(),
      pending: await answers.where('status', '=', 'pending').execute(),
    };
  });
  // The counter is compared with the completed rows and then with the successful replies, so both
  // a lost increment and a success that was never counted would show.
  assert.equal(request.received_bags, completed.length, 'received bags match the verified donations');
  assert.equal(
    request.received_bags,
    verified.reduce((n, v) => n + v, 0),
  );
  // Comparing two booleans fails in both directions: closed too early, or left open with all pints
  // in. With bag_qty at 2, two received bags must give status 2; with 3 they must not.
  assert.equal(
    request.status === 2,
    request.received_bags >= request.bag_qty,
    'complete exactly when every pint is in',
  );
  // The donor from the three-way race may also hold a pending acceptance of this request, and must
  // be freed with the givers.
  if (request.status === 2) assert.equal(pending.length, 0, 'a complete request frees the donors still on their way');

  // Reset codes: guesses spread over the instances take exactly five tries.
  const forgetful = await a.donor();
  // All four calls must succeed, yet only one row may stay unused, so codes issued at the same
  // moment still have to retire each other.
  const asked = await together(servers, 4, (s) => s.post('api/forget-password', { email: forgetful.email }));
  assert.ok(asked.every((r) => r.status));
  const live = await withDb(a, (db) =>
    db.selectFrom('password_resets').select(['id', 'attempts']).where('used_at', 'is', null).execute(),
  );
  assert.equal(live.length, 1, 'only the newest code works');
  const code = (await readOutbox(a.location)).filter((m) => m.to === forgetful.email).pop()!.code!;
  // Offsets 1 to 12 modulo a million never give the real code back. From 999995 the guesses run
  // 999996 to 999999, then 000000 to 000007, with padStart keeping six digits.
  const guesses = await together(servers, 12, (s, i) =>
    s.post('api/reset-passsword', {
      code: String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'),
      email: forgetful.email,
      password: 'NewPass123',
    }),
  );
  assert.equal(succeeded(guesses), 0);
  // Fewer than 5 would mean increments lost between parallel guesses; more would mean guesses past
  // the limit were still counted.
  const tries = await withDb(a, (db) =>
    db.selectFrom('password_resets').select('attempts').where('id', '=', live[0].id).executeTakeFirstOrThrow(),
  );
  assert.equal(tries.attempts, 5, 'reset-code tries are counted exactly');
}

/** Requests that end (cancelled, or complete by their last pint) while donors accept them: nobody stays bound to one. */
async function endingWhileAccepted(servers: TestServer[]) {
  const [a] = servers;
  // The round also picks the server: with two, the cancels go to the first and the final scans to
  // the second, while the four late acceptances split evenly.
  for (const [round, ending] of (['cancel', 'complete', 'cancel', 'complete'] as const).entries()) {
    const requester = await a.donor();
    const made = await a.post(
      'api/request-donation',
      requestBody({ bag_qty: '1', deadline: dayFromToday(3) }),
      requester.token,
    );
    assert.equal(made.status, true, made.message);
    const id = (await a.get('api/get-donation-centers', requester.token)).data.request.id as number;
    // This donor accepts in the cancel rounds too, so a cancellation also has a pending acceptance
    // to release.
    const giver = await a.donor({ blood_group: '8' });
    assert.equal((await a.get(`api/accept-donation-request/${id}`, giver.token)).status, true);
    const given = (await a.get('api/get-dashboard-stuff/', giver.token)).data.donation_record;
    const centre = await centreCode(a, 2);
    const late = await Promise.all(Array.from({ length: 4 }, () => a.donor({ blood_group: '8' })));
    // The replies are dropped on purpose: a late acceptance may win or be refused depending on
    // timing, and only the state afterwards is fixed.
    await Promise.all([
      ending === 'cancel'
        ? servers[round % servers.length].get(`api/change-status/${id}/3`, requester.token)
        : servers[round % servers.length].post(
            'api/verify-donation',
            { type: 'donation', id: given.id, qrcode: centre },
            giver.token,
          ),
      ...late.map((donor, i) =>
        servers[(round + i + 1) % servers.length].get(`api/accept-donation-request/${id}`, donor.token),
      ),
    ]);
    const { status, pending } = await withDb(a, async (db) => ({
      status: (await db.selectFrom('donation_requests').select('status').where('id', '=', id).executeTakeFirstOrThrow())
        .status,
      pending: await db
        .selectFrom('acceptances')
        .select('user_id')
        .where('donation_request_id', '=', id)
        .where('status', '=', 'pending')
        .execute(),
    }));
    // Checked first, so an ending that was refused is reported as that and not as a leftover
    // donor.
    assert.notEqual(status, 1, `${ending}: the request ended`);
    assert.deepEqual(pending, [], `${ending}: no donor stays on the way to a request that has ended`);
  }
}

/** A donor accepting a request while a donation of theirs is verified: the new one must fit the 56 days. */
async function acceptingWhileVerified(servers: TestServer[]) {
  const [a] = servers;
  const requester = await a.donor();
  const later = await a.donor();
  assert.equal(
    (await a.post('api/request-donation', requestBody({ bag_qty: '10', deadline: dayFromToday(3) }), later.token))
      .status,
    true,
  );
  const laterId = (await a.get('api/get-donation-centers', later.token)).data.request.id as number;
  // Ten pints outlast the six rounds, each of which verifies one donation here, so the request is
  // still open in the last one.
  assert.equal(
    (await a.post('api/request-donation', requestBody({ bag_qty: '10', deadline: dayFromToday(3) }), requester.token))
      .status,
    true,
  );
  const firstId = (await a.get('api/get-donation-centers', requester.token)).data.request.id as number;
  const centre = await centreCode(a, 2);
  for (let round = 0; round < 6; round++) {
    // A new donor each round, because one who has just given is held to the 56 days.
    const donor = await a.donor({ blood_group: '8' });
    assert.equal((await a.get(`api/accept-donation-request/${firstId}`, donor.token)).status, true);
    const record = (await a.get('api/get-dashboard-stuff/', donor.token)).data.donation_record;
    // Before the scan, the pending donation blocks the acceptances; after it, the 56 days do, as
    // the deadline is three days off. The race aims at the moment between, when the donor is no
    // longer bound but the new donation date might be missed.
    const [verified] = await Promise.all([
      servers[round % servers.length].post(
        'api/verify-donation',
        { type: 'donation', id: record.id, qrcode: centre },
        donor.token,
      ),
      ...[0, 1, 2].map((k) =>
        servers[(round + k + 1) % servers.length].get(`api/accept-donation-request/${laterId}`, donor.token),
      ),
    ]);
    assert.equal(verified.status, true, verified.message);
    const bound = await withDb(a, (db) =>
      db
        .selectFrom('acceptances')
        .select('id')
        .where('donation_request_id', '=', laterId)
        .where('user_id', '=', donor.user.id)
        .where('status', '=', 'pending')
        .execute(),
    );
    assert.deepEqual(bound, [], 'a donor who just gave takes no request due within 56 days');
  }
}

/** A race on one instance, and on PostgreSQL also with its calls spread over two instances of one database. */
function raced(onOne: string, onTwo: string, scenario: (servers: TestServer[]) => Promise<void>) {
  test(onOne, async (t) => {
    await scenario([await withServer(t)]);
  });
  // On PostgreSQL the expression is false and the test runs; otherwise the string is the reason
  // shown for skipping.
  test(onTwo, { skip: ENGINE !== 'postgres' && 'two instances share PostgreSQL only' }, async (t) => {
    const first = await withServer(t);
    // Needs the first server's dataDir, so the two start in sequence, and the data is seeded only
    // once.
    const second = await withServer(t, { dataDir: first.dataDir, seed: false });
    await scenario([first, second]);
  });
}

raced(
  'parallel calls cannot break the one-at-a-time rules',
  'parallel calls spread over two instances on one database keep the same rules',
  oneAtATime,
);
raced(
  'a request that ends while donors accept it binds none of them',
  'the same across two instances on one database',
  endingWhileAccepted,
);
raced(
  'a donor verified while accepting another request is held to the 56 days',
  'the same with the calls on two instances',
  acceptingWhileVerified,
);
