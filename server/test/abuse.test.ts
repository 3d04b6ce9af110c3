/*
 * Checks that one donor or client can neither fill the tables without bound nor slow the server
 * for others, and that equal passwords are stored differently. Each test starts a server through
 * `withServer`, drives it over HTTP and, where replies cannot show what was kept, reads the tables
 * through `withDb`. Limits are lowered by settings where a few requests should reach them. Floods
 * are sent in parallel and awaited before their test ends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { dayFromToday, withDb, withServer } from './helpers.js';

test('a donor keeps a bounded number of devices: a new one pushes out the one not seen longest', async (t) => {
  const server = await withServer(t, { settings: { maxDevices: 3 } });
  const donor = await server.donor();
  const other = await server.donor();
  // This phone is seen before all the others, so a bound counted across donors would push it out
  // first.
  await server.get('api/get-dashboard-stuff/other-phone', other.token);
  // Sent one after another to fix the order of last use. After the second `phone-1` the oldest is
  // `phone-2`, which `phone-4` displaces; `phone-5` then displaces `phone-3`.
  for (const phone of ['phone-1', 'phone-2', 'phone-3', 'phone-1', 'phone-4', 'phone-5']) {
    assert.equal((await server.get(`api/get-dashboard-stuff/${phone}`, donor.token)).status, true);
  }
  const kept = await withDb(server, (db) =>
    db.selectFrom('devices').select(['user_id', 'token']).orderBy('token').execute(),
  );
  assert.deepEqual(
    kept.filter((d) => d.user_id === donor.user.id).map((d) => d.token),
    ['phone-1', 'phone-4', 'phone-5'],
    'phone-1 came back after phone-3, so phone-2 and phone-3 went',
  );
  assert.ok(
    kept.some((d) => d.user_id === other.user.id),
    "another donor's phone stays",
  );
});

test('one QR report per record and donor is kept; repeats are thanked without new rows', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  await server.post(
    'api/donation-volunteer',
    { donation_center_id: 1, blood_group_id: '6', donation_date: dayFromToday(0) },
    donor.token,
  );
  const { volunteer_record } = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  // All six go out together, so a plain look-then-insert could find no row several times over and
  // store duplicates.
  const replies = await Promise.all(
    Array.from({ length: 6 }, () =>
      server.post('api/report-qr-error', { type: 'volunteer', id: volunteer_record.id }, donor.token),
    ),
  );
  assert.ok(replies.every((r) => r.status === true && r.message === replies[0].message));
  const rows = await withDb(server, (db) => db.selectFrom('qr_reports').selectAll().execute());
  assert.equal(rows.length, 1);
});

test('registration is limited per client address like sign-in', async (t) => {
  const server = await withServer(t, { settings: { authRateLimit: 3 } });
  // The number and process id keep the addresses distinct, so a refusal cannot come from an
  // account that already exists.
  const register = (n: number) =>
    server.post('api/register', {
      first_name: 'Many',
      last_name: 'Accounts',
      email: `many${n}-${process.pid}@example.test`,
      password: 'Secret123',
      dob: '1990-05-05',
      blood_group: '6',
      gender: 'f',
    });
  // Which three of the parallel five get through is not fixed, so the replies are counted rather
  // than checked by position.
  const replies = await Promise.all([1, 2, 3, 4, 5].map(register));
  assert.equal(replies.filter((r) => r.status === true).length, 3);
  const refused = replies.filter((r) => r.status === false);
  assert.equal(refused.length, 2);
  for (const r of refused) {
    assert.equal(r.message, 'Too many attempts. Please wait a minute and try again.');
    assert.equal(r.headers.get('retry-after'), '60');
  }
  const accounts = await withDb(server, (db) =>
    db.selectFrom('users').select('id').where('last_name', '=', 'Accounts').execute(),
  );
  // A refused attempt must leave no account behind, whatever its reply said.
  assert.equal(accounts.length, 3);
});

test('password hashing does not hold up file serving: pictures stay quick while registrations pour in', async (t) => {
  const server = await withServer(t);
  let stop = false;
  let n = 0;
  // Each loop sends its next registration once the last is answered, so 32 loops keep up to 32 in
  // flight. They share `n`, which is raised before any `await`, so no two take the same number.
  const flood = async () => {
    while (!stop) {
      n += 1;
      await server.post('api/register', {
        first_name: 'Flood',
        last_name: 'Donor',
        email: `flood${n}-${process.pid}-${Math.random()}@example.test`,
        password: 'Secret123',
        dob: '1990-05-05',
        blood_group: '6',
        gender: 'f',
      });
    }
  };
  const floods = Array.from({ length: 32 }, flood);
  try {
    // Gives the flood time to build up before anything is measured.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const times: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const start = performance.now();
      const response = await fetch(new URL('public/banners/why-every-pint-counts.svg', server.url));
      // Reading the body makes the measured time cover the whole file, not just its headers.
      await response.arrayBuffer();
      assert.equal(response.status, 200);
      times.push(performance.now() - start);
    }
    // The comparator is needed because the default sort compares numbers as text. Index 3 of seven
    // sorted times is the median, so up to three slow outliers cannot fail the test.
    times.sort((a, b) => a - b);
    // Hashing on the shared libuv pool made this about 1.5 s; off it, a few milliseconds.
    assert.ok(times[3] < 400, `median ${times[3].toFixed(0)} ms`);
  } finally {
    // Done on failure too, or the loops would never end. Each one finishes its current request
    // first, and waiting for them leaves none running after the test.
    stop = true;
    await Promise.all(floods);
  }
});

test('sign-in does not wait behind a flood of registrations: new hashes have a lane of their own', async (t) => {
  const server = await withServer(t);
  const { email, password } = await server.donor();
  let registered = 0;
  // Not awaited here: all 60 requests are started, and the sign-ins follow while they are being
  // worked on.
  const registrations = Array.from({ length: 60 }, (_, n) =>
    server
      .post('api/register', {
        first_name: 'Flood',
        last_name: 'Donor',
        email: `lane${n}-${process.pid}@example.test`,
        password: 'Secret123',
        dob: '1990-05-05',
        blood_group: '6',
        gender: 'f',
      })
      .then(() => (registered += 1)),
  );
  try {
    // Sign-ins sent after every registration: in one queue they would be answered last.
    const signIns = await Promise.all(
      Array.from({ length: 3 }, () =>
        server.post('api/login', { email, password }).then((reply) => ({ reply, registered })),
      ),
    );
    // `registered` was copied as each sign-in reply arrived; read here it would also count
    // registrations finished since.
    for (const { reply, registered: doneBefore } of signIns) {
      assert.equal(reply.status, true, reply.message);
      // Behind all registrations in one queue the count would be near 60; 40 leaves room for
      // uneven timing.
      assert.ok(doneBefore < 40, `answered after ${doneBefore} of 60 registrations`);
    }
  } finally {
    await Promise.all(registrations);
  }
});

test('the demo donors have salts of their own', async (t) => {
  const server = await withServer(t);
  const hashes = await withDb(server, (db) =>
    db
      .selectFrom('users')
      .select(['email_norm', 'password_hash'])
      .where('email_norm', 'in', ['mira@veloria.test', 'tomas@veloria.test'])
      .execute(),
  );
  assert.equal(hashes.length, 2);
  // The fifth `$`-separated part is compared as the salt. If it were missing from both hashes,
  // both values would be undefined and the next check would fail.
  const [salt1, salt2] = hashes.map((h) => h.password_hash.split('$')[4]);
  assert.notEqual(salt1, salt2);
  // Both accounts sign in with the same password below, so hashes without separate salts would be
  // equal.
  assert.notEqual(hashes[0].password_hash, hashes[1].password_hash);
  for (const email of ['mira@veloria.test', 'tomas@veloria.test']) {
    assert.equal((await server.post('api/login', { email, password: 'Demo1234' })).status, true, email);
  }
});
