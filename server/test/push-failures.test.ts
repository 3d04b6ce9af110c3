/*
 * Runs the push senders for iOS, Android and the web against local services that can be told to
 * fail, and checks whether each failure is read as sent, gone, retry or refused. A shared rig
 * starts the services, points the senders at them and closes both after the test. Later tests
 * drive a whole server and its job queue through lost access tokens and an outage, check which
 * certificate authorities are trusted, and use timed fakes to measure the limits on parallel sends
 * and HTTP/2 streams.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import tls from 'node:tls';

import type { PushPlatform } from '../src/db/schema.js';
import { silentLog } from '../src/log.js';
import { apnsSender } from '../src/push/apns.js';
import { type Delivery, routingSender, type ServiceSender, trustedAuthorities } from '../src/push/delivery.js';
import { fcmSender } from '../src/push/fcm.js';
import { Http2Pool } from '../src/push/http2pool.js';
import type { PushDevice, PushMessage } from '../src/push/sender.js';
import { vapidKeys, webPushSender } from '../src/push/webpush.js';
import {
  apnsKey,
  type FcmStandIn,
  type StandIn,
  startApnsStandIn,
  startFcmStandIn,
  startWebPushStandIn,
  testCertificate,
  type Trouble,
  type WebPushStandIn,
} from '../tools/standins/index.js';
import { dayFromToday, until, withDb, withServer } from './helpers.js';

/**
 * One directory holds the certificates, keys and account files of the tests here. It is removed
 * once, after the last test, since the certificate and the APNs key are shared.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-push-failures-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));
const cert = testCertificate(fs.mkdtempSync(path.join(dir, 'tls-')));
const key = apnsKey(dir);
const BUNDLE = 'org.veloria.donor';
// Short for the hung answers, not so short that a first connection on a busy machine misses it.
const TIMEOUT_MS = 1_500;

/**
 * stands holds the same fcm and web objects again under the common type, so a test can loop over
 * platforms; the separate fields keep the methods of one service, such as forgetTokens.
 */
interface Rig {
  stands: Record<PushPlatform, StandIn>;
  fcm: FcmStandIn;
  web: WebPushStandIn;
  senders: Record<PushPlatform, ServiceSender>;
  device(platform: PushPlatform): PushDevice;
}

/**
 * Shared by all rigs, so device ids and the Android tokens made from them do not repeat within
 * this run.
 */
let ids = 0;
/** The three senders, straight on their stand-ins. */
async function rig(t: { after(fn: () => unknown): void }): Promise<Rig> {
  // The ids and the bundle must match those given to the iOS sender below, and the public key must
  // belong to the key file that sender signs with.
  const apns = await startApnsStandIn({
    tls: cert,
    teamId: 'TEAM123456',
    keyId: 'KEY1234567',
    publicKey: key.publicKey,
    bundleId: BUNDLE,
  });
  const fcm = await startFcmStandIn({ tls: cert });
  const web = await startWebPushStandIn(cert);
  const credentials = path.join(fs.mkdtempSync(path.join(dir, 'fcm-')), 'account.json');
  fcm.writeCredentials(credentials);
  const senders = {
    ios: apnsSender({
      keyFile: key.file,
      keyId: 'KEY1234567',
      teamId: 'TEAM123456',
      bundleId: BUNDLE,
      production: true,
      host: new URL(apns.url).host,
      caFile: cert.certFile,
      timeoutMs: TIMEOUT_MS,
    }),
    android: fcmSender({
      credentialsFile: credentials,
      apiUrl: `${fcm.url}/`,
      caFile: cert.certFile,
      timeoutMs: TIMEOUT_MS,
    }),
    web: webPushSender({
      vapid: vapidKeys(fs.mkdtempSync(path.join(dir, 'vapid-'))),
      subject: 'mailto:ops@veloria.test',
      caFile: cert.certFile,
      extraHosts: [new URL(web.url).host],
      timeoutMs: TIMEOUT_MS,
    }),
  };
  // Senders close first, so the connections they hold are let go before the services shut down.
  t.after(async () => {
    await Promise.all(Object.values(senders).map((s) => s.close?.()));
    await Promise.all([apns.close(), fcm.close(), web.close()]);
  });
  return {
    stands: { ios: apns, android: fcm, web },
    fcm,
    web,
    senders,
    // A web token is a subscription address that the local service itself must issue, with its
    // keys. The others are made here: 64 hex characters for iOS, and text such as fcm-3:APA91b for
    // Android.
    device(platform) {
      ids += 1;
      if (platform === 'web') {
        const subscription = web.subscribe();
        return { id: ids, platform, token: subscription.endpoint, webKeys: subscription.keys };
      }
      return {
        id: ids,
        platform,
        token: platform === 'ios' ? crypto.randomBytes(32).toString('hex') : `fcm-${ids}:APA91b`,
      };
    },
  };
}

