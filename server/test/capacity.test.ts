/*
 * Sets how many donors a donation centre takes on a weekday or a date, then checks that bookings
 * and the free-places answer keep to it. Limits are set through the admin functions, applications
 * go through the API, and some steps write to the tables directly to stand for other writers.
 * Later tests send applications at the same moment for the last places, compare the kept count per
 * day with a fresh count of the applications, and check that a month the server has already
 * answered follows later changes.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { promisify } from 'node:util';

import type { VolunteerStatus } from '../src/db/schema.js';
import { weekdayOf, WEEKDAYS } from '../src/domain/capacity.js';
import { sentenceDate } from '../src/domain/dates.js';
import { capacitySet, capacityShow } from '../src/ops.js';
import { dayFromToday, ENGINE, type TestServer, withDb, withServer } from './helpers.js';

/**
 * Returns the reply unasserted, because several callers expect a refusal.
 */
const apply = (server: TestServer, token: string, day: string, centre = 1) =>
  server.post('api/donation-volunteer', { donation_center_id: centre, blood_group_id: '6', donation_date: day }, token);

const centreName = (server: TestServer, id: number) =>
  withDb(
    server,
    async (db) =>
      (await db.selectFrom('donation_centers').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name,
  );

const monthOf = (day: string) => day.slice(0, 7);

test('a full or a closed day is refused with the day named, and the month shows it', async (t) => {
  const server = await withServer(t);
  const name = await centreName(server, 1);
  const full = dayFromToday(3);
  const closed = dayFromToday(4);
  const weekdayFull = dayFromToday(5);
  await capacitySet(server.location, 1, full, '1');
  await capacitySet(server.location, 1, closed, 'closed');
  // A weekday limit holds for that weekday in every week. Days 3, 4 and 6 from today fall on other
  // weekdays, so this 0 reaches day 5 and none of them.
  await capacitySet(server.location, 1, WEEKDAYS[weekdayOf(weekdayFull)].slice(0, 3), '0');

  const first = await server.donor();
  assert.equal((await apply(server, first.token, full)).status, true, 'the one place is taken');

  const cases: Array<[string, string, string]> = [
    [
      'the day whose one place is taken',
      full,
      `${name} is fully booked on ${sentenceDate(full)}. Please choose another day.`,
    ],
    ['a closed date', closed, `${name} is closed on ${sentenceDate(closed)}. Please choose another day.`],
    [
      'a weekday with no places',
      weekdayFull,
      `${name} is fully booked on ${sentenceDate(weekdayFull)}. Please choose another day.`,
    ],
  ];
  // Each case uses a new donor, so an earlier booking by the same person cannot be the cause of
  // the refusal.
  for (const [what, day, message] of cases) {
    const donor = await server.donor();
    const reply = await apply(server, donor.token, day);
    assert.deepEqual([reply.status, reply.message], [false, message], what);
    // The refused donor can still book another day.
    assert.equal(
      (await apply(server, donor.token, dayFromToday(40), 2)).status,
      true,
      `${what}: nothing is held by the refusal`,
    );
  }

  // A place freed by a cancellation can be taken again.
  const held = (await server.get('api/donation-volunteer-history', first.token)).data.v_a[0];
  assert.equal((await server.get(`api/change-status-volunteer/${held.id}/3`, first.token)).status, true);
  const second = await server.donor();
  assert.equal((await apply(server, second.token, full)).status, true, 'a cancelled application frees its place');

  const days = new Map<string, { places: number | null; booked: number; free: number | null; closed: boolean }>();
  // The days can straddle the end of a month, so each distinct month is fetched once and the days
  // are gathered by date.
  for (const month of new Set([full, closed, weekdayFull, dayFromToday(6)].map(monthOf))) {
    const reply = await server.get(`api/centre-free-places/1/${month}`, second.token);
    assert.equal(reply.status, true, reply.message);
    for (const day of reply.data.days) days.set(day.date, day);
  }
  assert.deepEqual(days.get(full), { date: full, places: 1, booked: 1, free: 0, closed: false });
  // A closed day and a day with a limit of 0 both report 0 places and 0 free, and the closed flag
  // alone tells them apart. Where no limit is set, places and free are null, which must not be
  // read as 0.
  assert.deepEqual(days.get(closed), { date: closed, places: 0, booked: 0, free: 0, closed: true });
  assert.deepEqual(days.get(weekdayFull), { date: weekdayFull, places: 0, booked: 0, free: 0, closed: false });
  assert.deepEqual(
    days.get(dayFromToday(6)),
    { date: dayFromToday(6), places: null, booked: 0, free: null, closed: false },
    'no limit set',
  );

  // Another centre keeps its own days.
  const elsewhere = await server.donor();
  assert.equal((await apply(server, elsewhere.token, closed, 2)).status, true);
});

test('the free-places endpoint checks its centre and month, and needs a signed-in donor', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  // The columns are the case, the path, the HTTP code, the body's status and the message. A bad
  // centre or month is still answered with 200 and a false status, while a missing token gives
  // 401.
  const cases: Array<[string, string | undefined, number, boolean, RegExp]> = [
    ['no token', undefined, 401, false, /./],
    [
      'an unknown centre',
      'api/centre-free-places/999/2030-01',
      200,
      false,
      /Please choose a donation centre from the list\./,
    ],
    ['a thirteenth month', 'api/centre-free-places/1/2030-13', 200, false, /YYYY-MM/],
    ['a day, not a month', 'api/centre-free-places/1/2030-01-05', 200, false, /YYYY-MM/],
  ];
  for (const [what, path, http, status, message] of cases) {
    // The case without a path asks for a valid centre and month without a token, so the missing
    // token is the one thing that can be refused.
    const reply = await server.get(path ?? 'api/centre-free-places/1/2030-01', path ? donor.token : undefined);
    assert.equal(reply.http, http, what);
    assert.equal(reply.status, status, what);
    assert.match(reply.message, message, what);
  }
  // February of a leap year has 29 days, and every one of them is listed in order.
  const leap = await server.get('api/centre-free-places/1/2028-02', donor.token);
  assert.deepEqual(
    leap.data.days.map((d: { date: string }) => d.date),
    Array.from({ length: 29 }, (_, i) => `2028-02-${String(i + 1).padStart(2, '0')}`),
  );
});

