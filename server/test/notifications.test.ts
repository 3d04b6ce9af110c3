import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { sql } from 'kysely';
import { bulkSeed } from '../src/db/bulkSeed.js';
import { NOTIFICATIONS_PAGE, UNREAD_COUNT_CAP } from '../src/repos/notifications.js';
import { ENGINE, locationFor, withDb, withServer } from './helpers.js';

test('the poll carries the newest page with what the list draws, and counts unread up to the cap', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-poll-test-'));
  // Enough requests that the demo donor has more unread notifications than the cap.
  const seeded = await bulkSeed(await locationFor(dataDir), { requests: 900, password: 'Demo1234' });
  assert.ok(seeded.notifications > 3 * UNREAD_COUNT_CAP);
  const server = await withServer(t, { dataDir });
  const login = await server.post('api/login', { email: 'mira@veloria.test', password: 'Demo1234' });
  assert.equal(login.status, true, login.message);
  const token = login.data.token;

  const poll = await server.get('api/get-notifications', token);
  assert.equal(poll.status, true);
  const { notifications, not_count } = poll.data;
  assert.equal(notifications.length, NOTIFICATIONS_PAGE);
  assert.equal(not_count, UNREAD_COUNT_CAP);
  const times = notifications.map((n: { created_at: string }) => n.created_at);
  assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
  for (const n of notifications) {
    assert.deepEqual(Object.keys(n).sort(), ['created_at', 'donation_request', 'donation_request_id', 'id', 'is_read', 'is_urgent']);
    assert.ok(n.is_urgent === 0 || n.is_urgent === 1);
    assert.equal(n.donation_request.user.first_name, 'Donor');
    assert.match(n.donation_request.user.last_name, /^\d+$/);
  }

  // Small answers are still compressed for phones that ask for it.
  const zipped = await fetch(new URL('api/get-notifications', server.url), {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
  });
  assert.equal(zipped.headers.get('content-encoding'), 'gzip');
  const body = (await zipped.json()) as { data: { notifications: unknown[] } };
  assert.equal(body.data.notifications.length, NOTIFICATIONS_PAGE);

  assert.equal((await server.get('api/mark-read-notifications', token)).data.not_count, 0);
  assert.equal((await server.get('api/get-notifications', token)).data.not_count, 0);
});

test('statements kept prepared survive a column that another instance adds', { skip: ENGINE !== 'postgres' && 'prepared plans are kept on PostgreSQL only' }, async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  // Every route below runs once, so its statements are prepared on the pool's connections.
  const calls = () => Promise.all(Array.from({ length: 6 }, () => [server.get('api/get-notifications', donor.token), server.get('api/user', donor.token)]).flat());
  for (const reply of await calls()) assert.equal(reply.status, true, reply.message);
  await withDb(server, (db) => sql`alter table users add column added_later text`.execute(db));
  for (const reply of await calls()) assert.equal(reply.status, true, `after the new column: ${reply.message}`);
});