const message = (collapseKey?: string): PushMessage => ({
  userId: 1,
  tokens: [],
  title: 'Blood needed: O+',
  body: 'Theatre at noon',
  donationRequestId: 7,
  collapseKey,
});

/**
 * A retry case with no retryAfterMs expects none: the check compares with undefined. The reason is
 * left out only where the outcome is sent, which has no reason to match.
 */
type Expected = { outcome: Delivery['outcome']; reason?: RegExp; retryAfterMs?: number };

// What each service documents for each failure, and what the sender must make of it.
const CASES: Record<PushPlatform, Record<Trouble, Expected>> = {
  ios: {
    gone: { outcome: 'gone', reason: /^HTTP 410 Unregistered$/ },
    badToken: { outcome: 'gone', reason: /^HTTP 400 BadDeviceToken$/ },
    // APNs documents no Retry-After (its library drops one): the queue's backoff applies.
    busy: { outcome: 'retry', reason: /^HTTP 429 TooManyRequests$/ },
    busyNoWait: { outcome: 'retry', reason: /^HTTP 429 TooManyRequests$/ },
    down: { outcome: 'retry', reason: /^HTTP 503 ServiceUnavailable$/ },
    unauthorised: { outcome: 'retry', reason: /^HTTP 403 ExpiredProviderToken$/ },
    forbidden: { outcome: 'refused', reason: /^HTTP 403 InvalidProviderToken$/ },
    hang: { outcome: 'retry', reason: /timed out/ },
    drop: { outcome: 'retry', reason: /no answer|closed|timed out/ },
  },
  android: {
    gone: { outcome: 'gone', reason: /^HTTP 404 NOT_FOUND UNREGISTERED$/ },
    badToken: { outcome: 'refused', reason: /^HTTP 400 INVALID_ARGUMENT$/ },
    busy: { outcome: 'retry', reason: /^HTTP 429 RESOURCE_EXHAUSTED QUOTA_EXCEEDED$/, retryAfterMs: 7000 },
    busyNoWait: { outcome: 'retry', reason: /^HTTP 429 RESOURCE_EXHAUSTED QUOTA_EXCEEDED$/ },
    down: { outcome: 'retry', reason: /^HTTP 503 UNAVAILABLE$/ },
    // A refused access token is renewed and the message sent again at once.
    unauthorised: { outcome: 'sent' },
    forbidden: { outcome: 'refused', reason: /^HTTP 403 PERMISSION_DENIED SENDER_ID_MISMATCH$/ },
    hang: { outcome: 'retry', reason: /timed out/ },
    drop: { outcome: 'retry', reason: /no answer/ },
  },
  web: {
    gone: { outcome: 'gone', reason: /^HTTP 410$/ },
    badToken: { outcome: 'gone', reason: /^HTTP 404$/ },
    busy: { outcome: 'retry', reason: /^HTTP 429$/, retryAfterMs: 7000 },
    busyNoWait: { outcome: 'retry', reason: /^HTTP 429$/ },
    down: { outcome: 'retry', reason: /^HTTP 503$/ },
    unauthorised: { outcome: 'refused', reason: /^HTTP 401$/ },
    forbidden: { outcome: 'refused', reason: /^HTTP 403$/ },
    hang: { outcome: 'retry', reason: /timed out/ },
    drop: { outcome: 'retry', reason: /no answer/ },
  },
};

