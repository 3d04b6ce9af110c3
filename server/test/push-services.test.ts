import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import type { PushPlatform } from '../src/db/schema.js';
import { silentLog } from '../src/log.js';
import { retryAfterMs, routingSender } from '../src/push/delivery.js';
import { fcmSender } from '../src/push/fcm.js';
import { endpointAllowed } from '../src/push/webpush.js';
import {
  apnsKey,
  type FcmStandIn,
  type StandIn,
  startApnsStandIn,
  startFcmStandIn,
  startWebPushStandIn,
  testCertificate,
  type WebPushStandIn,
} from '../tools/standins/index.js';
import { dayFromToday, type TestServer, until, withDb, withServer } from './helpers.js';

/**
 * Made at load, since the certificate and key below are written into it before the tests run;
 * removed when they are done.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-push-services-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));
const tls = testCertificate(dir);
const key = apnsKey(dir);
const BUNDLE = 'org.veloria.donor';

interface Services {
  server: TestServer;
  apns: StandIn;
  fcm: FcmStandIn;
  web: WebPushStandIn;
}

/** A server whose three senders talk to stand-ins of their services on loopback. */
async function withServices(t: Parameters<typeof withServer>[0]): Promise<Services> {
  const vapid: { key?: string } = {};
  const apns = await startApnsStandIn({
    tls,
    teamId: 'TEAM123456',
    keyId: 'KEY1234567',
    publicKey: key.publicKey,
    bundleId: BUNDLE,
  });
  const fcm = await startFcmStandIn({ tls });
  const web = await startWebPushStandIn(tls, () => vapid.key);
  t.after(() => Promise.all([apns.close(), fcm.close(), web.close()]));
  const credentials = path.join(fs.mkdtempSync(path.join(dir, 'fcm-')), 'service-account.json');
  fcm.writeCredentials(credentials);
  const server = await withServer(t, {
    settings: {
      apns: {
        keyFile: key.file,
        keyId: 'KEY1234567',
        teamId: 'TEAM123456',
        bundleId: BUNDLE,
        production: true,
        host: new URL(apns.url).host,
        caFile: tls.certFile,
      },
      fcmCredentialsFile: credentials,
      fcmApiUrl: `${fcm.url}/`,
      pushCaFile: tls.certFile,
      webPushHosts: [new URL(web.url).host],
    },
  });
  vapid.key = (await server.get('api/web-push-key', (await server.donor()).token)).data.public_key;
  return { server, apns, fcm, web };
}

/** A compatible donor signed in on a device of this platform; gives the token the service knows it by. */
async function donorOn(services: Services, platform: PushPlatform): Promise<{ userId: number; device: string }> {
  const { server } = services;
  const donor = await server.donor({ blood_group: '8' });
  if (platform === 'web') {
    const subscription = services.web.subscribe();
    const answer = await server.post('api/web-push-subscription', subscription, donor.token);
    assert.equal(answer.status, true, answer.message);
    return { userId: donor.user.id, device: subscription.endpoint };
  }
  const device =
    platform === 'ios'
      ? crypto.randomBytes(32).toString('hex')
      : `fcm-${crypto.randomBytes(12).toString('base64url')}:APA91b`;
  await server.call(`api/get-dashboard-stuff/${encodeURIComponent(device)}`, {
    token: donor.token,
    headers: { 'x-push-platform': platform },
  });
  return { userId: donor.user.id, device };
}

/**
 * Posts a request for group '6', which the '8' donors from donorOn can answer, and gives its id.
 */
async function askForBlood(server: TestServer): Promise<number> {
  const requester = await server.donor({ blood_group: '6' });
  const made = await server.post(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '6', bag_qty: '1', message: 'Theatre at noon', deadline: dayFromToday(2) },
    requester.token,
  );
  assert.equal(made.status, true, made.message);
  return made.data.id;
}

const jobs = (server: TestServer) =>
  withDb(server, (db) => db.selectFrom('jobs').selectAll().where('kind', '=', 'push').execute());
const devices = (server: TestServer) =>
  withDb(server, (db) => db.selectFrom('devices').select(['token', 'platform']).execute());

/** Waits until every push job was done, or put off after a failure (not merely taken). */
async function settled(server: TestServer): Promise<void> {
  await until(
    'the push jobs',
    async () => (await jobs(server)).every((j) => j.last_error !== null && j.run_at < Date.now() + 4 * 60_000),
    15_000,
  );
}

