/*
 * Drives the staff console and the donor API against one server to check stock levels and the
 * appeals for donors. The first test covers who may set levels and how a change is stamped with
 * time and account. The second shows which donors see a need on their dashboard once levels are
 * saved. The third sends several appeals in a fixed order, since a donor reached by one is left
 * out of the next, and then reads the recipients, the queued pushes and the console's counts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, today } from '../src/domain/dates.js';
import { staffOf } from './desk.js';
import { dayFromToday, type TestServer, until, withDb, withServer } from './helpers.js';

const ALL_NORMAL = Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((id) => [`g${id}`, 'normal']));
/**
 * Turns tags into spaces and collapses whitespace, so cells can be matched as one line:
 * <td>O−</td><td>Low</td> becomes " O− Low ".
 */
const text = (markup: string) => markup.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

/**
 * The order matters to callers: after the first save, rows[0] is group 3 and rows[1] is group 8.
 */
const levels = (server: TestServer) =>
  withDb(server, (db) =>
    db
      .selectFrom('blood_stocks')
      .select(['blood_group_id', 'level', 'set_at', 'set_by'])
      .orderBy('blood_group_id')
      .execute(),
  );

test('stock levels are set by all-centres staff only, with the time they were set', async (t) => {
  const server = await withServer(t);
  const centreDesk = (await staffOf(t, server, 1)).desk;
  assert.equal((await centreDesk.open('console/stocks')).status, 403);
  await centreDesk.open('console');
  // The refused page does not prove that the form is closed too, so the post is tried on its own.
  const refused = await centreDesk.post('console/stocks', { ...ALL_NORMAL, g8: 'critical' });
  assert.equal(refused.status, 403);
  await centreDesk.open('console');
  assert.equal(
    (await centreDesk.post('console/appeals', { g8: '1' })).status,
    403,
    'nor can a centre account send appeals',
  );
  // An empty table shows that the 403 came before anything was written.
  assert.deepEqual(await levels(server), []);
  // Without a console session the form only leads to the sign-in page.
  const anonymous = await fetch(new URL('console/stocks', server.url), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'g8=critical',
  });
  // Without redirect set to manual, fetch would follow the redirect and this status would be that
  // of the sign-in page.
  assert.equal(anonymous.status, 303);

  const { desk } = await staffOf(t, server, null);
  await desk.open('console/stocks');
  assert.equal(
    (await desk.post('console/stocks', { ...ALL_NORMAL, g8: 'empty' })).status,
    422,
    'an unknown level is refused',
  );
  const before = Date.now();
  const saved = await desk.post('console/stocks', { ...ALL_NORMAL, g8: 'critical', g3: 'low' });
  assert.equal(saved.status, 303);
  // The first save stamps only the groups it changed: the others were never set, taken as normal.
  const rows = await levels(server);
  assert.deepEqual(
    rows.map((r) => [r.blood_group_id, r.level]),
    [
      [3, 'low'],
      [8, 'critical'],
    ],
  );
  // The second of slack lets a coarser timestamp pass: a time cut to whole seconds may lie up to
  // 999 ms before the moment noted above.
  assert.ok(rows.every((r) => Date.parse(r.set_at) >= before - 1000 && r.set_by !== null));
  const shown = text((await desk.open('console/stocks')).text);
  const name = (
    await withDb(server, (db) =>
      db.selectFrom('staff').select('name').where('id', '=', rows[0].set_by!).executeTakeFirstOrThrow(),
    )
  ).name;
  // Critical, Low and Normal are the choices printed for every group, whichever is set, so this
  // pattern checks the stamp after them and not the chosen level.
  assert.match(
    shown,
    new RegExp(`O− Critical Low Normal \\d{2} \\w{3}, \\d{4} \\d{2}:\\d{2} by ${name}`),
    'each level says when and by whom',
  );
  // O+ was posted as normal in the same form, yet it has no stamp because nothing changed for it.
  assert.match(shown, /O\+ Critical Low Normal Never set/);

  // Saved again by another account, only the group it changes takes the new name and time.
  const other = (await staffOf(t, server, null)).desk;
  await other.open('console/stocks');
  assert.equal((await other.post('console/stocks', { ...ALL_NORMAL, g8: 'critical', g3: 'normal' })).status, 303);
  const again = await levels(server);
  // Both rows came from the first account's save, so rows[0].set_by serves for both comparisons.
  // Group 3 went from low to normal and now carries the other account; group 8 was posted
  // unchanged and keeps the first. Going back to normal keeps the row instead of deleting it.
  assert.deepEqual(
    again.map((r) => [r.blood_group_id, r.level, r.set_by === rows[0].set_by]),
    [
      [3, 'normal', false],
      [8, 'critical', true],
    ],
  );
  assert.equal(again[1].set_at, rows[1].set_at);
});

