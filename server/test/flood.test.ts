/*
 * Sends many blood requests from many accounts and checks the two kinds of limit that hold them
 * back: a daily cap on pushes per donor, and shared allowances for an address and for new
 * accounts. Each test loosens or tightens the limits through settings so that only the one it
 * studies takes effect. Pushes leave through a job queue, so their number can be judged only once
 * that queue is empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { TOO_MANY_SHARED } from '../src/domain/requestLimits.js';
import type { PushMessage } from '../src/push/sender.js';
import { dayFromToday, type TestServer, until, withDb, withServer } from './helpers.js';

const ask = (server: TestServer, token: string, headers: Record<string, string> = {}) =>
  server.call('api/request-donation', {
    body: { donation_center_id: 1, blood_group_id: '6', bag_qty: '1', message: '', deadline: dayFromToday(2) },
    token,
    headers,
  });

/**
 * Counts the push jobs still in the table; zero means the queue has been worked off. The count may
 * arrive as a string or bigint, depending on the database driver, hence Number.
 */
const pushJobsLeft = (server: TestServer) =>
  withDb(server, async (db) =>
    Number(
      (
        await db
          .selectFrom('jobs')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('kind', '=', 'push')
          .executeTakeFirstOrThrow()
      ).n,
    ),
  );

test('sixty new accounts from one address push no donor past the daily cap; every request is still in the donor’s list', async (t) => {
  const sent: PushMessage[] = [];
  // The shared allowances are opened wide here, so the cap per donor is what holds.
  const server = await withServer(t, {
    push: { send: async (messages) => void sent.push(...messages) },
    settings: { alertLimits: { perDonorDay: 5, perAddressDay: 1000, newAccountsDay: 1000 } },
  });
  const donors = [await server.donor({ blood_group: '8' }), await server.donor({ blood_group: '8' })];
  // A new requester for each request keeps any limit on a single account out of the picture.
  for (let i = 0; i < 60; i += 1) {
    const requester = await server.donor();
    const made = await ask(server, requester.token);
    assert.equal(made.status, true, made.message);
  }
  await until('the pushes', async () => (await pushJobsLeft(server)) === 0, 30_000);
  const alerts = (userId: number) =>
    sent.filter((m) => m.userId === userId && m.title.startsWith('Blood needed')).length;
  for (const donor of donors) {
    assert.equal(alerts(donor.user.id), 5, 'pushed up to the cap');
    const listed = await withDb(server, (db) =>
      db.selectFrom('notifications').select('id').where('user_id', '=', donor.user.id).execute(),
    );
    // The cap holds back pushes, not list entries: 60 requests give 60 notifications but 5 pushes.
    assert.equal(listed.length, 60, 'every request is in the list');
  }
  // Takes the distinct recipients, counts the alerts of each and keeps the largest number, which
  // covers users other than the two donors.
  const most = Math.max(...[...new Set(sent.map((m) => m.userId))].map(alerts));
  assert.equal(most, 5, 'no one past the cap, requesters included');
});

test('requests from one address, and from accounts made today, share an allowance; an older account elsewhere is not held by it', async (t) => {
  const server = await withServer(t, {
    settings: { trustProxy: ['127.0.0.1'], alertLimits: { perDonorDay: 5, perAddressDay: 3, newAccountsDay: 4 } },
  });
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const started = new Date().toISOString();
  // One address, many accounts: three requests, then refusals that count for nothing.
  const answers = [];
  for (let i = 0; i < 5; i += 1)
    answers.push((await ask(server, (await server.donor()).token, from('198.51.100.7'))).message);
  // With 3 allowed per address, the fourth and fifth requests are refused, although each comes
  // from a different account.
  assert.deepEqual(answers.slice(3), [TOO_MANY_SHARED, TOO_MANY_SHARED]);
  assert.ok(answers.slice(0, 3).every((m) => m !== TOO_MANY_SHARED));
  // New accounts at other addresses: one more fits the allowance of new accounts, then no more.
  assert.notEqual((await ask(server, (await server.donor()).token, from('203.0.113.1'))).message, TOO_MANY_SHARED);
  // Three requests from the first address and one from the second fill the new-account allowance
  // of 4. If refusals counted, the request before this one would have been turned away already.
  assert.equal((await ask(server, (await server.donor()).token, from('203.0.113.2'))).message, TOO_MANY_SHARED);
  // An account older than a day is held only by its own address's allowance.
  const old = await server.donor();
  // Moves the account's creation two days back, which takes it out of the group made today.
  await withDb(server, (db) =>
    db
      .updateTable('users')
      .set({ created_at: new Date(Date.now() - 2 * 86_400_000).toISOString() })
      .where('id', '=', old.user.id)
      .execute(),
  );
  const made = await ask(server, old.token, from('203.0.113.3'));
  assert.equal(made.status, true, made.message);
  // Three, one and one make 5 stored requests, so the refused ones left no row.
  assert.equal(
    (
      await withDb(server, (db) =>
        db.selectFrom('donation_requests').select('id').where('created_at', '>=', started).execute(),
      )
    ).length,
    5,
  );
});