for (const platform of ['ios', 'android', 'web'] as const) {
  test(`${platform}: every documented failure is read as the service means it, named by its status and code, and the next alert goes out`, async (t) => {
    const { stands, senders, device } = await rig(t);
    const stand = stands[platform];
    // The Android and web busy cases turn these 7 seconds into the 7000 ms listed above;
    // busyNoWait expects no wait although the value is set here.
    stand.retryAfterSeconds = 7;
    for (const [trouble, expected] of Object.entries(CASES[platform]) as [Trouble, Expected][]) {
      const troubled = device(platform);
      // One failure, for this token only: the later sends to another device and to this one must
      // succeed.
      stand.fail(troubled.token, trouble, 1);
      const started = Date.now();
      const delivery = await senders[platform].deliver(troubled, message());
      assert.equal(delivery.outcome, expected.outcome, `${trouble}: ${JSON.stringify(delivery)}`);
      if (delivery.outcome !== 'sent') {
        assert.match(delivery.reason, expected.reason!, trouble);
        // The last 20 characters are enough for a long token; a short one such as fcm-3:APA91b is
        // compared whole.
        assert.ok(!delivery.reason.includes(troubled.token.slice(-20)), `${trouble}: the reason never names the token`);
      }
      if (delivery.outcome === 'retry')
        assert.equal(delivery.retryAfterMs, expected.retryAfterMs, `${trouble}: Retry-After`);
      // Five time-outs, 7.5 seconds, is a loose bound: it shows the sender gives up without tying
      // the test to one exact wait.
      if (trouble === 'hang') assert.ok(Date.now() - started < TIMEOUT_MS * 5, 'given up on after the time-out');
      // No restart: the next alert, to another device and to this one again, goes out.
      const next = device(platform);
      assert.deepEqual(
        await senders[platform].deliver(next, message()),
        { outcome: 'sent' },
        `${trouble}: the next alert`,
      );
      // A device reported gone is not sent to again. The Android badToken case is refused, not
      // gone, so that device is tried here.
      if (expected.outcome !== 'gone')
        assert.deepEqual(
          await senders[platform].deliver(troubled, message()),
          { outcome: 'sent' },
          `${trouble}: the same device again`,
        );
    }
    // A right outcome is not enough: the service must also have found nothing wrong in the
    // requests it received.
    assert.deepEqual(stand.faults, [], 'protocol');
  });
}

test('each service carries the collapse key the phone replaces an earlier alert by', async (t) => {
  const { stands, senders, device } = await rig(t);
  for (const platform of ['ios', 'android', 'web'] as const) {
    assert.deepEqual(
      await senders[platform].deliver(device(platform), message('request-7')),
      { outcome: 'sent' },
      platform,
    );
    assert.equal(stands[platform].received.at(-1)?.collapseKey, 'request-7', platform);
    assert.deepEqual(stands[platform].faults, [], platform);
  }
});

test('FCM: a service that forgets every access token it issued gets a new one, and every later alert goes out', async (t) => {
  const { fcm, senders, device } = await rig(t);
  assert.deepEqual(await senders.android.deliver(device('android'), message()), { outcome: 'sent' });
  // The sender still holds its first access token and cannot know that it is void until the
  // service turns it down.
  fcm.forgetTokens();
  for (let i = 0; i < 3; i += 1)
    assert.deepEqual(
      await senders.android.deliver(device('android'), message()),
      { outcome: 'sent' },
      `alert ${i} after the tokens were forgotten`,
    );
  // The first send fetched token one; the first send after the loss fetched token two; the other
  // two reuse it.
  assert.equal(fcm.tokensIssued, 2, 'one new token, not one per send');
});

test('a server whose FCM tokens were forgotten keeps alerting Android phones, with no restart', async (t) => {
  const fcm = await startFcmStandIn({ tls: cert });
  t.after(() => fcm.close());
  const credentials = path.join(fs.mkdtempSync(path.join(dir, 'fcm-')), 'account.json');
  fcm.writeCredentials(credentials);
  const server = await withServer(t, {
    settings: { fcmCredentialsFile: credentials, fcmApiUrl: `${fcm.url}/`, pushCaFile: cert.certFile },
  });
  const donor = await server.donor({ blood_group: '8' });
  const phone = `fcm-${crypto.randomBytes(8).toString('hex')}:APA91b`;
  // This call registers the phone, and the header marks it as an Android one so that its alerts go
  // to FCM.
  await server.call(`api/get-dashboard-stuff/${phone}`, {
    token: donor.token,
    headers: { 'x-push-platform': 'android' },
  });
  // Each request comes from a new requester with no phone registered, so every message the service
  // receives is for the donor's phone.
  const ask = async () => {
    const requester = await server.donor({ blood_group: '6' });
    const made = await server.post(
      'api/request-donation',
      { donation_center_id: 1, blood_group_id: '6', bag_qty: '1', message: 'Theatre', deadline: dayFromToday(2) },
      requester.token,
    );
    assert.equal(made.status, true, made.message);
  };
  await ask();
  // The first alert has to arrive before the tokens are forgotten, or there would be no token to
  // lose.
  await until('the first alert', () => fcm.received.length === 1);
  fcm.forgetTokens();
  await ask();
  await until('the alert after the tokens were forgotten', () => fcm.received.length === 2);
  // A finished job leaves the table, so no row means that neither alert is waiting for another
  // try.
  await until(
    'an empty queue',
    async () => (await withDb(server, (db) => db.selectFrom('jobs').select('id').execute())).length === 0,
  );
  assert.deepEqual(fcm.faults, []);
});