test('the admin command sets and shows weekdays and dates, and refuses what it cannot read', async (t) => {
  const server = await withServer(t);
  const day = dayFromToday(10);
  await capacitySet(server.location, 2, 'monday', '12');
  await capacitySet(server.location, 2, 'Tue', '8');
  await capacitySet(server.location, 2, day, 'closed');
  // This removes the limit of 8 set as 'Tue' two lines up, so the letter case of a weekday does
  // not matter, and Monday is the one limit left in the weekly list.
  await capacitySet(server.location, 2, 'tue', 'none');
  const shown = await capacityShow(server.location, 2);
  assert.deepEqual(
    shown.weekly.filter((w) => w.places !== null).map((w) => [w.name, w.places]),
    [['Monday', 12]],
  );
  // capacityShow gives null places for a closed date, whereas the free-places endpoint reports 0
  // for one.
  assert.deepEqual(shown.days, [{ date: day, places: null, closed: true }]);
  await capacitySet(server.location, 2, day, 'none');
  assert.deepEqual((await capacityShow(server.location, 2)).days, []);

  // 'mo' is too short for a weekday, and 2030-02-30 has the form of a date but is not in the
  // calendar; both get the message about weekdays. A weekday cannot be closed, and -1 and 10001
  // lie outside the accepted range.
  const refused: Array<[string, string, RegExp]> = [
    ['mo', '5', /weekday/],
    ['monday', 'closed', /close a date instead/],
    ['monday', '-1', /whole number/],
    ['monday', '10001', /whole number/],
    ['2030-02-30', '5', /weekday/],
  ];
  for (const [when, value, message] of refused) {
    await assert.rejects(capacitySet(server.location, 2, when, value), message, `${when} ${value}`);
  }
  await assert.rejects(capacitySet(server.location, 999, 'monday', '5'), /no centre 999/);

  // The command itself, as staff run it.
  const run = promisify(execFile);
  // The command gets the database URL where the server has one and the data folder otherwise, so
  // it works on the same data as the server.
  const env = {
    ...process.env,
    ...(server.location.databaseUrl
      ? { VELORIA_DATABASE_URL: server.location.databaseUrl }
      : { VELORIA_DATA_DIR: server.dataDir }),
  };
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'capacity', '2', 'sat', '4'], {
    env,
  });
  assert.match(stdout, /Saturday\s+4 places/);
  assert.match(stdout, /Sunday\s+no limit/);
});

