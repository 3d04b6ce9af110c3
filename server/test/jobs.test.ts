/*
 * Tests the job queue that carries pushes and mails, by stopping, killing and restarting servers
 * over the same data. Each test queues work, through the API or directly, then reads the jobs
 * table and what the receiving end recorded. Together they check that a job survives the process
 * that queued it, is not sent twice, is tried again after a failure, and is finished before a
 * server closes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { transaction } from '../src/db/database.js';
import { enqueue } from '../src/jobs/queue.js';
import { silentLog } from '../src/log.js';
import { smtpMailer } from '../src/mail/mailer.js';
import type { PushMessage, PushSender } from '../src/push/sender.js';
import { dayFromToday, ENGINE, mailServer, startChild, type TestServer, until, withDb, withServer } from './helpers.js';

/** A push service that keeps what it was given, taking `ms` per call. */
function recorder(ms = 0): PushSender & { sent: PushMessage[] } {
  const sent: PushMessage[] = [];
  return {
    sent,
    // Records only after the delay, so a send cut off half-way leaves no trace in sent.
    async send(messages) {
      if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
      sent.push(...messages);
    },
  };
}

/**
 * Opens the database for itself on each call, so it works after the server has been stopped.
 */
const queued = (server: TestServer) => withDb(server, (db) => db.selectFrom('jobs').selectAll().execute());