test('the dashboard asks a donor of a short group who may give now, and nobody else', async (t) => {
  const server = await withServer(t);
  const { desk } = await staffOf(t, server, null);
  await desk.open('console/stocks');
  await desk.post('console/stocks', { ...ALL_NORMAL, g8: 'critical', g3: 'low' });

  // This donor shares the short group with the first case below and differs by a donation 10 days
  // ago, well inside the 56 days a donor has to wait. The date is written straight to the users
  // row, as no donation is played through here.
  const recent = await server.donor({ blood_group: '8' });
  await withDb(server, (db) =>
    db
      .updateTable('users')
      .set({ last_donation_date: addDays(today(), -10) })
      .where('id', '=', recent.user.id)
      .execute(),
  );
  const booked = await server.donor({ blood_group: '8' });
  assert.equal(
    (
      await server.post(
        'api/donation-volunteer',
        { donation_center_id: 1, blood_group_id: '8', donation_date: dayFromToday(2) },
        booked.token,
      )
    ).status,
    true,
  );

  // Both short levels lead to the same title wording, with the level itself passed along. The four
  // null cases fail for one reason each: a group at normal, group 9 for an unknown group, a recent
  // donation, and a waiting application.
  const cases: Array<[string, { token: string }, unknown]> = [
    [
      'an O− donor',
      await server.donor({ blood_group: '8' }),
      { blood_group_id: '8', blood_group: 'O−', level: 'critical', title: 'O− donors are needed this week' },
    ],
    [
      'an A− donor (low)',
      await server.donor({ blood_group: '3' }),
      { blood_group_id: '3', blood_group: 'A−', level: 'low', title: 'A− donors are needed this week' },
    ],
    ['an O+ donor (normal)', await server.donor({ blood_group: '6' }), null],
    ['a donor who does not know the group', await server.donor({ blood_group: '9' }), null],
    ['an O− donor who gave 10 days ago', recent, null],
    ['an O− donor with an application waiting', booked, null],
  ];
  // The strict comparison tells null from undefined, so stock_need has to be present even when
  // there is no need to show.
  for (const [who, donor, expected] of cases) {
    const dashboard = await server.get('api/get-dashboard-stuff/', donor.token);
    assert.deepEqual(dashboard.data.stock_need, expected, who);
  }
});

