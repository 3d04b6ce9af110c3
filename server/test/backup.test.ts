/*
 * Takes backups with the admin command, restores them, and checks through a server on the restored
 * data that accounts and photos came along. The command runs as a separate process against the
 * same location as the server, so the tests also cover what happens when both use the data at
 * once. A backup may be taken from a running server, but a restore over its data is refused until
 * that server has stopped or died.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { promisify } from 'node:util';

import type { StoreLocation } from '../src/db/database.js';
import { postgresSessions } from '../src/db/inUse.js';
import { locationFor, PASSWORD, PNG, startChild, until, upload, withDb, withServer } from './helpers.js';

/**
 * Resolves with the command's output when it exits with 0 and otherwise rejects with an error
 * carrying stderr, which the refusal checks read. Both variables come after the spread, so values
 * inherited from the shell cannot point the command at another database. The script path is
 * relative, so the tests must run from the server's folder.
 */
function admin(location: StoreLocation, ...args: string[]) {
  return promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    env: { ...process.env, VELORIA_DATA_DIR: location.dataDir, VELORIA_DATABASE_URL: location.databaseUrl ?? '' },
  });
}

function scratch(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-backup-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

test('a backup taken while a writer runs holds every answered write; restored, donors sign in and their photos are served', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  const photo = await upload(server.url, donor.token, PNG);
  assert.equal(photo.status, true, photo.message);
  const avatar = String(photo.data.user.avatar);

  // Donors keep registering while the backup is taken.
  const answered: string[] = [];
  let writing = true;
  // The loop starts at once and runs beside the test. An email is pushed after its registration
  // was answered, so the list holds confirmed writes.
  const writer = (async () => {
    while (writing) answered.push((await server.donor()).email);
  })();
  await until('a few writes', () => answered.length >= 3);
  // Copied because the writer keeps adding to answered. A registration answered after this point
  // may miss the backup, so the restored database is checked for these emails and not for later
  // ones.
  const beforeBackup = [...answered];
  const file = path.join(scratch(t), 'veloria.backup');
  const made = JSON.parse((await admin(server.location, 'backup', file, '--json')).stdout);
  writing = false;
  // The registration under way when the flag drops still has to finish, and a failure inside the
  // writer surfaces here.
  await writer;
  assert.ok(answered.length > beforeBackup.length, 'the writer went on during the backup');
  // The mask keeps the group and other permission bits: mode 600 gives 0, while 644 would give 044
  // and fail.
  assert.equal(fs.statSync(file).mode & 0o077, 0, 'the backup is the server user’s only');
  assert.ok(made.bytes > 0);

  const fresh = await locationFor(fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-restored-')));
  await admin(fresh, 'restore', file);
  const restored = await withServer(t, { dataDir: fresh.dataDir, seed: false });
  const emails = await withDb(
    restored,
    async (db) => new Set((await db.selectFrom('users').select('email').execute()).map((u) => u.email)),
  );
  for (const email of [donor.email, ...beforeBackup])
    assert.ok(emails.has(email), `${email} is in the restored database`);

  const signedIn = await restored.post('api/login', { email: donor.email, password: PASSWORD });
  assert.equal(signedIn.status, true, signedIn.message);
  assert.equal(signedIn.data.user.avatar, avatar);
  const served = await fetch(new URL(`public/uploads/avatars/${avatar}`, restored.url));
  assert.equal(served.status, 200);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

  // A target with data is not overwritten unless told, and never by something that is no backup.
  const notBackup = path.join(scratch(t), 'notes.txt');
  fs.writeFileSync(notBackup, 'just some text here');
  // The second case passes --replace, so existing data is no reason to refuse and the file's
  // content has to be. The last one shows that a backup does not overwrite an earlier file.
  const refusals: Array<[string[], RegExp]> = [
    [['restore', file], /holds data already/],
    [['restore', notBackup, '--replace'], /is not a backup of this server/],
    [['restore', path.join(os.tmpdir(), 'no-such-backup-file')], /there is no file/],
    [['backup', file], /exists already/],
  ];
  for (const [args, message] of refusals) {
    await assert.rejects(
      admin(restored.location, ...args),
      (error: { stderr: string }) => message.test(error.stderr),
      args.join(' '),
    );
  }
  assert.equal(
    (await restored.post('api/login', { email: donor.email, password: PASSWORD })).status,
    true,
    'a refused restore changed nothing',
  );

  // Told to replace it while its server runs, the restore is refused and says what to do:
  // the writes the server goes on taking would be lost.
  const lateDonor = await restored.donor();
  // The first pattern accepts either sign of a running server, a held data folder or open database
  // sessions. lateDonor registered after the backup, so a restore that went through would remove
  // that account.
  await assert.rejects(
    admin(restored.location, 'restore', file, '--replace'),
    (error: { stderr: string }) =>
      /(a server is running on the data folder|in use by \d+ other session)/.test(error.stderr) &&
      /stop them first/.test(error.stderr),
  );
  assert.equal(
    (await restored.post('api/login', { email: lateDonor.email, password: PASSWORD })).status,
    true,
    'the refused restore changed nothing',
  );

  // Told to replace it, with its server stopped, the target holds the backup again.
  await restored.stop();
  await admin(restored.location, 'restore', file, '--replace');
  const again = await withServer(t, { dataDir: fresh.dataDir, seed: false });
  assert.equal(
    (await again.post('api/login', { email: lateDonor.email, password: PASSWORD })).status,
    false,
    'what came after the backup is gone',
  );
  assert.equal((await again.post('api/login', { email: donor.email, password: PASSWORD })).status, true);
});

test('a server killed outright holds the database no more: a restore may replace it', async (t) => {
  const location = await locationFor(scratch(t));
  const child = await startChild(t, {}, location);
  const file = path.join(scratch(t), 'veloria.backup');
  await admin(location, 'backup', file);
  await assert.rejects(admin(location, 'restore', file, '--replace'), (error: { stderr: string }) =>
    /(a server is running|in use by)/.test(error.stderr),
  );
  // SIGKILL cannot be caught, so the server gets no chance to release anything itself. kill only
  // sends the signal, hence the wait for the exit.
  child.process.kill('SIGKILL');
  await child.exited;
  // PostgreSQL ends the dead server's sessions as soon as it sees their connections drop.
  if (location.databaseUrl)
    await until('the sessions to end', async () => (await postgresSessions(location.databaseUrl!)).length === 0);
  await admin(location, 'restore', file, '--replace');
});
