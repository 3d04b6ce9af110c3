import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { openStore, transaction } from '../src/db/database.js';
import { DatabaseUnavailable } from '../src/db/reconnect.js';

const BUSY_MESSAGE = 'The service is busy for a moment. Please try again.';
import { type Answer, countKept, signedInDonor, startPoller, startWriter } from '../tools/faults/load.js';
import { startPostgres } from '../tools/postgres.js';
import { ENGINE, locationFor, type TestServer, withServer } from './helpers.js';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every answer that is not a success is our 503 with Retry-After; none is a 500. */
function assertOnlyBusy(what: string, answers: Answer[]) {
  const other = answers.filter(
    (a) => !a.ok && !(a.status === 503 && a.envelope && a.message === BUSY_MESSAGE && a.retryAfter !== null),
  );
  const shown = other.slice(0, 5).map((a) => `${a.status} ${a.message}`);
  assert.deepEqual(shown, [], `${what}: ${other.length} of ${answers.length} answers were neither served nor "busy"`);
}

/** Runs a writer and a poller on the server while `fault` plays, then checks what they got. */
async function underLoad(server: TestServer, databaseUrl: string, fault: () => Promise<void>) {
  const token = await signedInDonor(server.url);
  const writer = startWriter(server.url, 4);
  const poller = startPoller(server.url, token, 20);
  await wait(300);
  await fault();
  await wait(500);
  const written = await writer.stop();
  const polled = await poller.stop();
  assertOnlyBusy('writes', writer.answers);
  assertOnlyBusy('polls', poller.answers);
  assert.ok(written.served > 0 && polled.served > 0, 'served nothing');
  assert.equal(
    await countKept(databaseUrl, written.acknowledged),
    written.acknowledged.length,
    'an acknowledged registration is missing',
  );
  // Served again without a restart of the instance.
  const after = await server.post('api/register', {
    first_name: 'After',
    last_name: 'Fault',
    email: `after-${Date.now()}@example.test`,
    password: 'Fault2026x',
    dob: '1990-05-05',
    blood_group: '6',
    gender: 'f',
  });
  assert.equal(after.status, true, after.message);
  return { written, polled };
}

describe('a database that goes away for a moment', { skip: ENGINE !== 'postgres' && 'PostgreSQL only' }, () => {
  test('backends terminated under a writer and the poll: reads and unstarted work run again, the rest is a 503 with Retry-After, nothing acknowledged is lost', async (t) => {
    const server = await withServer(t);
    const databaseUrl = server.location.databaseUrl!;
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    const { written, polled } = await underLoad(server, databaseUrl, async () => {
      for (let i = 0; i < 8; i += 1) {
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
        );
        await wait(150);
      }
    }).finally(() => admin.end());
    // The poll is a read: run again on a new connection, it never needs the client to retry.
    assert.equal(polled.byStatus['503'] ?? 0, 0, JSON.stringify(polled.byStatus));
    t.diagnostic(`terminated: writes ${JSON.stringify(written.byStatus)}, polls ${JSON.stringify(polled.byStatus)}`);
  });

  test('a transaction whose connection is lost before COMMIT runs again once; a lost write of unknown outcome is reported, never run twice', async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-lost-'));
    const store = await openStore(await locationFor(dataDir));
    const admin = new pg.Client({ connectionString: (await locationFor(dataDir)).databaseUrl });
    await admin.connect();
    t.after(async () => {
      await admin.end();
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    await sql`create table lost_work (n int)`.execute(store.db);
    const kill = (pid: number) => admin.query('SELECT pg_terminate_backend($1)', [pid]);
    const backend = async (trx: Parameters<Parameters<typeof transaction>[1]>[0]) =>
      Number((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0].pid);

    let runs = 0;
    await transaction(store.db, async (trx) => {
      runs += 1;
      await sql`insert into lost_work values (1)`.execute(trx);
      if (runs === 1) await kill(await backend(trx));
      await sql`insert into lost_work values (2)`.execute(trx);
    });
    assert.equal(runs, 2);
    assert.deepEqual((await sql<{ n: number }>`select n from lost_work order by n`.execute(store.db)).rows, [
      { n: 1 },
      { n: 2 },
    ]);

    // Lost twice: the caller hears that the database is unavailable.
    await assert.rejects(
      transaction(store.db, async (trx) => {
        await kill(await backend(trx));
        await sql`insert into lost_work values (3)`.execute(trx);
      }),
      DatabaseUnavailable,
    );

    // A write outside a transaction whose connection goes mid-statement may have committed: not run again.
    await assert.rejects(
      (async () => {
        const pid = Number((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(store.db)).rows[0].pid);
        const pending = sql`insert into lost_work select 4 from pg_sleep(0.5)`.execute(store.db);
        // It may fail while the kill is still being answered: held now, so that is no unhandled rejection.
        pending.catch(() => undefined);
        await wait(100);
        await kill(pid);
        await pending;
      })(),
      DatabaseUnavailable,
    );
    // Reads outside a transaction run again on a new connection.
    const pid = Number((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(store.db)).rows[0].pid);
    const read = sql<{ n: number }>`select count(*)::int as n from lost_work, pg_sleep(0.3)`.execute(store.db);
    await wait(100);
    await kill(pid);
    assert.deepEqual((await read).rows, [{ n: 2 }]);
  });

  test('a fast restart and a crash of PostgreSQL under a writer and the poll: no 500, the instance serves again by itself', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-restart-'));
    fs.chmodSync(dir, 0o711);
    // Durable, as a real database: a crash loses nothing that was committed.
    const postgres = await startPostgres({ dir: path.join(dir, 'pg') });
    t.after(async () => {
      await postgres.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    const server = await withServer(t, { settings: { databaseUrl: postgres.url } });
    const { written, polled } = await underLoad(server, postgres.url, async () => {
      await postgres.restart('fast');
      await wait(500);
      await postgres.restart('immediate');
    });
    t.diagnostic(`restarted: writes ${JSON.stringify(written.byStatus)}, polls ${JSON.stringify(polled.byStatus)}`);
  });
});
