/*
 * Checks which devices an alert goes to, what the log holds, and how an upload without a valid
 * sign-in is answered. The first test swaps in a push sender that collects messages and polls for
 * them, as the answer to a request does not say that its alerts are out. The second gathers the
 * log in memory and searches it for each secret that passed through the server.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import type { PushMessage } from '../src/push/sender.js';
import { dayFromToday, withServer } from './helpers.js';

/**
 * The check runs before the clock is read, so a condition that already holds returns at once;
 * otherwise it is tried about every 20 ms, and the wait ends in an error after ms.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('a request pushes to the registered devices of compatible donors, an acceptance to the requester', async (t) => {
  const sent: PushMessage[] = [];
  const server = await withServer(t, { push: { send: async (messages) => void sent.push(...messages) } });
  const requester = await server.donor({ blood_group: '6' });
  const donor = await server.donor({ blood_group: '8' });
  const other = await server.donor({ blood_group: '1' });
  const phoneToken = 'fcm-token:APA91b_example-123';
  // Opening the dashboard with a token in the path ties that device to the donor; the third call
  // below leaves the token empty and so names no device.
  await server.get(`api/get-dashboard-stuff/${phoneToken}`, donor.token);
  await server.get('api/get-dashboard-stuff/requester-phone', requester.token);
  await server.get('api/get-dashboard-stuff/', other.token);

  const created = await server.post(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '6', bag_qty: '2', message: 'x', deadline: dayFromToday(2) },
    requester.token,
  );
  await until(() => sent.some((m) => m.userId === donor.user.id));
  const toDonor = sent.find((m) => m.userId === donor.user.id)!;
  assert.deepEqual(toDonor.tokens, [phoneToken]);
  assert.equal(toDonor.donationRequestId, created.data.id);
  assert.match(toDonor.title, /O\+/);
  // Checked after the donor's message has arrived: before that, an empty list would pass.
  assert.ok(!sent.some((m) => m.userId === other.user.id || m.userId === requester.user.id));

  await server.get(`api/accept-donation-request/${created.data.id}`, donor.token);
  await until(() => sent.some((m) => m.userId === requester.user.id));
  assert.deepEqual(sent.find((m) => m.userId === requester.user.id)!.tokens, ['requester-phone']);

  // A phone belongs to whoever signed in on it last.
  await server.get(`api/get-dashboard-stuff/${phoneToken}`, other.token);
  // Emptied in place because the sender pushes to this same array. Otherwise the donor's first
  // alert, which holds phoneToken, would fail the last check.
  sent.length = 0;
  await server.post(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '1', bag_qty: '1', deadline: dayFromToday(2) },
    (await server.donor()).token,
  );
  await until(() => sent.some((m) => m.userId === other.user.id));
  assert.deepEqual(sent.find((m) => m.userId === other.user.id)!.tokens, [phoneToken]);
  // Holds whether the donor gets a message with no tokens or none at all.
  assert.deepEqual(sent.find((m) => m.userId === donor.user.id)?.tokens ?? [], []);
});

test('logs carry no tokens, passwords, device tokens or bodies', async (t) => {
  let log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  const server = await withServer(t, { logger: { level: 'debug', stream } });
  const { token, email, password } = await server.donor({ first_name: 'Loggable' });
  await server.get('api/get-dashboard-stuff/device-secret-token-42', token);
  await server.post('api/login', { email, password: 'WrongSecret99' });
  // Broken JSON on purpose, so that what is logged about an unreadable body is covered too.
  await server.call('api/login', { raw: '{"password":"HalfWritten' });
  await server.post('api/forget-password', { email });
  await server.stop();
  // Shows that requests were logged at all; an empty log would pass the search for secrets below.
  assert.match(log, /"route":"\/api\/get-dashboard-stuff\/:token"/, 'requests are logged by route');
  for (const secret of [token, password, 'WrongSecret99', 'HalfWritten', 'device-secret-token-42', email, 'Loggable']) {
    assert.ok(!log.includes(secret), `the log holds ${secret}`);
  }
});

test('an upload without a valid token is refused before it is read', async (t) => {
  const server = await withServer(t);
  const form = new FormData();
  form.append('image', new Blob([Buffer.alloc(1024 * 1024)]), 'a.png');
  const response = await fetch(new URL('api/update-profile-photo', server.url), {
    method: 'POST',
    headers: { authorization: 'Bearer nope' },
    body: form,
  });
  assert.equal(response.status, 401);
  assert.deepEqual(await response.json(), { status: false, data: [], message: 'Please sign in again.' });
});
