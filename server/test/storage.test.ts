import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { sql } from 'kysely';

import { DATABASE_FILE } from '../src/db/database.js';
import {
  centreCode,
  dayFromToday,
  ENGINE,
  JPEG,
  PNG,
  storedPhotos,
  type TestServer,
  upload,
  withDb,
  withServer,
} from './helpers.js';

const onPostgres = { skip: ENGINE !== 'postgres' && 'several instances share PostgreSQL only' };

test('photos are served from the database with their type and caching, and parallel uploads leave one', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  const bytes = Array.from({ length: 20 }, (_, i) => Buffer.concat([i % 2 ? JPEG : PNG, Buffer.from([i])]));
  const replies = await Promise.all(bytes.map((b) => upload(server.url, token, b)));
  assert.ok(
    replies.every((r) => r.status),
    'every upload is answered with success',
  );
  const avatar: string = (await server.get('api/user', token)).data.user.avatar;
  assert.deepEqual(await storedPhotos(server), [avatar], 'exactly the photo the account names is kept');

  const served = await fetch(new URL(`public/uploads/avatars/${avatar}`, server.url));
  assert.equal(served.status, 200);
  assert.equal(served.headers.get('content-type'), avatar.endsWith('.png') ? 'image/png' : 'image/jpeg');
  assert.equal(served.headers.get('cache-control'), 'public, max-age=86400');
  const body = Buffer.from(await served.arrayBuffer());
  assert.ok(bytes.some((b) => b.equals(body)));
  const again = await fetch(new URL(`public/uploads/avatars/${avatar}`, server.url), {
    headers: { 'if-none-match': served.headers.get('etag')! },
  });
  assert.equal(again.status, 304);
  for (const name of ['0123456789abcdef0123456789abcdef.png', 'not-ours.png', '..%2Fveloria.sqlite']) {
    assert.equal((await fetch(new URL(`public/uploads/avatars/${name}`, server.url))).status, 404, name);
  }
});

test('photos uploaded through one instance are shown by the other', onPostgres, async (t) => {
  const first = await withServer(t);
  const second = await withServer(t, { dataDir: first.dataDir, seed: false });
  const { token } = await first.donor();
  const replies = await Promise.all(
    Array.from({ length: 10 }, (_, i) => upload((i % 2 ? first : second).url, token, PNG)),
  );
  assert.ok(replies.every((r) => r.status));
  const avatar = (await second.get('api/user', token)).data.user.avatar;
  assert.deepEqual(await storedPhotos(first), [avatar], 'parallel uploads over two instances leave one photo');
  const shown = await fetch(new URL(`public/uploads/avatars/${avatar}`, second.url));
  assert.equal(shown.status, 200);
  assert.deepEqual(Buffer.from(await shown.arrayBuffer()), PNG);
});

test('photo files of an older version move into the database at start; files nobody names go', async (t) => {
  const first = await withServer(t, { keep: true });
  const { token, user } = await first.donor();
  const named = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png';
  await withDb(first, (db) => db.updateTable('users').set({ avatar: named }).where('id', '=', user.id).execute());
  await first.stop();
  const folder = path.join(first.dataDir, 'uploads', 'avatars');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, named), PNG);
  fs.writeFileSync(path.join(folder, 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg'), JPEG);
  fs.writeFileSync(path.join(folder, 'notes.txt'), 'left behind');

  const second = await withServer(t, { dataDir: first.dataDir });
  assert.equal((await second.get('api/user', token)).data.user.avatar, named);
  const shown = await fetch(new URL(`public/uploads/avatars/${named}`, second.url));
  assert.equal(shown.status, 200);
  assert.deepEqual(Buffer.from(await shown.arrayBuffer()), PNG);
  assert.deepEqual(await storedPhotos(second), [named]);
  assert.equal(fs.existsSync(path.join(first.dataDir, 'uploads')), false, 'nothing is left in the data folder');
});

test(
  'the data folder and the database files are readable by the server only',
  { skip: ENGINE !== 'sqlite' && "the embedded engine's files" },
  async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-modes-'));
    fs.chmodSync(dataDir, 0o755);
    const server = await withServer(t, { dataDir });
    await server.donor();
    assert.equal(fs.statSync(dataDir).mode & 0o777, 0o711, 'listed and read by the server user only');
    const files = fs.readdirSync(dataDir).filter((f) => f.startsWith(DATABASE_FILE));
    assert.ok(files.length >= 2, 'the database and its write-ahead log');
    for (const file of files) assert.equal(fs.statSync(path.join(dataDir, file)).mode & 0o777, 0o600, file);
  },
);

