/*
 * Runs four console saves through one scenario and compares the audit log after every stage. A
 * faulty form must get 422 and add no row. With the audit table renamed away, a good form must get
 * 500 and leave its own table empty, which shows that the change and its audit row stand or fall
 * together. With the table back, the same form must get 303 and add exactly one row, naming the
 * signed-in staff member.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { staffOf } from './desk.js';
import { dayFromToday, type TestServer, withDb, withServer } from './helpers.js';

const ALL_NORMAL = Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((id) => [`g${id}`, 'normal']));
/**
 * Fills all seven fields w0 to w6, so a day missing from values is still posted. { 1: '12', 6: '0'
 * } comes back in the expected detail as Mon 12 and Sat 0, with the other days as no limit: w0 is
 * Sunday, and 0 is a real limit.
 */
const weekdays = (values: Record<number, string>) =>
  Object.fromEntries(Array.from({ length: 7 }, (_, d) => [`w${d}`, values[d] ?? '']));

const auditRows = (server: TestServer) =>
  withDb(server, (db) =>
    db
      .selectFrom('audit_log')
      .select(['action', 'staff_id', 'record_kind', 'centre_id', 'detail'])
      .orderBy('id')
      .execute(),
  );

/**
 * PostgreSQL's driver returns a count as a string, so Number is needed for the strict comparison
 * with 0.
 */
const count = (server: TestServer, table: 'centre_capacity' | 'centre_capacity_days' | 'blood_stocks' | 'appeals') =>
  withDb(server, async (db) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  );

/** Takes the audit table away, so writing a row fails inside the action's transaction. */
const auditTable = (server: TestServer, to: 'away' | 'back') =>
  withDb(server, (db) =>
    to === 'away'
      ? sql`alter table audit_log rename to audit_log_away`.execute(db)
      : sql`alter table audit_log_away rename to audit_log`.execute(db),
  );

/**
 * The refused forms carry one fault each: a word for a number, a past day, an unknown level, no
 * blood group. The const assertion keeps saved a literal table name that count accepts.
 */
const CASES = [
  {
    what: 'places by weekday',
    centre: 1,
    page: 'console/capacity',
    post: 'console/capacity/weekly',
    form: weekdays({ 1: '12', 6: '0' }),
    refused: weekdays({ 2: 'many' }),
    saved: 'centre_capacity',
    row: {
      action: 'capacity-weekly',
      record_kind: 'centre',
      centre_id: 1,
      detail: 'Sun no limit, Mon 12, Tue no limit, Wed no limit, Thu no limit, Fri no limit, Sat 0',
    },
  },
  {
    what: 'a date apart',
    centre: 1,
    page: 'console/capacity',
    post: 'console/capacity/days',
    form: { day: dayFromToday(3), kind: 'closed' },
    refused: { day: dayFromToday(-1), kind: 'closed' },
    saved: 'centre_capacity_days',
    row: { action: 'capacity-day', record_kind: 'centre', centre_id: 1, detail: `${dayFromToday(3)}: closed` },
  },
  {
    what: 'stock levels',
    centre: null,
    page: 'console/stocks',
    post: 'console/stocks',
    form: { ...ALL_NORMAL, g8: 'critical', g3: 'low' },
    refused: { ...ALL_NORMAL, g8: 'empty' },
    saved: 'blood_stocks',
    row: { action: 'stock-levels', record_kind: null, centre_id: null, detail: 'A\u2212 low, O\u2212 critical' },
  },
  {
    what: 'an appeal',
    centre: null,
    page: 'console/stocks',
    post: 'console/appeals',
    form: { g8: '1', centre: '2' },
    refused: { centre: '2' },
    saved: 'appeals',
    row: { action: 'appeal-sent', record_kind: 'appeal', centre_id: 2, detail: 'O\u2212; 0 reached' },
  },
] as const;

for (const c of CASES) {
  test(`saving ${c.what} leaves one audit row in its own transaction; a failed save leaves none`, async (t) => {
    const server = await withServer(t);
    const { desk } = await staffOf(t, server, c.centre);
    // Signing in must already have left an audit row; its staff_id is the one expected at the end.
    const staffId = (await auditRows(server)).at(-1)!.staff_id;
    const before = await auditRows(server);

    await desk.open(c.page);
    assert.equal((await desk.post(c.post, c.refused)).status, 422);
    assert.deepEqual(await auditRows(server), before, 'a refused form leaves no row');

    // The row cannot be written: the change goes with it.
    await auditTable(server, 'away');
    try {
      await desk.open(c.page);
      assert.equal((await desk.post(c.post, c.form)).status, 500);
    } finally {
      await auditTable(server, 'back');
    }
    // Covers both the refused and the failed post, as neither may have stored anything.
    assert.equal(await count(server, c.saved), 0, 'nothing is saved without its audit row');
    assert.deepEqual(await auditRows(server), before);

    await desk.open(c.page);
    assert.equal((await desk.post(c.post, c.form)).status, 303);
    assert.ok((await count(server, c.saved)) > 0);
    assert.deepEqual((await auditRows(server)).slice(before.length), [{ ...c.row, staff_id: staffId }]);
  });
}
