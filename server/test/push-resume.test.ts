import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { bulkSeed } from '../src/db/bulkSeed.js';
import { openStore } from '../src/db/database.js';
import { startPushRig } from '../tools/standins/rig.js';
import { dayFromToday, startChild, until, withServer } from './helpers.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-push-resume-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const DEVICES = 1_500;

test(
  'an instance killed mid fan-out: the next one sends only to the devices not yet sent, so every device gets one alert',
  { timeout: 120_000 },
  async (t) => {
    const rig = await startPushRig(path.join(dir, 'rig'));
    t.after(() => rig.close());
    for (const stand of Object.values(rig.stands)) {
      stand.keep = false;
      // Answers spread over two seconds: the kill falls mid-way.
      stand.latencyMs = 2_000;
    }
    const first = await withServer(t, { keep: true });
    const requester = await first.donor();
    await first.stop();
    await bulkSeed(first.location, { requests: 0, donors: DEVICES });
    const store = await openStore(first.location);
    const users = (
      await store.db.selectFrom('users').select('id').where('email_norm', 'like', 'bulk-%').orderBy('id').execute()
    ).map((u) => u.id);
    const tokens = await rig.registerDevices(store.db, users);
    await store.close();

    const env = { ...rig.env, VELORIA_AUTH_RATE_LIMIT: '0', VELORIA_JOB_LEASE_MS: '2000' };
    const doomed = await startChild(t, env, first.location);
    const made = await fetch(new URL('api/request-donation', doomed.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${requester.token}` },
      // AB+: every donor can give.
      body: JSON.stringify({
        donation_center_id: 1,
        blood_group_id: '2',
        bag_qty: '1',
        message: 'Theatre',
        deadline: dayFromToday(2),
      }),
    });
    assert.equal(((await made.json()) as { status: boolean }).status, true);
    await until('a third of the fan-out', () => rig.taken() >= DEVICES / 3, 30_000);
    doomed.process.kill('SIGKILL');
    await doomed.exited;
    const beforeKill = rig.taken();
    assert.ok(beforeKill < DEVICES, `killed mid-way (${beforeKill} of ${DEVICES} sent)`);

    await startChild(t, env, first.location);
    await until('every device alerted', () => rig.missing(tokens) === 0, 60_000);
    const check = await openStore(first.location);
    await until(
      'an empty queue',
      async () => (await check.db.selectFrom('jobs').select('id').execute()).length === 0,
      30_000,
    );
    const leftover = await check.db.selectFrom('job_sends').select('job_id').execute();
    await check.close();
    assert.equal(leftover.length, 0, 'a finished job leaves no record behind');

    const duplicates = rig.duplicates();
    t.diagnostic(
      `sent before the kill ${beforeKill}, in all ${rig.taken()}, devices with two copies ${duplicates.devices}`,
    );
    assert.equal(duplicates.shownTwice, 0, 'any second copy carries the first one’s collapse key');
    // Only sends accepted in the last moments before the kill, not yet recorded, may go twice;
    // without the record, every device sent before the kill would.
    assert.ok(duplicates.devices <= beforeKill / 4, `${duplicates.devices} devices took two copies`);
    assert.equal(rig.taken(), DEVICES + duplicates.devices);
    for (const stand of Object.values(rig.stands)) assert.deepEqual(stand.faults, []);
  },
);
