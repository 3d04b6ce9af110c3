/*
 * Starts a temporary PostgreSQL cluster, tries it with a wrong and with the right password, and
 * checks that stopping it removes its folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import pg from 'pg';

import { startPostgres } from '../tools/postgres.js';

test('a throwaway cluster starts on loopback, makes databases, and leaves nothing when stopped', async () => {
  const cluster = await startPostgres({ fast: true });
  try {
    assert.match(cluster.url, /^postgres:\/\/veloria:[0-9a-f]{48}@127\.0\.0\.1:\d+\/veloria$/);
    // Other users of the machine reach loopback too: without the cluster's password they get nothing.
    const stranger = new pg.Client({
      host: '127.0.0.1',
      port: cluster.port,
      user: 'veloria',
      database: 'veloria',
      password: 'guess',
    });
    await assert.rejects(stranger.connect(), /password authentication failed/);
    // Closing a client that never connected may fail too; that error is ignored, as the rejection
    // above is what counts.
    await stranger.end().catch(() => undefined);
    const other = await cluster.createDatabase('second');
    for (const url of [cluster.url, other]) {
      const client = new pg.Client(url);
      await client.connect();
      const { rows } = await client.query("SELECT current_user AS who, current_setting('listen_addresses') AS listen");
      await client.end();
      assert.deepEqual(rows[0], { who: 'veloria', listen: '127.0.0.1' });
    }
    // By default PostgreSQL refuses to drop a database with open sessions, so the loop ends each
    // client first.
    await cluster.dropDatabase('second');
  } finally {
    await cluster.stop();
  }
  assert.equal(fs.existsSync(cluster.dir), false);
});