test('sign-in limits are counted in the database, across instances', async (t) => {
  const first = await withServer(t, { settings: { authRateLimit: 4 } });
  const servers =
    ENGINE === 'postgres'
      ? [first, await withServer(t, { dataDir: first.dataDir, seed: false, settings: { authRateLimit: 4 } })]
      : [first];
  const tries = await Promise.all(
    Array.from({ length: 7 }, (_, i) =>
      servers[i % servers.length].post('api/login', { email: 'x@example.test', password: 'Nope12345' }),
    ),
  );
  const messages = tries.map((r) => r.message).sort();
  assert.deepEqual(messages, [
    ...Array(4).fill('Invalid email or password.'),
    ...Array(3).fill('Too many attempts. Please wait a minute and try again.'),
  ]);
  assert.ok(tries.every((r) => r.http === 200 && r.status === false));
  const refused = tries.find((r) => /Too many/.test(r.message))!;
  assert.ok(Number(refused.headers.get('retry-after')) > 0, 'says when to try again');
  // Each endpoint counts on its own.
  assert.equal(
    (await servers[servers.length - 1].post('api/forget-password', { email: 'x@example.test' })).status,
    true,
  );
});

test('instances starting together on an empty database migrate and seed it once', onPostgres, async (t) => {
  const first = await withServer(t, { keep: true });
  await first.stop();
  await withDb(first, async (db) => {
    // Back to an empty database: every table goes.
    const tables = await sql<{
      tablename: string;
    }>`select tablename from pg_tables where schemaname = 'public'`.execute(db);
    for (const { tablename } of tables.rows) await sql`drop table ${sql.table(tablename)} cascade`.execute(db);
  });
  const instances = await Promise.all(Array.from({ length: 4 }, () => withServer(t, { dataDir: first.dataDir })));
  const counts = await withDb(first, async (db) => ({
    steps: (await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db)).rows[0].n,
    distinct: (await sql<{ n: number }>`select count(distinct name) as n from kysely_migration`.execute(db)).rows[0].n,
    centres: (await db.selectFrom('donation_centers').select('id').execute()).length,
    demo: (await db.selectFrom('users').select('id').where('email_norm', '=', 'mira@veloria.test').execute()).length,
  }));
  assert.equal(counts.steps, counts.distinct, 'each step ran once');
  assert.deepEqual({ centres: counts.centres, demo: counts.demo }, { centres: 5, demo: 1 });
  for (const instance of instances)
    assert.equal((await instance.post('api/login', { email: 'mira@veloria.test', password: 'Demo1234' })).status, true);
});

/** The JSON types of a value: what a client's parser sees, whatever the values. */
function shape(value: unknown): unknown {
  if (Array.isArray(value)) return value.length === 0 ? [] : [shape(value[0])];
  if (value === null) return 'null';
  if (typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value as object)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([k, v]) => [k, shape(v)]),
    );
  return typeof value;
}

test('both engines answer with the same JSON types', onPostgres, async (t) => {
  /** The same story on a server: a request, an acceptance, an application, a verified donation, the lists after. */
  async function story(server: TestServer) {
    const requester = await server.donor({ blood_group: '6' });
    const donor = await server.donor({ blood_group: '8' });
    const volunteer = await server.donor({ blood_group: '6' });
    await server.post(
      'api/request-donation',
      { donation_center_id: 2, blood_group_id: '6', bag_qty: '2', message: 'ward 4', deadline: dayFromToday(3) },
      requester.token,
    );
    const { request } = (await server.get('api/get-donation-centers', requester.token)).data;
    await server.get(`api/accept-donation-request/${request.id}`, donor.token);
    await server.post(
      'api/donation-volunteer',
      { donation_center_id: 1, blood_group_id: '6', donation_date: dayFromToday(1) },
      volunteer.token,
    );
    const { donation_record } = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
    await server.post(
      'api/verify-donation',
      { type: 'donation', id: donation_record.id, qrcode: await centreCode(server, 2) },
      donor.token,
    );
    await upload(server.url, requester.token, PNG);
    const calls: Array<[string, string]> = [
      ['api/get-info', ''],
      ['api/user', requester.token],
      ['api/get-dashboard-stuff/', donor.token],
      ['api/get-dashboard-stuff/', volunteer.token],
      ['api/get-notifications', donor.token],
      ['api/mark-read-notifications', donor.token],
      ['api/get-donation-centers', requester.token],
      [`api/get-notification-detail/${request.id}`, donor.token],
      ['api/donation-requests/1', volunteer.token],
      ['api/donation-requests/2', volunteer.token],
      ['api/request-history', donor.token],
      ['api/donation-request-history', requester.token],
      ['api/donation-volunteer-history', volunteer.token],
    ];
    const answers: Record<string, unknown> = {};
    for (const [address, token] of calls) {
      const reply = await server.get(address, token || undefined);
      assert.equal(reply.status, true, `${address}: ${reply.message}`);
      answers[`${address} (${calls.findIndex(([a, tk]) => a === address && tk === token)})`] = shape(reply.data);
    }
    return answers;
  }
  const embedded = await story(await withServer(t, { sqlite: true }));
  const postgres = await story(await withServer(t));
  for (const address of Object.keys(embedded)) assert.deepEqual(postgres[address], embedded[address], address);
});