test('a failed try leaves the service, its status and its code in the job, never a token', async (t) => {
  const fcm = await startFcmStandIn({ tls: cert });
  t.after(() => fcm.close());
  const credentials = path.join(fs.mkdtempSync(path.join(dir, 'fcm-')), 'account.json');
  fcm.writeCredentials(credentials);
  const server = await withServer(t, {
    settings: { fcmCredentialsFile: credentials, fcmApiUrl: `${fcm.url}/`, pushCaFile: cert.certFile },
  });
  const donor = await server.donor({ blood_group: '8' });
  const phone = `fcm-${crypto.randomBytes(8).toString('hex')}:APA91b`;
  await server.call(`api/get-dashboard-stuff/${phone}`, {
    token: donor.token,
    headers: { 'x-push-platform': 'android' },
  });
  // The outage starts before the request is made, so the first try is sure to fail.
  fcm.outage('busyNoWait');
  const requester = await server.donor({ blood_group: '6' });
  await server.post(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '6', bag_qty: '1', message: 'Theatre', deadline: dayFromToday(2) },
    requester.token,
  );
  const jobs = () => withDb(server, (db) => db.selectFrom('jobs').select(['last_error', 'run_at']).execute());
  await until('the failed try', async () => (await jobs()).some((j) => j.last_error !== null));
  const [job] = await jobs();
  // The text is the number of devices left, then the service, its status and codes, and how many
  // devices had that reason.
  assert.equal(job.last_error, '1 device(s) to try again: fcm HTTP 429 RESOURCE_EXHAUSTED QUOTA_EXCEEDED ×1');
  assert.ok(!job.last_error!.includes(phone));
  fcm.outage();
  // The failed job is due at some later time. Setting it to now saves the wait, and this comes
  // after the outage has ended so that the next try succeeds.
  await withDb(server, (db) => db.updateTable('jobs').set({ run_at: Date.now() }).execute());
  await until('the alert after the outage', () => fcm.received.length === 1);
});