test('an appeal reaches only eligible donors of the chosen groups, once in the interval, and counts who booked', async (t) => {
  const server = await withServer(t);
  const { desk } = await staffOf(t, server, null);
  // oNeg is the plain eligible donor. The others differ from it in one respect: aNeg and oPos by
  // group, recent by a donation 30 days ago, waiting by an open application, off by having
  // switched appeals off, and atHarbour by a past application at centre 2.
  const donors = {
    oNeg: await server.donor({ blood_group: '8' }),
    aNeg: await server.donor({ blood_group: '3' }),
    oPos: await server.donor({ blood_group: '6' }),
    recent: await server.donor({ blood_group: '8' }),
    waiting: await server.donor({ blood_group: '8' }),
    off: await server.donor({ blood_group: '8' }),
    atHarbour: await server.donor({ blood_group: '8' }),
  };
  await withDb(server, (db) =>
    db
      .updateTable('users')
      .set({ last_donation_date: addDays(today(), -30) })
      .where('id', '=', donors.recent.user.id)
      .execute(),
  );
  assert.equal(
    (
      await server.post(
        'api/donation-volunteer',
        { donation_center_id: 1, blood_group_id: '8', donation_date: dayFromToday(3) },
        donors.waiting.token,
      )
    ).status,
    true,
  );
  const off = await server.post('api/appeals-setting', { appeals: false }, donors.off.token);
  assert.deepEqual([off.status, off.data], [true, { appeals: false }]);
  assert.deepEqual((await server.get('api/appeals-setting', donors.off.token)).data, { appeals: false });
  // A donor who never touched the setting counts as willing to get appeals.
  assert.deepEqual((await server.get('api/appeals-setting', donors.oNeg.token)).data, { appeals: true });
  // The latest application of this donor was at centre 2 (cancelled since: still the donor's centre).
  assert.equal(
    (
      await server.post(
        'api/donation-volunteer',
        { donation_center_id: 2, blood_group_id: '8', donation_date: dayFromToday(5) },
        donors.atHarbour.token,
      )
    ).status,
    true,
  );
  const held = (await server.get('api/donation-volunteer-history', donors.atHarbour.token)).data.v_a[0];
  // Left open, this application would shut atHarbour out of appeals just as it does waiting.
  assert.equal((await server.get(`api/change-status-volunteer/${held.id}/3`, donors.atHarbour.token)).status, true);

  const ours = new Map(Object.entries(donors).map(([name, d]) => [d.user.id as number, name]));
  // The group check runs over every recipient, including donors not created by this test. Those
  // are then dropped, since ours has no name for them, and sorting makes the result independent of
  // row order.
  const reachedBy = async (appealId: number, groups = ['8', '3']) => {
    const rows = await withDb(server, (db) =>
      db
        .selectFrom('appeal_recipients as ar')
        .innerJoin('users as u', 'u.id', 'ar.user_id')
        .select(['ar.user_id', 'u.blood_group'])
        .where('ar.appeal_id', '=', appealId)
        .execute(),
    );
    assert.ok(
      rows.every((r) => groups.includes(r.blood_group)),
      'only the chosen groups',
    );
    return rows
      .map((r) => ours.get(r.user_id))
      .filter(Boolean)
      .sort();
  };
  // The redirect ends in a fragment such as #appeal-2, from which the id 2 is taken. A reply
  // without it makes the match null and fails the test here.
  const send = async (form: Record<string, string>) => {
    await desk.open('console/stocks');
    const sent = await desk.post('console/appeals', form);
    assert.equal(sent.status, 303, sent.text);
    return Number(/#appeal-(\d+)/.exec(sent.location ?? '')![1]);
  };

  await desk.open('console/stocks');
  assert.equal((await desk.post('console/appeals', {})).status, 422, 'no group chosen');
  assert.equal((await desk.post('console/appeals', { g8: '1', centre: '999' })).status, 422, 'an unknown centre');

  // The narrow appeal has to go first. Were the appeal to every centre sent before it, atHarbour
  // would already have been asked and this one would find nobody. No stock level is set in this
  // test, so the groups ticked in the form decide alone.
  const nearHarbour = await send({ g8: '1', centre: '2' });
  assert.deepEqual(await reachedBy(nearHarbour, ['8']), ['atHarbour']);
  const first = await send({ g8: '1', g3: '1' });
  assert.deepEqual(await reachedBy(first), ['aNeg', 'oNeg'], 'eligible donors of O− and A−, none appealed to already');
  // O− and A− are ticked again, but their donors were just asked, so the added O+ brings in the
  // one new name.
  const again = await send({ g8: '1', g3: '1', g6: '1' });
  assert.deepEqual(await reachedBy(again, ['8', '3', '6']), ['oPos'], 'within the interval nobody is asked twice');

  // The title names exactly the two groups of the first appeal, which sets its pushes apart from
  // those of the other two. Two is the minimum, for oNeg and aNeg, as other donors may have been
  // reached as well.
  await until('the appeal pushes are sent', async () => {
    const pushed = await withDb(server, (db) =>
      db
        .selectFrom('push_outbox')
        .select('user_id')
        .where('title', '=', 'A−, O− donors are needed this week')
        .execute(),
    );
    return pushed.length >= 2;
  });

  // One of the two books within the week: the console counts it against the appeal.
  assert.equal(
    (
      await server.post(
        'api/donation-volunteer',
        { donation_center_id: 1, blood_group_id: '8', donation_date: dayFromToday(4) },
        donors.oNeg.token,
      )
    ).status,
    true,
  );
  const page = (await desk.open('console/stocks')).text;
  // The lazy match stops at the first closing row tag, and trim removes the space left by the last
  // tag so that patterns can end in $.
  const row = (id: number) => text(new RegExp(`<tr id="appeal-${id}">([\\s\\S]*?)</tr>`).exec(page)![1]).trim();
  const reachedCount = async (id: number) =>
    (
      await withDb(server, (db) =>
        db.selectFrom('appeals').select('reached').where('id', '=', id).executeTakeFirstOrThrow(),
      )
    ).reached;
  // The row ends with donors reached, then donors who booked. Reached is read from the table
  // because it may include donors outside this test; the 1 is oNeg's booking.
  assert.match(row(first), new RegExp(`A−, O− Every centre ${await reachedCount(first)} 1$`));
  // This appeal reached atHarbour alone, who has not booked since, hence 1 and 0.
  assert.match(row(nearHarbour), /O− .+ 1 0$/);
});