test(`20 applications at once for the last 3 places: exactly 3 are booked${ENGINE === 'postgres' ? ', across two instances' : ''}`, async (t) => {
  const first = await withServer(t);
  // The second PostgreSQL instance shares the first one's data and is not seeded, so the limit has
  // to hold between servers and not just inside one process.
  const servers =
    ENGINE === 'postgres' ? [first, await withServer(t, { dataDir: first.dataDir, seed: false })] : [first];
  const day = dayFromToday(7);
  await capacitySet(first.location, 3, day, '5');
  // Two of the five places are taken one after the other before the rush, which leaves the three
  // that the 20 donors compete for.
  for (const early of [await first.donor(), await first.donor()])
    assert.equal((await apply(first, early.token, day, 3)).status, true);

  // The donors are registered beforehand, so the next step sends nothing but applications, all
  // without waiting for each other. With two servers, i % 2 deals them out in turn, ten to each.
  const donors = await Promise.all(Array.from({ length: 20 }, () => first.donor()));
  const replies = await Promise.all(donors.map((d, i) => apply(servers[i % servers.length], d.token, day, 3)));
  assert.equal(replies.filter((r) => r.status).length, 3);
  // The other 17 must be told that the day is full; a lock or database error returned to a donor
  // would fail here.
  assert.ok(replies.filter((r) => !r.status).every((r) => /is fully booked on/.test(r.message)));
  const booked = await withDb(first, (db) =>
    db
      .selectFrom('volunteers')
      .select('id')
      .where('donation_center_id', '=', 3)
      .where('donation_date', '=', day)
      .where('status', '=', 'Awaiting')
      .execute(),
  );
  assert.equal(booked.length, 5, 'the centre holds exactly its five places');
});

