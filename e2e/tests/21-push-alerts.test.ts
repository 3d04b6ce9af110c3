import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import {
  apnsKey,
  type StandIn,
  startApnsStandIn,
  startFcmStandIn,
  startWebPushStandIn,
  testCertificate,
  type WebPushStandIn,
} from '../../server/tools/standins/index.js';
import { ApiClient, mira, registerDonor, today } from '../src/api.js';
import { see } from '../src/app/controls.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { perFile, runPhones } from '../src/harness.js';
import { Phone } from '../src/phone.js';
import { type Centre, type RunningServer, startServer } from '../src/server.js';
import { ensureWebBuild } from '../src/webBuild.js';

/**
 * Holds the test certificate, the signing key and the service account file, and is removed after
 * the file's tests.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-e2e-push-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Backend {
  server: RunningServer;
  apns: StandIn;
  fcm: StandIn;
  web: WebPushStandIn;
  stop(): Promise<void>;
}

/** The server with all three senders pointed at stand-ins of their services on loopback. */
const ready = perFile<Backend>(async () => {
  ensureWebBuild({ onlyIfMissing: true });
  const tls = testCertificate(dir);
  const key = apnsKey(dir);
  // The team and key ids here are the same strings the server gets in its environment; the two
  // places must change together.
  const apns = await startApnsStandIn({
    tls,
    teamId: 'TEAM123456',
    keyId: 'KEY1234567',
    publicKey: key.publicKey,
    bundleId: 'org.veloria.donor',
  });
  const fcm = await startFcmStandIn({ tls });
  const web = await startWebPushStandIn(tls);
  const credentials = path.join(dir, 'service-account.json');
  fcm.writeCredentials(credentials);
  const server = await startServer({
    env: {
      VELORIA_APNS_KEY_FILE: key.file,
      VELORIA_APNS_KEY_ID: 'KEY1234567',
      VELORIA_APNS_TEAM_ID: 'TEAM123456',
      VELORIA_APNS_HOST: new URL(apns.url).host,
      VELORIA_FCM_CREDENTIALS: credentials,
      VELORIA_FCM_URL: `${fcm.url}/`,
      VELORIA_PUSH_CA_FILE: tls.certFile,
      VELORIA_WEB_PUSH_HOSTS: new URL(web.url).host,
    },
  });
  return {
    server,
    apns,
    fcm,
    web,
    async stop() {
      await server.stop();
      await Promise.all([apns.close(), fcm.close(), web.close()]);
    },
  };
});