test('one request reaches an iPhone, an Android phone and a browser once each; a token the service forgot gets nothing after', async (t) => {
  const services = await withServices(t);
  const { server } = services;
  const stands: Record<PushPlatform, StandIn> = { ios: services.apns, android: services.fcm, web: services.web };
  const donors = {
    ios: await donorOn(services, 'ios'),
    android: await donorOn(services, 'android'),
    web: await donorOn(services, 'web'),
  };
  assert.deepEqual(
    (await devices(server)).map((d) => d.platform).sort(),
    ['android', 'ios', 'web'],
    'each token is kept with its service',
  );

  const first = await askForBlood(server);
  await until('three alerts', () => Object.values(stands).every((s) => s.received.length > 0), 15_000);
  await settled(server);
  for (const platform of ['ios', 'android', 'web'] as const) {
    const got = stands[platform].received;
    assert.deepEqual(
      got.map((r) => [r.token, r.payload.donation_request_id]),
      [[donors[platform].device, first]],
      platform,
    );
    assert.match(got[0].title, /O\+/);
    assert.equal(got[0].payload.title, got[0].title, 'the app reads the same title from its payload');
    assert.deepEqual(stands[platform].faults, [], `${platform} protocol`);
  }

  // Each service now says the token is gone: the device is removed, and never tried again.
  for (const platform of ['ios', 'android', 'web'] as const) stands[platform].fail(donors[platform].device, 'gone');
  await askForBlood(server);
  await settled(server);
  assert.deepEqual(await devices(server), [], 'forgotten tokens are removed');
  for (const stand of Object.values(stands)) stand.received.length = 0;
  await askForBlood(server);
  await settled(server);
  assert.deepEqual(
    Object.values(stands).map((s) => s.received.length),
    [0, 0, 0],
  );
});

for (const platform of ['ios', 'android', 'web'] as const) {
  test(`${platform}: in a batch with failures, accepted sends go once, busy and failing ones later, forgotten ones never`, async (t) => {
    const services = await withServices(t);
    const { server } = services;
    const stand = { ios: services.apns, android: services.fcm, web: services.web }[platform];
    stand.retryAfterSeconds = 120;
    const [fine, busy, down, gone] = [
      await donorOn(services, platform),
      await donorOn(services, platform),
      await donorOn(services, platform),
      await donorOn(services, platform),
    ];
    stand.fail(busy.device, 'busy', 1);
    stand.fail(down.device, 'down', 1);
    stand.fail(gone.device, 'gone');

    const requested = Date.now();
    await askForBlood(server);
    await until('the first pass', () => stand.received.length > 0, 15_000);
    await settled(server);
    assert.deepEqual(
      stand.received.map((r) => r.token),
      [fine.device],
    );
    const [left] = await jobs(server);
    const owed = JSON.parse(left.payload) as { userIds: number[]; deviceIds: number[] };
    assert.deepEqual(owed.userIds.sort(), [busy.userId, down.userId].sort(), 'only the failed ones stay in the job');
    // APNs documents no Retry-After: the queue's own backoff applies there.
    const wait = platform === 'ios' ? 5_000 : 120_000;
    assert.ok(left.run_at >= requested + wait, `put off by ${wait} ms at least`);
    assert.ok(!(await devices(server)).some((d) => d.token === gone.device), 'the forgotten token is removed');

    // The wait is over.
    await withDb(server, (db) => db.updateTable('jobs').set({ run_at: Date.now() }).execute());
    await until('the retry', () => stand.received.length === 3, 15_000);
    await until('an empty queue', async () => (await jobs(server)).length === 0);
    assert.deepEqual(
      stand.received.map((r) => r.token).sort(),
      [fine.device, busy.device, down.device].sort(),
      'each exactly once',
    );
    assert.deepEqual(stand.faults, []);
    // One access token serves every send of the batch and of the retry.
    if (platform === 'android') assert.equal(services.fcm.tokensIssued, 1);
  });
}

test('a device token is kept with the service the app names, or the one its form tells', async (t) => {
  const server = await withServer(t);
  const hex = 'ab'.repeat(32);
  const cases: [token: string, header: string | undefined, platform: PushPlatform][] = [
    [hex, 'ios', 'ios'],
    ['cD3f:APA91bExample', 'android', 'android'],
    ['ef'.repeat(32), undefined, 'ios'],
    ['cD3f:APA91bOld', undefined, 'android'],
    ['12'.repeat(32), 'web', 'ios'],
  ];
  for (const [token, header, platform] of cases) {
    const { token: session } = await server.donor();
    await server.call(`api/get-dashboard-stuff/${token}`, {
      token: session,
      headers: header ? { 'x-push-platform': header } : {},
    });
    const row = await withDb(server, (db) =>
      db.selectFrom('devices').select('platform').where('token', '=', token).executeTakeFirst(),
    );
    assert.equal(row?.platform, platform, `${token} with ${header}`);
  }
});