test('the count of places held per day follows every change to the applications, in the same transaction', async (t) => {
  const server = await withServer(t);
  const [a, b, c] = await Promise.all([server.donor(), server.donor(), server.donor()]);
  const [d1, d2, d3] = [dayFromToday(10), dayFromToday(11), dayFromToday(12)];
  const now = new Date().toISOString();
  const row = (user_id: number, donation_center_id: number, donation_date: string, status: VolunteerStatus) => ({
    user_id,
    donation_center_id,
    donation_date,
    status,
    blood_group_id: 6,
    created_at: now,
    updated_at: now,
  });
  // Takes the type of the database handle from the callback that withDb accepts, so the steps stay
  // in line with that helper.
  type Db = Parameters<Parameters<typeof withDb>[1]>[0];
  // Each step is one statement, written straight to the table, as any code path (or an operator) might.
  const steps: Array<[string, (db: Db) => Promise<unknown>]> = [
    [
      'three applications in one statement',
      (db) =>
        db
          .insertInto('volunteers')
          .values([
            row(a.user.id, 1, d1, 'Awaiting'),
            row(b.user.id, 1, d1, 'Awaiting'),
            row(c.user.id, 2, d1, 'Awaiting'),
          ])
          .execute(),
    ],
    [
      'a cancelled one holds no place',
      (db) =>
        db
          .insertInto('volunteers')
          .values(row(a.user.id, 1, d2, 'Cancelled'))
          .execute(),
    ],
    [
      'one completed: it still holds its place',
      (db) =>
        db
          .updateTable('volunteers')
          .set({ status: 'Completed' })
          .where('user_id', '=', a.user.id)
          .where('donation_date', '=', d1)
          .execute(),
    ],
    [
      'one cancelled',
      (db) => db.updateTable('volunteers').set({ status: 'Cancelled' }).where('user_id', '=', b.user.id).execute(),
    ],
    [
      'a completed one cancelled frees the place',
      (db) =>
        db
          .updateTable('volunteers')
          .set({ status: 'Cancelled' })
          .where('user_id', '=', a.user.id)
          .where('donation_date', '=', d1)
          .execute(),
    ],
    [
      'moved to another day',
      (db) => db.updateTable('volunteers').set({ donation_date: d3 }).where('user_id', '=', c.user.id).execute(),
    ],
    [
      'moved to another centre',
      (db) => db.updateTable('volunteers').set({ donation_center_id: 1 }).where('user_id', '=', c.user.id).execute(),
    ],
    [
      'a cancelled one taken up again',
      (db) =>
        db
          .updateTable('volunteers')
          .set({ status: 'Awaiting' })
          .where('user_id', '=', a.user.id)
          .where('donation_date', '=', d2)
          .execute(),
    ],
    [
      'several rows changed by one statement',
      (db) => db.updateTable('volunteers').set({ status: 'Completed' }).where('status', '=', 'Awaiting').execute(),
    ],
    [
      'a change that touches no counted column',
      (db) => db.updateTable('volunteers').set({ updated_at: now }).execute(),
    ],
    [
      'a rolled-back change leaves the count as it was',
      (db) =>
        db
          .transaction()
          .execute(async (trx) => {
            // The row goes in before the throw, so a count raised along with it has to be undone
            // by the rollback too.
            await trx
              .insertInto('volunteers')
              .values(row(b.user.id, 1, d3, 'Awaiting'))
              .execute();
            // Throwing inside the callback makes Kysely roll the transaction back. The catch after
            // it swallows the error, so the step counts as done and the counts are compared as
            // usual.
            throw new Error('rolled back');
          })
          .catch(() => undefined),
    ],
    ['an account deleted with its applications', (db) => db.deleteFrom('users').where('id', '=', c.user.id).execute()],
  ];
  // Each instance keeps the months it answered: each change must reach the next answer too.
  const months = [...new Set([d1, d2, d3].map((d) => d.slice(0, 7)))];
  // Gives one line for each day with bookings, such as '1 2030-01-05 2' for centre, date and
  // count. Centres, months and days come in ascending order, the same order as the sorted queries
  // below, so the lists can be compared directly.
  const answered = async () => {
    const seen: string[] = [];
    for (const centre of [1, 2])
      for (const month of months) {
        // Donor a's account outlasts the steps, while c's is deleted by the last one, so a's token
        // works throughout.
        const reply = await server.get(`api/centre-free-places/${centre}/${month}`, a.token);
        for (const day of reply.data.days as Array<{ date: string; booked: number }>)
          if (day.booked) seen.push(`${centre} ${day.date} ${day.booked}`);
      }
    return seen;
  };
  // Fills the kept months before the first step, so that step already has an older answer to
  // replace.
  await answered();
  for (const [what, step] of steps) {
    // The step and both counts use the same handle with nothing in between, so the kept count must
    // be right as soon as the statement is done and not catch up later.
    const truth = await withDb(server, async (db) => {
      await step(db);
      const truth = await db
        .selectFrom('volunteers')
        .select(['donation_center_id', 'donation_date as day', (eb) => eb.fn.countAll<number>().as('held')])
        .where('status', 'in', ['Awaiting', 'Completed'])
        .groupBy(['donation_center_id', 'donation_date'])
        .orderBy('donation_center_id')
        .orderBy('donation_date')
        .execute();
      // Grouping the applications gives no row for a day without held places, so kept rows at 0
      // are left out as well. When c moves from d1 to d3, for example, centre 2 has nothing left
      // on d1.
      const kept = await db
        .selectFrom('centre_day_counts')
        .select(['donation_center_id', 'day', 'held'])
        .where('held', '<>', 0)
        .orderBy('donation_center_id')
        .orderBy('day')
        .execute();
      // A count can arrive as a string or a number depending on the database driver, and Number
      // makes both sides print alike.
      const plain = (rows: Array<{ donation_center_id: number; day: string; held: number | string }>) =>
        rows.map((r) => `${r.donation_center_id} ${r.day} ${Number(r.held)}`);
      assert.deepEqual(plain(kept), plain(truth), what);
      return plain(truth);
    });
    // The answers cover centres 1 and 2 and the months of the three days, so the true counts are
    // cut down to those. The space in the pattern matters: without it, centre 10 would match as
    // well.
    const asked = truth.filter((line) => /^[12] /.test(line) && months.includes(line.split(' ')[1].slice(0, 7)));
    assert.deepEqual(await answered(), asked, `${what}: the month's answer`);
  }
  // The month's answer reads the kept count.
  const reply = await server.get(`api/centre-free-places/1/${d2.slice(0, 7)}`, a.token);
  // On d2 the one application is a's: inserted as cancelled, taken up again and then completed,
  // which still holds the place. b's insert on d3 was rolled back and c's application went with
  // the account.
  const booked = new Map(reply.data.days.map((day: { date: string; booked: number }) => [day.date, day.booked]));
  assert.equal(booked.get(d2), 1, `on ${ENGINE}`);
});

