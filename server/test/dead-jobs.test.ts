/*
 * Puts the job queue through its failure paths on a real store: a job that keeps failing, a try
 * that never settles, and a job that outlasts its lease. Each test takes a fresh database from
 * queueOnly, starts its own workers on it with short timings, enqueues jobs and polls the tables
 * until they reach the expected state. The database handle doubles as the key to a test's list of
 * running workers, so that teardown can close them before the store.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test, type TestContext } from 'node:test';
import { promisify } from 'node:util';

import { openStore } from '../src/db/database.js';
import { enqueue, type JobHandler, startWorker, type WorkerOptions } from '../src/jobs/queue.js';
import { silentLog } from '../src/log.js';
import { type TestServer, until, withServer } from './helpers.js';

/**
 * Keyed by the database handle, so worker() finds its test's list from db alone.
 */
const workers = new WeakMap<object, Array<{ close(): Promise<void> }>>();

/** A database of its own with no worker of the server's: the test runs the workers. */
async function queueOnly(t: TestContext) {
  const running: Array<{ close(): Promise<void> }> = [];
  // A holder, because the teardown hook is registered before the store exists. If the server or
  // the store fails to start, store stays undefined and the hook skips it.
  const opened: { store?: Awaited<ReturnType<typeof openStore>> } = {};
  // Registered first, so it runs before the server's own teardown drops the database: the
  // workers stop while their database is still there.
  t.after(async () => {
    // Workers stop before the store closes; one still polling would query a closed database.
    await Promise.all(running.map((w) => w.close()));
    await opened.store?.close();
  });
  const server = await withServer(t, { settings: { jobWorker: false } });
  const store = await openStore(server.location);
  opened.store = store;
  workers.set(store.db, running);
  return { server, db: store.db };
}

function worker(db: Awaited<ReturnType<typeof queueOnly>>['db'], handler: JobHandler, options: WorkerOptions) {
  // The options are spread last, so a test can override the 20 ms poll. The handler serves the
  // kind 'push' only, which is why the tests enqueue that kind.
  const running = startWorker(db, { push: handler }, silentLog, { pollMs: 20, ...options });
  // The db must come from queueOnly, which registered its list; another handle has no entry and
  // this push would throw.
  workers.get(db)!.push(running);
  return running;
}

/**
 * Runs the admin command as a separate process on the test server's data and database. The script
 * path is relative, so the working directory must be the server folder. A non-zero exit rejects
 * with an error that carries code and stdout.
 */
const admin = (server: TestServer, ...args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'jobs', ...args], {
    env: { ...process.env, VELORIA_DATA_DIR: server.dataDir, VELORIA_DATABASE_URL: server.location.databaseUrl ?? '' },
  });

test('a job that always fails ends in the dead-letter table after its tries, and jobs retry sends it once', async (t) => {
  const { server, db } = await queueOnly(t);
  // Read at each run, so flipping it changes what the running worker does without a restart.
  let failing = true;
  const sent: unknown[] = [];
  const flaky: JobHandler = {
    async run(payload) {
      if (failing) throw new Error('service down');
      sent.push(payload);
    },
  };
  const running = worker(db, flaky, { maxAttempts: 3 });
  await enqueue(db, 'push', { title: 'hello' }, null);
  // Each try waits its back-off; the test moves the clock on instead.
  await until('the dead letter', async () => {
    // Repeated at each poll, because a further failed try is given a new back-off.
    await db.updateTable('jobs').set({ run_at: 0 }).where('attempts', '>', 0).execute();
    return (await db.selectFrom('dead_jobs').select('id').execute()).length === 1;
  });
  assert.deepEqual(await db.selectFrom('jobs').selectAll().execute(), [], 'gone from the queue');
  const dead = await db.selectFrom('dead_jobs').selectAll().executeTakeFirstOrThrow();
  assert.deepEqual(
    [dead.kind, dead.attempts, dead.last_error, JSON.parse(dead.payload)],
    ['push', 3, 'service down', { title: 'hello' }],
  );

  const listed = JSON.parse((await admin(server, '--json')).stdout);
  assert.deepEqual(
    listed.dead.map((d: { id: number; attempts: number }) => [d.id, d.attempts]),
    [[dead.id, 3]],
  );

  // Must come before the retry, or the worker could pick the job up and fail it again.
  failing = false;
  assert.match(
    (await admin(server, 'retry', String(dead.id))).stdout,
    new RegExp(`Dead job ${dead.id} is queued again\\.`),
  );
  running.wake();
  await until('the retried job', () => sent.length > 0);
  await until('the queue to empty', async () => (await db.selectFrom('jobs').select('id').execute()).length === 0);
  // A duplicate would arrive after the first send. 100 ms spans about five polls of 20 ms, time
  // for one to show before the exact list is compared.
  await new Promise((resolve) => setTimeout(resolve, 100));
  assert.deepEqual(sent, [{ title: 'hello' }], 'sent once');
  assert.deepEqual(await db.selectFrom('dead_jobs').selectAll().execute(), []);
  // The retry took the row out of dead_jobs, so the same id is refused the second time.
  await assert.rejects(admin(server, 'retry', String(dead.id)), (error: { code: number; stdout: string }) => {
    assert.equal(error.code, 1);
    assert.match(error.stdout, /There is no dead job/);
    return true;
  });
});

test('a try that hangs fails at its timeout and the worker goes on with the next job', async (t) => {
  const { db } = await queueOnly(t);
  const done: string[] = [];
  // With a single try allowed, the first timeout already makes the job a dead one, with no
  // back-off to wait for.
  worker(
    db,
    {
      // The hanging payload gets a promise that never settles, so nothing but the timeout can end
      // that try.
      run: (payload) =>
        (payload as { hang: boolean }).hang
          ? new Promise<void>(() => undefined)
          : (done.push('next'), Promise.resolve()),
    },
    { maxAttempts: 1, timeoutMs: 100, batch: 1 },
  );
  await enqueue(db, 'push', { hang: true }, null);
  await enqueue(db, 'push', { hang: false }, null);
  await until(
    'both jobs',
    async () => done.length === 1 && (await db.selectFrom('dead_jobs').select('id').execute()).length === 1,
  );
  const dead = await db.selectFrom('dead_jobs').select(['payload', 'last_error']).executeTakeFirstOrThrow();
  assert.deepEqual(JSON.parse(dead.payload), { hang: true });
  assert.match(String(dead.last_error), /took longer than 100 ms/);
});

test('a long job keeps its lease: another worker never takes it meanwhile', async (t) => {
  const { db } = await queueOnly(t);
  let runs = 0;
  const slow: JobHandler = {
    async run() {
      // Counted before the wait, so a second worker taking the job would show even while the first
      // run is still going.
      runs += 1;
      await new Promise((resolve) => setTimeout(resolve, 900));
    },
  };
  // Both workers poll the same queue; the job runs four times as long as its lease.
  worker(db, slow, { leaseMs: 200 });
  worker(db, slow, { leaseMs: 200 });
  await enqueue(db, 'push', { title: 'long' }, null);
  await until('the job to start', () => runs > 0);
  await until('the job to finish', async () => (await db.selectFrom('jobs').select('id').execute()).length === 0);
  assert.equal(runs, 1);
});