test('a browser subscription is refused unless it names a push service, and the VAPID pair is made once, for this user only', async (t) => {
  const server = await withServer(t, { keep: true });
  const { token } = await server.donor();
  const keys = { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) };
  for (const endpoint of [
    'http://push.example.test/x',
    'https://127.0.0.1/x',
    'https://localhost/x',
    'https://[::1]/x',
    'https://user:pw@push.example.test/x',
    'https://push.example.test:8443/x',
    'file:///etc/passwd',
  ]) {
    const answer = await server.post('api/web-push-subscription', { endpoint, keys }, token);
    assert.equal(answer.status, false, endpoint);
  }
  const bad = await server.post(
    'api/web-push-subscription',
    { endpoint: 'https://push.example.test/x', keys: { p256dh: 'short', auth: keys.auth } },
    token,
  );
  assert.equal(bad.status, false);
  assert.equal(
    (await server.post('api/web-push-subscription', { endpoint: 'https://push.example.test/ok', keys }, token)).status,
    true,
  );

  const file = path.join(server.dataDir, 'vapid.json');
  assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  const publicKey = (await server.get('api/web-push-key', token)).data.public_key;
  assert.match(publicKey, /^[A-Za-z0-9_-]{87}$/);
  await server.stop();
  const again = await withServer(t, { dataDir: server.dataDir, seed: false });
  assert.equal(
    (await again.get('api/web-push-key', (await again.donor()).token)).data.public_key,
    publicKey,
    'kept across restarts',
  );
  assert.equal((await again.get('api/web-push-key')).http, 401);
});

test('a push service that never answers is given up on after the time-out, to be tried again', async (t) => {
  const held = new Set<net.Socket>();
  const silent = net.createServer((socket) => held.add(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    held.forEach((socket) => socket.destroy());
    return new Promise((resolve) => silent.close(resolve));
  });
  const fcm = await startFcmStandIn({ tls });
  t.after(() => fcm.close());
  const file = path.join(dir, 'silent-account.json');
  fcm.writeCredentials(file);
  const port = (silent.address() as net.AddressInfo).port;
  const sender = fcmSender({
    credentialsFile: file,
    apiUrl: `http://127.0.0.1:${port}/`,
    caFile: tls.certFile,
    timeoutMs: 300,
  });
  const routed = routingSender({
    services: { android: sender },
    recording: { send: async () => undefined },
    log: silentLog,
  });
  const started = Date.now();
  const report = await routed.send([
    {
      userId: 1,
      tokens: ['fcm-token'],
      devices: [{ id: 1, token: 'fcm-token', platform: 'android' }],
      title: 't',
      body: 'b',
      donationRequestId: 5,
    },
  ]);
  assert.deepEqual(report, { gone: [], retry: [1], reasons: { 'fcm timed out': 1 } });
  assert.ok(Date.now() - started < 3000);
});

test('Retry-After is read as seconds or as a date', () => {
  const now = Date.parse('2026-12-26T10:00:00Z');
  // The clock is passed in, so dates give fixed waits: 10:01:00 against 10:00:00 is 60,000 ms, a
  // date an hour past gives 0 and not a negative wait, and unreadable text gives undefined.
  const cases: [value: string | undefined, ms: number | undefined][] = [
    ['120', 120_000],
    ['Sat, 26 Dec 2026 10:01:00 GMT', 60_000],
    ['Sat, 26 Dec 2026 09:00:00 GMT', 0],
    ['soon', undefined],
    [undefined, undefined],
  ];
  for (const [value, ms] of cases) assert.equal(retryAfterMs(value, now), ms, String(value));
});

test('subscription addresses: only https to a named host, or a host the settings allow', () => {
  const cases: [endpoint: string, allowed: boolean][] = [
    ['https://push.example.test/abc', true],
    ['https://127.0.0.1:9443/push/abc', true],
    ['https://127.0.0.1/push/abc', false],
    ['https://10.0.0.8/x', false],
    ['https://metadata.internal/x', false],
    ['https://printer/x', false],
    ['not a url', false],
  ];
  for (const [endpoint, allowed] of cases)
    assert.equal(endpointAllowed(endpoint, ['127.0.0.1:9443']), allowed, endpoint);
});
