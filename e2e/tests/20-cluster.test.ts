import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, type Donor, mira, registerDonor, tomas } from '../src/api.js';
import { expectToast, goBack, labels, see, tap, toastFrom } from '../src/app/controls.js';
import { openDrawer } from '../src/app/drawer.js';
import { passHealthCheck } from '../src/app/healthCheck.js';
import { requestBlood } from '../src/app/requests.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { routesAnswered, setUpCluster } from '../src/cluster.js';
import { photoPng } from '../src/picture.js';

// Two instances on one PostgreSQL database behind HAProxy; each phone pinned to one of them.
const system = setUpCluster(2);

const pollWaitMs = 30_000;
// A request in flight on an instance that is killed gets the balancer's 502; the app shows
// a toast for it like for any failed call, and the browser logs the refused answer.
const killedAnswer = /Failed to load resource: the server responded with a status of 50[23]/;

interface User {
  first_name: string;
  last_name: string;
  avatar: string | null;
}

/**
 * Profile changes sent one after another through the balancer (no pin, so round robin over
 * every instance) until stopped: gives the name of the last one answered with success.
 */
function steadyWrites(url: string, donor: Donor) {
  let running = true;
  let sent = 0;
  let failed = 0;
  let lastSaved: string | undefined;
  const loop = (async () => {
    const api = await ApiClient.signIn(url, donor);
    while (running) {
      sent += 1;
      const lastName = `Steady${sent}`;
      const reply = await api
        .post('update-profile-info', {
          first_name: donor.firstName,
          last_name: lastName,
          phone: '55598000',
          address: '',
          blood_group: '8',
          dob: '1990-06-15',
          gender: 'f',
        })
        .catch(() => undefined);
      if (reply?.status) lastSaved = lastName;
      else failed += 1;
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { sent, failed, lastSaved };
    },
  };
}

test(
  "the blood request road with A and B on different instances; B's instance is killed mid-flow and nothing answered is lost",
  { timeout: 240_000 },
  async () => {
    const cluster = await system.cluster();
    const [one, two] = cluster.instances;
    const requester = `${mira.firstName} ${mira.lastName}`;
    const giver = await registerDonor(cluster.url, 'Ada', '8');
    const writer = await registerDonor(cluster.url, 'Wren', '8');
    const miraApi = await ApiClient.signIn(cluster.url, mira);
    const { centers } = await miraApi.ok<{ centers: { name: string }[] }>('GET', 'get-donation-centers');

    await system.withPhones('cluster-road', [one.id, two.id], async (a, b) => {
      for (const phone of [a, b]) phone.allowConsoleError(killedAnswer);
      await Promise.all([launchSignedIn(a, mira), launchSignedIn(b, giver)]);

      // A, on the first instance, asks for blood that B can give.
      await a.page.getByRole('button', { name: labels.requestTile }).filter({ visible: true }).first().click();
      await see(a.page, 'Blood request');
      await requestBlood(a.page, { group: 'A+', pints: '2', centre: centers[0].name, message: 'Through the balancer' });
      await see(a.page, 'Your Request');

      // B, on the second, is told by the poll and opens the alert, then the request.
      await b.page.getByRole('button', { name: labels.bell }).filter({ visible: true }).first().click();
      await see(b.page, requester, pollWaitMs);
      await tap(b.page, requester);
      await see(b.page, 'Donations Alerts');
      await goBack(b.page);
      await b.page.getByRole('button', { name: labels.close }).filter({ visible: true }).first().click();
      await tap(b.page, 'See who needs blood');
      await tap(b.page, requester);
      await see(b.page, 'Donations Detail');
      await b.shot('detail-before-kill');

      // B's instance dies without warning while writes stream through the balancer.
      const writes = steadyWrites(cluster.url, writer);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await two.kill('SIGKILL');
      await toastFrom(
        b.page,
        async () => {
          await b.page.getByRole('button', { name: labels.accept }).filter({ visible: true }).first().click();
          await passHealthCheck(b.page);
        },
        'Thank you!',
      );
      await cluster.waitForBalancer([one.id]);
      const written = await writes.stop();
      await b.shot('accepted-after-kill');

      // A sees B under the stats.
      await goBack(a.page);
      await onDashboard(a.page, mira.firstName);
      await a.page.getByRole('button', { name: labels.requestTile }).filter({ visible: true }).first().click();
      await see(a.page, 'Running Request Stats');
      await see(a.page, `${giver.firstName} ${giver.lastName}`);

      // The pins were real: each phone's calls reached its own instance until that one died.
      const first = routesAnswered(cluster, one.id);
      const second = routesAnswered(cluster, two.id);
      const answered = (routes: string[], route: string) => routes.some((r) => r.startsWith(`${route} `));
      assert.ok(answered(first, '/api/request-donation'), 'A asked through the first instance');
      assert.ok(!answered(second, '/api/request-donation'));
      assert.ok(answered(second, '/api/get-notification-detail/:id'), 'B read the alert through the second instance');
      assert.ok(!answered(first, '/api/get-notification-detail/:id'));
      assert.ok(first.includes('/api/accept-donation-request/:id 200'), 'the acceptance moved to the living instance');
      assert.ok(!answered(second, '/api/accept-donation-request/:id'));

      // Nothing that was answered with success is lost.
      const running = await miraApi.ok<{ request: { id: number } | null; accepted_by: { name: string }[] }>(
        'GET',
        'get-donation-centers',
      );
      assert.ok(running.request, 'the request is still there');
      assert.deepEqual(
        running.accepted_by.map((d) => d.name),
        [`${giver.firstName} ${giver.lastName}`],
      );
      assert.ok(written.lastSaved, `no write succeeded (${written.sent} sent)`);
      const saved = await (await ApiClient.signIn(cluster.url, writer)).ok<{ user: User }>('GET', 'user');
      assert.equal(saved.user.last_name, written.lastSaved, `${written.sent} writes, ${written.failed} failed`);
    });

    await two.start();
    await cluster.waitForBalancer();
  },
);

test('a photo uploaded through one instance is shown through the other', { timeout: 120_000 }, async () => {
  const cluster = await system.cluster();
  const [one, two] = cluster.instances;

  await system.withPhones('cluster-photo', [one.id], async (phone) => {
    const { page } = phone;
    await launchSignedIn(phone, tomas);
    await openDrawer(page);
    await tap(page, 'View Profile');
    await see(page, 'Profile Details');
    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'Edit Picture');
    await (await chooser).setFiles({ name: 'donor.png', mimeType: 'image/png', buffer: photoPng() });
    await expectToast(page, 'Profile Pic has been Updated Successfully');
  });
  assert.ok(
    routesAnswered(cluster, one.id).includes('/api/update-profile-photo 200'),
    'uploaded through the first instance',
  );

  const { user } = await (await ApiClient.signIn(two.url, tomas)).ok<{ user: User }>('GET', 'user');
  assert.ok(user.avatar, 'the server kept no photo');
  // A phone that never saw the photo, on the other instance: it must load it from there.
  await system.withPhones('cluster-photo-other', [two.id], async (phone) => {
    const { page } = phone;
    await launchSignedIn(phone, tomas);
    await onDashboard(page, tomas.firstName);
    await openDrawer(page);
    const picture = page.locator(`img[src*="${user.avatar}"]`).first();
    await picture.waitFor({ state: 'attached' });
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    await phone.shot('drawer-photo');
  });
  assert.ok(
    routesAnswered(cluster, two.id).some((r) => r.startsWith('/public/uploads/avatars/') && r.endsWith(' 200')),
    'the photo was served by the second instance',
  );
});
