/*
 * Reads the donation-request list of a running server as different donors and checks what each of
 * them gets. Requests are made through the API or written straight into the tables, and the list
 * is then read back through the API. The first test takes one request through a chain of changes,
 * each starting from the state the last one left. The second puts more requests in the list than
 * its page of 200 holds and compares the views of three donors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { dayFromToday, type TestServer, withDb, withServer } from './helpers.js';

// Each instance keeps the open-requests page of a blood group and reads it again only when the
// database's version of the list changed: every change the list shows must renew it, whoever
// makes it (the API, or SQL from another instance or an operator).

type Row = Record<string, unknown>;

/**
 * A refusal arrives as a false status in the body, so it is asserted here with the server's
 * message as the failure text, and callers can use the records directly.
 */
const records = async (server: TestServer, token: string, sort = 1): Promise<Row[]> => {
  const reply = await server.get(`api/donation-requests/${sort}`, token);
  assert.equal(reply.status, true, reply.message);
  return reply.data.records;
};

const ask = (server: TestServer, token: string, deadline = dayFromToday(5)) =>
  server.post('api/request-donation', { donation_center_id: 1, blood_group_id: '8', bag_qty: '3', deadline }, token);

test('the kept alerts page shows each change the list shows at the next call', async (t) => {
  const server = await withServer(t);
  const viewer = await server.donor({ blood_group: '8' });
  const requester = await server.donor();
  assert.equal((await ask(server, requester.token)).status, true);
  const mine = async () => (await records(server, viewer.token)).find((r) => r.user_id === requester.user.id);
  // This is also the first read of sort 1. Without a page kept before the first change, the check
  // after it would pass on a freshly built page and prove no renewal.
  const first = await mine();
  assert.ok(first, 'a new request is listed');
  const id = Number(first.id);
  // Both sorts are kept, so both are read once before each change.
  await records(server, viewer.token, 2);

  // The order matters: the field checks need the request running, it must be cancelled before
  // status 1 can bring it back, and the requester's deletion comes last because the API changes
  // use that donor's token. A check receives undefined when the request is not listed.
  const changes: Array<[string, () => Promise<unknown>, (record: Row | undefined) => void]> = [
    [
      'pints changed through the API',
      () => server.get(`api/change-pints/${id}/4`, requester.token),
      (r) => assert.equal(r?.bag_qty, 4),
    ],
    [
      'pints received, written by SQL',
      () =>
        withDb(server, (db) =>
          db.updateTable('donation_requests').set({ received_bags: 1 }).where('id', '=', id).execute(),
        ),
      (r) => assert.equal(r?.received_bags, 1),
    ],
    [
      'deadline moved',
      () =>
        withDb(server, (db) =>
          db
            .updateTable('donation_requests')
            .set({ deadline: dayFromToday(1) })
            .where('id', '=', id)
            .execute(),
        ),
      (r) => assert.deepEqual([r?.deadline_date, r?.is_urgent], [dayFromToday(1), 1]),
    ],
    [
      "requester's name",
      () =>
        withDb(server, (db) =>
          db.updateTable('users').set({ first_name: 'Renamed' }).where('id', '=', requester.user.id).execute(),
        ),
      (r) => assert.match(String(r?.name), /^Renamed /),
    ],
    [
      "requester's phone",
      () =>
        withDb(server, (db) =>
          db.updateTable('users').set({ phone: '+4799990000' }).where('id', '=', requester.user.id).execute(),
        ),
      (r) => assert.equal(r?.phone, '+4799990000'),
    ],
    [
      "centre's name and address",
      () =>
        withDb(server, (db) =>
          db
            .updateTable('donation_centers')
            .set({ name: 'Moved Centre', address: 'New Street 1' })
            .where('id', '=', 1)
            .execute(),
        ),
      (r) => assert.deepEqual([r?.donation_center, r?.donation_center_address], ['Moved Centre', 'New Street 1']),
    ],
    [
      'cancelled through the API',
      () => server.get(`api/change-status/${id}/3`, requester.token),
      (r) => assert.equal(r, undefined),
    ],
    [
      'running again, written by SQL',
      () =>
        withDb(server, (db) => db.updateTable('donation_requests').set({ status: 1 }).where('id', '=', id).execute()),
      (r) => assert.equal(r?.id, id),
    ],
    [
      "requester's account deleted",
      () => withDb(server, (db) => db.deleteFrom('users').where('id', '=', requester.user.id).execute()),
      (r) => assert.equal(r, undefined),
    ],
  ];
  // The reads after one change leave both sorts kept in that state, and these are the outdated
  // pages the next change has to renew.
  for (const [name, change, check] of changes) {
    await change();
    for (const sort of [1, 2]) {
      const record = (await records(server, viewer.token, sort)).find((r) => r.id === id);
      // The record is read outside the subtest, so a failed request ends the whole test, while a
      // failed check is reported under its own name and the later changes still run.
      await t.test(`${name}, sort ${sort}`, () => check(record));
    }
  }

  // A request added by SQL, as another instance would.
  const other = await server.donor();
  await withDb(server, (db) =>
    db
      .insertInto('donation_requests')
      .values({
        user_id: other.user.id,
        blood_group_id: 8,
        bag_qty: 1,
        received_bags: 0,
        donation_center_id: 2,
        message: 'added by SQL',
        deadline: dayFromToday(2),
        status: 1,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .execute(),
  );
  // Sort 1 puts the newest request first. The page kept from the loop's last pass lacks this row,
  // so serving it again would show another record here, or none.
  assert.equal((await records(server, viewer.token))[0]?.message, 'added by SQL');
});

test("donors of one group share the page but not their own request or answers; a full page leaves out the caller's own", async (t) => {
  const server = await withServer(t);
  const [taker, looker, many] = [
    await server.donor({ blood_group: '8' }),
    await server.donor({ blood_group: '8' }),
    await server.donor({ blood_group: '8' }),
  ];
  // 201 running requests of one donor, then one each of the two others, newest.
  const now = new Date().toISOString();
  await withDb(server, async (db) => {
    // The bulk rows share one created_at, so their ids are what separates older from newer; the
    // two requests made through the API afterwards get higher ids.
    const row = (n: number) => ({
      user_id: many.user.id,
      blood_group_id: 8,
      bag_qty: 1,
      received_bags: 0,
      donation_center_id: 1,
      message: `bulk ${n}`,
      deadline: dayFromToday(10),
      status: 1,
      created_at: now,
      updated_at: now,
    });
    await db
      .insertInto('donation_requests')
      .values(Array.from({ length: 201 }, (_, n) => row(n)))
      .execute();
  });
  // looker asks before taker, so from the newest down the list runs taker, looker, bulk rows. The
  // index checks below depend on this.
  assert.equal((await ask(server, looker.token)).status, true);
  assert.equal((await ask(server, taker.token)).status, true);
  const newest = await withDb(server, (db) =>
    db.selectFrom('donation_requests').select(['id', 'user_id']).orderBy('id', 'desc').limit(2).execute(),
  );
  const lookers = newest.find((r) => r.user_id === looker.user.id)!.id;
  assert.equal((await server.get(`api/accept-donation-request/${lookers}`, taker.token)).status, true);

  const seen = await records(server, taker.token);
  await t.test('the page is full and has no request of the caller', () => {
    // At least 203 requests are running, and 202 remain without taker's own, enough for a full
    // page. Cutting to the newest 200 first and dropping taker's request afterwards would give
    // 199.
    assert.equal(seen.length, 200);
    assert.ok(seen.every((r) => r.user_id !== taker.user.id));
    assert.equal(seen[0].id, lookers);
  });
  await t.test("the caller's answer is theirs, and holding it they may accept nothing else", () => {
    assert.deepEqual([seen[0].my_acceptance, seen[0].accepting], ['pending', false]);
    assert.ok(seen.slice(1).every((r) => r.accepting === false && r.my_acceptance === null));
  });
  const looked = await records(server, looker.token);
  await t.test('another donor of the group sees the same requests with their own fields', () => {
    assert.equal(looked.length, 200);
    // looker has answered nothing, so accepting is true on bulk records where taker has just read
    // false. Fields of taker kept with the shared page would show up here.
    assert.ok(looked.every((r) => r.user_id !== looker.user.id && r.accepting === true && r.my_acceptance === null));
    assert.equal(looked[0].user_id, taker.user.id);
  });
  const manys = await records(server, many.token);
  await t.test("a donor with many requests on the page gets the others' only", () => {
    assert.deepEqual(
      manys.slice(0, 2).map((r) => r.user_id),
      [taker.user.id, looker.user.id],
    );
    assert.ok(manys.length < 200 && manys.every((r) => r.user_id !== many.user.id));
  });
  await t.test('the answer is the JSON the records say, field for field', async () => {
    const again = await server.call('api/donation-requests/2', { token: looker.token });
    assert.equal(again.headers.get('content-type'), 'application/json; charset=utf-8');
    // Parsing keeps the order in which the JSON text names its fields, so the keys of a record
    // read earlier show the order the server wrote them in.
    const fields = Object.keys(looked[0]);
    assert.deepEqual(fields.slice(-5), ['status', 'accepting', 'my_acceptance', 'created_at', 'updated_at']);
  });
});