/**
 * Runs the check at once and then again 50 ms after each failure. The deadline is looked at only
 * after a failed check, so a slow check that finally passes still counts, and one that never
 * settles is not cut short. An error thrown by the check ends the wait.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test(
  'one request alerts an iPhone, an Android phone and a browser once each; the browser shows it and a click opens the request',
  { timeout: 240_000 },
  async () => {
    const { backend, browser } = await ready();
    const { server, apns, fcm, web } = backend;
    const [centre] = await server.admin<Centre[]>('centres');

    // Two phones registered as the app does: the device token in the path, the service in a header.
    const iphone = crypto.randomBytes(32).toString('hex');
    // The colon in this token is why the path below is built with encodeURIComponent.
    const android = `c${crypto.randomBytes(10).toString('hex')}:APA91b-${crypto.randomBytes(20).toString('base64url')}`;
    for (const [token, platform] of [
      [iphone, 'ios'],
      [android, 'android'],
    ] as const) {
      // Each token gets a donor of its own, in the same blood group as the requests made later.
      const donor = await ApiClient.signIn(
        server.url,
        await registerDonor(server.url, platform === 'ios' ? 'Ines' : 'Arvid', '1'),
      );
      const answer = await fetch(new URL(`api/get-dashboard-stuff/${encodeURIComponent(token)}`, server.url), {
        headers: { authorization: `Bearer ${donor.bearerToken}`, 'x-push-platform': platform },
      });
      assert.equal(answer.status, 200);
    }

    const giver = await registerDonor(server.url, 'Wren', '1');
    const phone = await Phone.open(browser, server.url, 'push-alerts');
    await runPhones([phone], async () => {
      const { page, context } = phone;
      // The page's own subscription attempt: this browser profile has no push service to reach.
      phone.allowConsoleError(/does not support the Push API in incognito mode/);
      // Granted before sign-in, because the dashboard's permission step is what registers the
      // worker.
      await context.grantPermissions(['notifications'], { origin: new URL(server.url).origin });
      const cdp = await context.newCDPSession(page);
      // Maps a worker's scope URL to its registration id, which DevTools needs to deliver a push
      // message.
      const registrations = new Map<string, string>();
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
        for (const r of list) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
      });
      // Enabled only after the listener is attached, so the first registration events are not
      // missed.
      await cdp.send('ServiceWorker.enable');

      await launchSignedIn(phone, giver);
      await onDashboard(page, giver.firstName);
      // The dashboard's permission step registers the worker at the web root.
      await until('the service worker', () => registrations.has(server.url));
      assert.equal(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active)), true);
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return link ? ((await (await fetch(link.href)).json()) as { start_url: string; icons: unknown[] }) : undefined;
      });
      assert.equal(manifest?.start_url, '/');
      assert.ok((manifest?.icons.length ?? 0) > 0);

      // This browser cannot reach a real push service here: its subscription is the stand-in's.
      const subscription = web.subscribe();
      // Makes the giver's browser the third device, beside the two phones.
      await (await ApiClient.signIn(server.url, giver)).ok('POST', 'web-push-subscription', subscription);

      const requester = await ApiClient.signIn(server.url, mira);
      const made = await requester.ok<{ id: number }>('POST', 'request-donation', {
        donation_center_id: centre.id,
        blood_group_id: '1',
        bag_qty: '1',
        message: 'For the ward',
        deadline: today(2),
      });
      const stands = [apns, fcm, web];
      // This wait is met by one or more alerts at each service; the comparison below is what
      // demands exactly one, since a second would add another pair to the list.
      await until('an alert at each service', () => stands.every((s) => s.received.length > 0));
      for (const [stand, token] of [
        [apns, iphone],
        [fcm, android],
        [web, subscription.endpoint],
      ] as const) {
        assert.deepEqual(
          stand.received.map((r) => [r.token, r.payload.donation_request_id]),
          [[token, made.id]],
        );
        assert.deepEqual(stand.faults, []);
      }

      // What the service would hand the browser, delivered to the worker through DevTools.
      const alert = web.received[0];
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(server.url).origin,
        registrationId: registrations.get(server.url)!,
        data: JSON.stringify(alert.payload),
      });
      let shown: { title: string; body: string }[] = [];
      // The worker shows the notification in its own time, so the list is read again until it has
      // an entry, and the last reading is kept for the comparison.
      await until('the notification', async () => {
        shown = await page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
          })),
        );
        return shown.length > 0;
      });
      assert.deepEqual(shown, [{ title: alert.title, body: alert.body }], 'the same title and body as the phones');

      // A click on it, as the worker receives one, opens the request in this window.
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      // This function runs inside the worker, where it can use nothing from the test's scope. The
      // notification is therefore looked up there, and the click event is built and dispatched
      // there.
      await worker.evaluate(async () => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
        const [notification] = await scope.registration.getNotifications();
        const Click = (
          globalThis as unknown as {
            NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
          }
        ).NotificationEvent;
        scope.dispatchEvent(new Click('notificationclick', { notification }));
      });
      await page.waitForURL(new URL(`requests/${made.id}`, server.url).href);
      await see(page, 'For the ward');
      await phone.screen('request-from-alert');
      // The worker caches nothing and handles no fetch: a reload reads the address as before,
      // and without a network the offline bar shows as it does without a worker.
      await page.reload();
      await see(page, 'For the ward');
      // Allowed before going offline, because the failed loads are logged as soon as the network
      // is gone.
      phone.allowConsoleError(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
      await context.setOffline(true);
      await see(page, 'You are offline. Check your connection.', 20_000);
      await context.setOffline(false);
      await page.getByText('You are offline. Check your connection.').waitFor({ state: 'hidden', timeout: 20_000 });

      // Each service now says its token is gone, once: the server must remove it, or the next request would reach it.
      for (const [stand, token] of [
        [apns, iphone],
        [fcm, android],
        [web, subscription.endpoint],
      ] as const)
        stand.fail(token, 'gone', 1);
      // Setting the length to 0 empties each list in place, so later counts start from nothing.
      for (const stand of stands) stand.received.length = 0;
      const second = await ApiClient.signIn(server.url, await registerDonor(server.url, 'Kai', '6'));
      await second.ok('POST', 'request-donation', {
        donation_center_id: centre.id,
        blood_group_id: '1',
        bag_qty: '1',
        message: ' ',
        deadline: today(2),
      });
      // Waits for exactly one "gone" answer per service, so the third request is not made before
      // all three tokens have been refused.
      await until('the three "unknown token" answers', () => stands.every((s) => s.answeredGone.length === 1));
      assert.deepEqual(
        stands.map((s) => s.received.length),
        [0, 0, 0],
      );

      // A donor newly on an Android phone is alerted in the same job as the removed tokens would be.
      const sentinel = `c${crypto.randomBytes(10).toString('hex')}:APA91b-sentinel`;
      const late = await ApiClient.signIn(server.url, await registerDonor(server.url, 'Sol', '1'));
      await fetch(new URL(`api/get-dashboard-stuff/${sentinel}`, server.url), {
        headers: { authorization: `Bearer ${late.bearerToken}`, 'x-push-platform': 'android' },
      });
      const third = await ApiClient.signIn(server.url, await registerDonor(server.url, 'Ayo', '6'));
      await third.ok('POST', 'request-donation', {
        donation_center_id: centre.id,
        blood_group_id: '1',
        bag_qty: '1',
        message: ' ',
        deadline: today(2),
      });
      await until("the new donor's alert", () => fcm.received.length > 0);
      // An alert that must not come cannot be waited for, so a stray one gets half a second to
      // arrive after the new donor's.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Each token was set to fail only once, so a further send to it would be recorded in
      // `received`. The lists were emptied before the second request, which added nothing, so the
      // sentinel must stand alone.
      assert.deepEqual(
        stands.map((s) => s.received.map((r) => r.token)),
        [[], [sentinel], []],
        'nothing to the removed tokens',
      );
    });
  },
);