test("a centre's month, kept by the instance, follows each change to its places and name", async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  const day = dayFromToday(30);
  // Returns just the centre's name and the one day under test, both read from the month's answer.
  const month = async (centre = 3) => {
    const reply = await server.get(`api/centre-free-places/${centre}/${monthOf(day)}`, donor.token);
    assert.equal(reply.status, true, reply.message);
    return { name: reply.data.name, day: reply.data.days.find((d: { date: string }) => d.date === day) };
  };
  const other = await month(4);
  // The result is not needed; the call makes the server hold centre 3's month before the first
  // change, so each check tests a renewal.
  await month();
  const weekday = WEEKDAYS[weekdayOf(day)].slice(0, 3);
  // The steps build on each other. The weekly 7 gives way to the date's own 2, then to the
  // closure, and returns once the date's row is deleted. The booking after that leaves 7 - 1 = 6
  // free, so it must come after the day is open again.
  const changes: Array<[string, () => Promise<unknown>, (seen: Awaited<ReturnType<typeof month>>) => void]> = [
    ['weekly places set', () => capacitySet(server.location, 3, weekday, '7'), (m) => assert.equal(m.day.places, 7)],
    ['the day set apart', () => capacitySet(server.location, 3, day, '2'), (m) => assert.equal(m.day.places, 2)],
    ['the day closed', () => capacitySet(server.location, 3, day, 'closed'), (m) => assert.equal(m.day.closed, true)],
    [
      'the day given back to the week',
      () =>
        withDb(server, (db) =>
          db.deleteFrom('centre_capacity_days').where('donation_center_id', '=', 3).where('day', '=', day).execute(),
        ),
      (m) => assert.deepEqual([m.day.places, m.day.closed], [7, false]),
    ],
    [
      'a place taken',
      () => apply(server, donor.token, day, 3),
      (m) => assert.deepEqual([m.day.booked, m.day.free], [1, 6]),
    ],
    [
      'the centre renamed',
      () =>
        withDb(server, (db) =>
          db.updateTable('donation_centers').set({ name: 'Renamed' }).where('id', '=', 3).execute(),
        ),
      (m) => assert.equal(m.name, 'Renamed'),
    ],
  ];
  for (const [what, change, check] of changes) {
    await change();
    // Read before the subtest starts, so the check works on a fixed answer, and this read also
    // leaves the month kept for the next change.
    const seen = await month();
    await t.test(what, () => check(seen));
  }
  // Centre 4 was read before the changes, and the whole result has to be equal, so a limit,
  // booking or name that leaked over from centre 3 would show.
  assert.deepEqual(await month(4), other, 'another centre is not changed');
});
