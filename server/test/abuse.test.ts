import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dayFromToday, withDb, withServer } from './helpers.js';

test('a donor keeps a bounded number of devices: a new one pushes out the one not seen longest', async (t) => {
  const server = await withServer(t, { settings: { maxDevices: 3 } });
  const donor = await server.donor();
  const other = await server.donor();
  await server.get('api/get-dashboard-stuff/other-phone', other.token);
  for (const phone of ['phone-1', 'phone-2', 'phone-3', 'phone-1', 'phone-4', 'phone-5']) {
    assert.equal((await server.get(`api/get-dashboard-stuff/${phone}`, donor.token)).status, true);
  }
  const kept = await withDb(server, (db) => db.selectFrom('devices').select(['user_id', 'token']).orderBy('token').execute());
  assert.deepEqual(
    kept.filter((d) => d.user_id === donor.user.id).map((d) => d.token),
    ['phone-1', 'phone-4', 'phone-5'],
    'phone-1 came back after phone-3, so phone-2 and phone-3 went',
  );
  assert.ok(kept.some((d) => d.user_id === other.user.id), "another donor's phone stays");
});

test('one QR report per record and donor is kept; repeats are thanked without new rows', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  await server.post('api/donation-volunteer', { donation_center_id: 1, blood_group_id: '6', donation_date: dayFromToday(0) }, donor.token);
  const { volunteer_record } = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  const replies = await Promise.all(
    Array.from({ length: 6 }, () => server.post('api/report-qr-error', { type: 'volunteer', id: volunteer_record.id }, donor.token)),
  );
  assert.ok(replies.every((r) => r.status === true && r.message === replies[0].message));
  const rows = await withDb(server, (db) => db.selectFrom('qr_reports').selectAll().execute());
  assert.equal(rows.length, 1);
});