test('a push queued before a crash is sent once by the next instance', async (t) => {
  const first = await withServer(t, { keep: true });
  const requester = await first.donor({ blood_group: '6' });
  const donor = await first.donor({ blood_group: '8' });
  // Registers the device name 'donor-phone' for the donor; without a device there would be nowhere
  // to send the alert.
  await first.get('api/get-dashboard-stuff/donor-phone', donor.token);
  // Stopped before the request is made, so that its own worker cannot take the job meant for the
  // next instance.
  await first.stop();

  // An instance that queues but does not send, killed right after its answer.
  const child = await startChild(t, { VELORIA_JOB_WORKER: 'false', VELORIA_AUTH_RATE_LIMIT: '0' }, first.location);
  const made = await fetch(new URL('api/request-donation', child.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${requester.token}` },
    body: JSON.stringify({
      donation_center_id: 1,
      blood_group_id: '6',
      bag_qty: '1',
      message: '',
      deadline: dayFromToday(2),
    }),
  });
  assert.equal(((await made.json()) as { status: boolean }).status, true);
  child.process.kill('SIGKILL');
  await child.exited;
  assert.equal((await queued(first)).length, 1, 'the push was committed with the request');

  const push = recorder();
  const next = await withServer(t, { dataDir: first.dataDir, push });
  await until('the queued push', () => push.sent.length > 0);
  // Stopping first lets work in hand finish, so a second sending would be in the list when it is
  // counted.
  await next.stop();
  const toDonor = push.sent.filter((m) => m.userId === donor.user.id);
  assert.deepEqual(
    toDonor.map((m) => [m.tokens, m.title]),
    [[['donor-phone'], 'Blood needed: O+']],
    'sent once',
  );
  assert.equal((await queued(next)).length, 0);
});

// The skip value is the reason on SQLite and false on PostgreSQL, where the test runs.
test(
  'two instances never send the same job',
  { skip: ENGINE !== 'postgres' && 'several instances share PostgreSQL only' },
  async (t) => {
    // One recorder for each instance, to show afterwards which of them sent what.
    const pushes = [recorder(), recorder()];
    const first = await withServer(t, { push: pushes[0] });
    const second = await withServer(t, { dataDir: first.dataDir, seed: false, push: pushes[1] });
    const { user } = await first.donor();
    const count = 600;
    await withDb(first, async (db) => {
      // Each title is unique, so repeats can be seen: one job sent twice would give 601 titles but
      // still 600 different ones.
      for (let i = 0; i < count; i += 1)
        await enqueue(db, 'push', { userIds: [user.id], title: `job ${i}`, body: '', donationRequestId: null }, null);
    });
    const sent = () => [...pushes[0].sent, ...pushes[1].sent];
    await until('every job', () => sent().length >= count, 20_000);
    await Promise.all([first.stop(), second.stop()]);
    const titles = sent().map((m) => m.title);
    assert.equal(new Set(titles).size, count, 'every job was sent');
    assert.equal(titles.length, count, 'and none twice');
    assert.ok(
      pushes.every((p) => p.sent.length > 0),
      `both instances took jobs (${pushes.map((p) => p.sent.length).join(' + ')})`,
    );
  },
);

test('a failed push is kept for a later try, and closing waits for the job in hand', async (t) => {
  let calls = 0;
  const flaky: PushSender = {
    async send() {
      calls += 1;
      throw new Error('push service unavailable');
    },
  };
  const server = await withServer(t, { push: flaky, keep: true });
  const requester = await server.donor({ blood_group: '6' });
  const donor = await server.donor({ blood_group: '8' });
  await server.post(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '6', bag_qty: '1', message: '', deadline: dayFromToday(2) },
    requester.token,
  );
  // Waits for the attempt count and the error together, so the row is read only once the failure
  // has been written down.
  await until('the first try', async () => (await queued(server)).some((j) => j.attempts === 1 && j.last_error));
  const [job] = await queued(server);
  assert.equal(job.last_error, 'push service unavailable');
  assert.ok(job.run_at > Date.now(), 'the next try waits');
  assert.equal(calls, 1);
  await server.stop();

  // The 300 ms leave time to call stop while the send is still under way.
  const slow = recorder(300);
  const again = await withServer(t, { dataDir: server.dataDir, push: slow });
  // Makes the job due at once instead of waiting for its next try.
  await withDb(again, (db) => db.updateTable('jobs').set({ run_at: 0 }).execute());
  // The second attempt is already counted while the send runs. If the job has finished and its row
  // is gone, every on an empty list is true as well, so the wait ends either way.
  await until('the job to be taken', async () => (await queued(again)).every((j) => j.attempts === 2));
  await again.stop();
  assert.equal(
    slow.sent.filter((m) => m.userId === donor.user.id).length,
    1,
    'the job in hand was finished before the server closed',
  );
  assert.equal((await queued(again)).length, 0);
});

/** A mail server that takes every mail and keeps its text. */
test('a mail job taken again after it got through sends nothing more, and its Message-ID is made when queued', async (t) => {
  const mail = await mailServer();
  t.after(() => mail.close());
  // With the worker off, the server leaves the job alone and the test can run it by hand, twice.
  const server = await withServer(t, { settings: { jobWorker: false } });
  await withDb(server, async (db) => {
    const mailer = smtpMailer(
      { host: '127.0.0.1', port: mail.port, secure: false, from: 'VELORIA <desk@veloria.test>' },
      db,
      silentLog,
    );
    await transaction(db, (trx) =>
      mailer.queue(trx, { userId: null, to: 'donor@example.test', subject: 'Hello', body: 'Thanks for giving.' }),
    );
    const job = await db
      .selectFrom('jobs')
      .select(['id', 'payload'])
      .where('kind', '=', 'mail')
      .executeTakeFirstOrThrow();
    const { messageId } = JSON.parse(job.payload) as { messageId: string };
    // The part after the @ is the domain of the sender address given to the mailer.
    assert.match(messageId, /^<[0-9a-f-]{36}@veloria\.test>$/);
    // The first try got through; the instance died before the job was done, and it is taken again.
    await mailer.jobs!.run(JSON.parse(job.payload), { id: job.id });
    await mailer.jobs!.run(JSON.parse(job.payload), { id: job.id });
    // No waiting is needed: the mail server records a message before it acknowledges it.
    assert.equal(mail.received.length, 1, 'sent once');
    // The mail carries the id stored in the job's payload, not one made at sending; the m flag
    // lets the pattern match a single header line.
    assert.match(mail.received[0], new RegExp(`^Message-ID: ${messageId}$`, 'mi'));
  });
});