test('the CA setting adds to the trusted authorities: the system store, NODE_EXTRA_CA_CERTS and the file', async (t) => {
  const system = testCertificate(fs.mkdtempSync(path.join(dir, 'system-')));
  const extra = testCertificate(fs.mkdtempSync(path.join(dir, 'extra-')));
  assert.equal(trustedAuthorities(undefined), undefined, "without the setting, Node's own store");
  // The environment is passed in as an argument, so the process's own variables stay as they are.
  const ca = trustedAuthorities(extra.certFile, { NODE_EXTRA_CA_CERTS: system.certFile })!;
  assert.deepEqual(ca.slice(0, tls.rootCertificates.length), [...tls.rootCertificates], 'every bundled root is kept');
  // Two peers, one with a certificate from "the system", one from the extra file: both are trusted.
  for (const [name, peer] of [
    ['system', system],
    ['extra', extra],
  ] as const) {
    const server = https.createServer({ key: peer.key, cert: peer.cert }, (_, res) => res.end('ok'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    t.after(() => new Promise((resolve) => server.close(resolve)));
    const port = (server.address() as { port: number }).port;
    // With agent set to false each call opens a new connection, so the certificate is checked
    // afresh. An untrusted peer rejects the promise and fails the test.
    const answer = await new Promise<string>((resolve, reject) => {
      https
        .get({ host: '127.0.0.1', port, ca, agent: false }, (res) =>
          res.on('data', (d: Buffer) => resolve(d.toString())),
        )
        .on('error', reject);
    });
    assert.equal(answer, 'ok', name);
  }
});

test('FCM trusts the CA setting for its token endpoint and its messages, and nothing unknown without it', async (t) => {
  const fcm = await startFcmStandIn({ tls: cert });
  t.after(() => fcm.close());
  const credentials = path.join(dir, 'ca-account.json');
  fcm.writeCredentials(credentials);
  const device: PushDevice = { id: 1, platform: 'android', token: 'fcm-ca:APA91b' };
  const trusting = fcmSender({
    credentialsFile: credentials,
    apiUrl: `${fcm.url}/`,
    caFile: cert.certFile,
    timeoutMs: TIMEOUT_MS,
  });
  const untrusting = fcmSender({ credentialsFile: credentials, apiUrl: `${fcm.url}/`, timeoutMs: TIMEOUT_MS });
  t.after(() => Promise.all([trusting.close?.(), untrusting.close?.()]));
  assert.deepEqual(await trusting.deliver(device, message()), { outcome: 'sent' });
  const refused = await untrusting.deliver(device, message());
  // Retry, not gone: a certificate that is not accepted says nothing about the device. The reason
  // shows that the send stopped at the access token, before the message was posted.
  assert.equal(refused.outcome, 'retry');
  assert.match((refused as { reason: string }).reason, /no access token.*certificate/i);
});

/** A service that takes `ms` per send and fails the devices named. */
function fakeService(ms: number, failing: Set<number> = new Set()) {
  // inFlight rises and falls with each send and peak keeps its highest value; started keeps the
  // order in which sends began, and calls the number of sends per device.
  const state = { inFlight: 0, peak: 0, started: [] as number[], calls: new Map<number, number>() };
  const service: ServiceSender = {
    async deliver(device) {
      state.started.push(device.id);
      state.calls.set(device.id, (state.calls.get(device.id) ?? 0) + 1);
      state.inFlight += 1;
      state.peak = Math.max(state.peak, state.inFlight);
      await new Promise((resolve) => setTimeout(resolve, ms));
      state.inFlight -= 1;
      return failing.has(device.id)
        ? { outcome: 'retry', reason: 'HTTP 503 UNAVAILABLE', retryAfterMs: 2000 }
        : { outcome: 'sent' };
    },
  };
  return { service, state };
}

/**
 * One message per device, each with its own user id and device list, so an id in the results
 * points to exactly one message.
 */
const messagesFor = (devices: PushDevice[]): PushMessage[] =>
  devices.map((d) => ({ ...message('request-1'), userId: d.id, devices: [d] }));

test('the parallel sender: never more in flight than each service allows, in the order given, every service at once', async () => {
  const cases: [limit: number, devices: number][] = [
    [1, 6],
    [4, 40],
    [32, 200],
  ];
  for (const [limit, count] of cases) {
    const ios = fakeService(5);
    const android = fakeService(5);
    const sender = routingSender({
      services: { ios: ios.service, android: android.service },
      recording: { send: async () => undefined },
      log: silentLog,
      limits: { ios: limit, android: limit },
    });
    // Platforms alternate, so each service gets half: of six devices, iOS has ids 1, 3 and 5,
    // Android 2, 4 and 6.
    const devices = Array.from({ length: count }, (_, i): PushDevice => ({
      id: i + 1,
      platform: i % 2 ? 'android' : 'ios',
      token: `t${i}`,
    }));
    const accepted: number[] = [];
    // Two jobs at once share the limit.
    const [a, b] = await Promise.all([
      sender.send(messagesFor(devices.slice(0, count / 2)), { accepted: (id) => accepted.push(id) }),
      sender.send(messagesFor(devices.slice(count / 2)), { accepted: (id) => accepted.push(id) }),
    ]);
    assert.deepEqual(
      [a, b],
      [
        { gone: [], retry: [] },
        { gone: [], retry: [] },
      ],
    );
    for (const [name, fake] of [
      ['ios', ios],
      ['android', android],
    ] as const) {
      assert.ok(fake.state.peak <= limit, `${name}: ${fake.state.peak} in flight, limit ${limit}`);
      // Each service has 3, 20 or 100 devices against limits of 1, 4 and 32, so the limit is the
      // smaller number and must be reached exactly. A sender that stayed below it would pass the
      // check before but not this one.
      assert.equal(fake.state.peak, Math.min(limit, count / 2), `${name}: the limit is used`);
      const own = devices.filter((d) => d.platform === name).map((d) => d.id);
      // The two jobs may interleave, so order is checked within the first job alone. With six
      // devices, that is ids 1 to 3.
      const firstJob = own.filter((id) => id <= count / 2);
      assert.deepEqual(
        fake.state.started.filter((id) => id <= count / 2),
        firstJob,
        `${name}: started in the order given`,
      );
    }
    // Sends may finish in another order than they began, so the ids are sorted; a lost or repeated
    // report would still show.
    assert.deepEqual(
      accepted.sort((x, y) => x - y),
      devices.map((d) => d.id),
      'each accepted send is reported once',
    );
  }
});

test('the parallel sender: failed devices come back to be tried again with the reason and the longest wait; the rest are done', async () => {
  const fake = fakeService(2, new Set([3, 5]));
  const sender = routingSender({
    services: { web: fake.service },
    recording: { send: async () => undefined },
    log: silentLog,
    limits: { web: 3 },
  });
  const devices = Array.from({ length: 8 }, (_, i): PushDevice => ({ id: i + 1, platform: 'web', token: `w${i}` }));
  const accepted: number[] = [];
  const report = await sender.send(messagesFor(devices), { accepted: (id) => accepted.push(id) });
  // Both failures ask for 2000 ms and share one reason, so they make one entry with a count of 2,
  // under the service's name webpush and not the platform's name web.
  assert.deepEqual(report, {
    gone: [],
    retry: [3, 5],
    retryAfterMs: 2000,
    reasons: { 'webpush HTTP 503 UNAVAILABLE': 2 },
  });
  assert.deepEqual(
    accepted.sort((x, y) => x - y),
    [1, 2, 4, 6, 7, 8],
  );
  // The retry sends only what failed.
  const again = fakeService(2);
  const retried = routingSender({
    services: { web: again.service },
    recording: { send: async () => undefined },
    log: silentLog,
  });
  await retried.send(messagesFor(devices.filter((d) => report?.retry.includes(d.id))));
  // Map keys keep the order of insertion, so this checks the order of the retries as well as which
  // devices were sent to.
  assert.deepEqual([...again.state.calls.keys()], [3, 5]);
});

test('the HTTP/2 pool fills each connection up to the streams the service advertises, then opens another, up to its number', async (t) => {
  const server = http2.createSecureServer({ key: cert.key, cert: cert.cert, settings: { maxConcurrentStreams: 5 } });
  const state = { open: 0, peak: 0, sessions: 0 };
  server.on('session', () => (state.sessions += 1));
  // Each stream is held for 10 ms so that requests overlap. The count drops before the answer goes
  // out, so a request the client sends on reading that answer is not counted on top of it.
  server.on('stream', (stream) => {
    state.open += 1;
    state.peak = Math.max(state.peak, state.open);
    setTimeout(() => {
      state.open -= 1;
      stream.respond({ ':status': 200 });
      stream.end('ok');
    }, 10);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const pool = new Http2Pool(`https://127.0.0.1:${(server.address() as { port: number }).port}`, {
    ca: trustedAuthorities(cert.certFile),
    sessions: 2,
    timeoutMs: 2000,
  });
  // The pool closes first: the server's close does not finish while a connection is still open.
  t.after(async () => {
    pool.close();
    await new Promise((resolve) => server.close(resolve));
  });
  // One first, so the service's settings are known.
  await pool.request({ ':method': 'POST', ':path': '/' }, 'x');
  // Two connections of five streams allow 10 requests at once, so most of these 60 have to wait
  // for a free stream.
  const answers = await Promise.all(
    Array.from({ length: 60 }, () => pool.request({ ':method': 'POST', ':path': '/' }, 'x')),
  );
  assert.ok(
    answers.every((a) => a.status === 200 && a.body.toString() === 'ok'),
    'every request answered',
  );
  // The count includes the connection opened by the first request, so the burst adds just one.
  assert.equal(state.sessions, 2, 'a full connection makes the pool open the second');
  assert.equal(state.peak, 10, 'five streams at once on each of the two');
});
