import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { DATABASE_FILE } from '../src/db/database.js';
import { ENGINE, JPEG, PNG, storedPhotos, upload, withDb, withServer } from './helpers.js';

const onPostgres = { skip: ENGINE !== 'postgres' && 'several instances share PostgreSQL only' };

test('photos are served from the database with their type and caching, and parallel uploads leave one', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  const bytes = Array.from({ length: 20 }, (_, i) => Buffer.concat([i % 2 ? JPEG : PNG, Buffer.from([i])]));
  const replies = await Promise.all(bytes.map((b) => upload(server.url, token, b)));
  assert.ok(replies.every((r) => r.status), 'every upload is answered with success');
  const avatar: string = (await server.get('api/user', token)).data.user.avatar;
  assert.deepEqual(await storedPhotos(server), [avatar], 'exactly the photo the account names is kept');

  const served = await fetch(new URL(`public/uploads/avatars/${avatar}`, server.url));
  assert.equal(served.status, 200);
  assert.equal(served.headers.get('content-type'), avatar.endsWith('.png') ? 'image/png' : 'image/jpeg');
  assert.equal(served.headers.get('cache-control'), 'public, max-age=86400');
  const body = Buffer.from(await served.arrayBuffer());
  assert.ok(bytes.some((b) => b.equals(body)));
  const again = await fetch(new URL(`public/uploads/avatars/${avatar}`, server.url), { headers: { 'if-none-match': served.headers.get('etag')! } });
  assert.equal(again.status, 304);
  for (const name of ['0123456789abcdef0123456789abcdef.png', 'not-ours.png', '..%2Fveloria.sqlite']) {
    assert.equal((await fetch(new URL(`public/uploads/avatars/${name}`, server.url))).status, 404, name);
  }
});

test('photos uploaded through one instance are shown by the other', onPostgres, async (t) => {
  const first = await withServer(t);
  const second = await withServer(t, { dataDir: first.dataDir, seed: false });
  const { token } = await first.donor();
  const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => upload((i % 2 ? first : second).url, token, PNG)));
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

test('the data folder and the database files are readable by the server only', { skip: ENGINE !== 'sqlite' && 'the embedded engine\'s files' }, async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-modes-'));
  fs.chmodSync(dataDir, 0o755);
  const server = await withServer(t, { dataDir });
  await server.donor();
  assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700);
  const files = fs.readdirSync(dataDir).filter((f) => f.startsWith(DATABASE_FILE));
  assert.ok(files.length >= 2, 'the database and its write-ahead log');
  for (const file of files) assert.equal(fs.statSync(path.join(dataDir, file)).mode & 0o777, 0o600, file);
});
