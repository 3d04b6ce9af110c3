/*
 * Takes a blood request through its life with two phones open at once: A creates it, B finds it
 * and accepts it, and A then changes, shares and cancels it. The phones share no state in the
 * test; what one does reaches the other through the server, by the app's poll or by visiting a
 * screen again. The steps build on each other, since B needs a running request to accept and A
 * sees the stats section after that acceptance. The figures follow the same path, from 3 pints at
 * the start to 4 in the shared text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { mira, registerDonor } from '../src/api.js';
import { goBack, labels, option, see, seeNot, sheet, tap, toastFrom } from '../src/app/controls.js';
import { passHealthCheck } from '../src/app/healthCheck.js';
import { requestBlood } from '../src/app/requests.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

/**
 * Upper limit for texts that arrive with the app's own poll and not in answer to a tap.
 */
const pollWaitMs = 30_000;

test(
  'the road of one blood request: A asks, B is alerted and accepts, A sees B, updates, shares and cancels',
  { timeout: 420_000 },
  async () => {
    const server = await system.server();
    const [centre] = await server.admin<Centre[]>('centres');
    // B recognises the request by this full name, both in the notifications and in the alerts.
    const requester = `${mira.firstName} ${mira.lastName}`;
    // A donor free to accept (no donation of their own pending), able to give to A+.
    const giver = await registerDonor(server.url, 'Ada', '8');

    await system.withTwoPhones('blood-request', async (a, b) => {
      // The share step reads the clipboard from inside A's page, which the browser allows per
      // origin. A permission takes a bare origin, so any path in the server's address is cut off.
      await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
      await Promise.all([launchSignedIn(a, mira), launchSignedIn(b, giver)]);

      // A asks for blood that B can give.
      await a.page.getByRole('button', { name: labels.requestTile }).filter({ visible: true }).first().click();
      await see(a.page, 'Blood request');
      await a.screen('screen');
      await requestBlood(
        a.page,
        { group: 'A+', pints: '3', centre: centre.name, message: 'For my father, ward 4' },
        (step) => a.shot(step),
      );
      await see(a.page, 'Your Request');
      await see(a.page, 'In Process');
      await see(a.page, '0 / 3 Bags');
      await see(a.page, '3 (Bags)');
      await see(a.page, centre.name);
      // Nobody has accepted yet, so the stats section must be missing; it is looked for again
      // after B's acceptance.
      await seeNot(a.page, 'Running Request Stats');
      await a.screen('running');
      // One running request at a time.
      await toastFrom(
        a.page,
        () => a.page.getByRole('button', { name: labels.requestTile }).filter({ visible: true }).first().click(),
        'Cannot make two requests at a time',
      );

      // B: the poll brings the alert into the notifications list.
      await b.page.getByRole('button', { name: labels.bell }).filter({ visible: true }).first().click();
      await see(b.page, 'Mark as Read');
      // The request was made before the bell was tapped, so the name may be listed already or come
      // with a later poll; the long limit covers both.
      await see(b.page, requester, pollWaitMs);
      await b.screen('notifications');
      await tap(b.page, requester);
      await see(b.page, 'Donations Alerts');
      await see(b.page, 'For my father, ward 4');
      await see(b.page, '3 Pints');
      await b.screen('alert-detail');
      // The detail was opened from the notifications list, so B goes back to the list first and
      // closes that afterwards.
      await goBack(b.page);
      await closeNotifications(b.page);

      // B: the alerts list, the detail, the acceptance.
      await tap(b.page, 'See who needs blood');
      await see(b.page, 'Blood request Alerts');
      await see(b.page, requester);
      await b.screen('alerts');
      await tap(b.page, requester);
      await see(b.page, 'Donations Detail');
      await see(b.page, '#334-PW555');
      await see(b.page, 'Message from requestee');
      await b.screen('detail');
      // The health check belongs to the action, because the toast follows its last step. The
      // pattern /\S/ takes a toast with any visible text, so it does not prove the acceptance;
      // finding B's name on A's screen does.
      await toastFrom(
        b.page,
        async () => {
          await b.page.getByRole('button', { name: labels.accept }).filter({ visible: true }).first().click();
          await passHealthCheck(b.page);
        },
        /\S/,
      );
      await see(b.page, 'Blood request Alerts');
      await b.shot('accepted');

      // A: the next visit of the screen shows B under the stats.
      await goBack(a.page);
      await onDashboard(a.page, mira.firstName);
      await a.page.getByRole('button', { name: labels.requestTile }).filter({ visible: true }).first().click();
      await see(a.page, 'Running Request Stats');
      await see(a.page, `${giver.firstName} ${giver.lastName}`);
      await see(a.page, 'has accepted your blood donation request');
      await a.screen('accepted-by');

      // A: more pints, then the share text, then the cancel.
      await tap(a.page, 'Update Pints');
      // Looking inside the sheet keeps '4' and 'Update' from matching the page behind it, which
      // has its own 'Update Pints'.
      await see(sheet(a.page), 'Update Number of pints required');
      await option(sheet(a.page), '4').click();
      await a.shot('update-pints');
      await tap(sheet(a.page), 'Update');
      // Just the wanted number changes, from 3 to 4. The first figure stays 0 although B has
      // accepted, as an acceptance is not yet a given bag.
      await see(a.page, '0 / 4 Bags');

      await tap(a.page, 'Share Donation Request');
      // An empty clipboard reads as an empty string, which is falsy, so the wait goes on until the
      // app has written its text. The result is a handle, hence jsonValue() below.
      const shared = await a.page.waitForFunction(() => navigator.clipboard.readText(), undefined, { timeout: 10_000 });
      const text = String(await shared.jsonValue());
      // Expects the updated 4 pints, not the first 3. The number of days is left open, and 'days?'
      // also takes '1 day'.
      assert.match(text, /^Urgently needed: 4 pints of blood type A\+\. Timeframe: \d+ days? \(or Deadline: /);
      // The leading bracket closes the one opened before 'Deadline: ', so the date between the two
      // checks is not compared.
      assert.ok(
        text.includes(`). Donation centre: ${centre.name}. Please Register and Donate Now ${server.url} `),
        text,
      );
      assert.ok(text.endsWith(`${server.url} `), 'the share text does not end with the web root and one blank');

      await tap(a.page, 'Cancel Request');
      // Both sections must go, even though a donor had already accepted the request.
      await seeNot(a.page, 'Your Request');
      await seeNot(a.page, 'Running Request Stats');
      await a.shot('cancelled');
    });
  },
);

/** From the notifications list back to the dashboard. */
async function closeNotifications(page: Page): Promise<void> {
  await page.getByRole('button', { name: labels.close }).filter({ visible: true }).first().click();
  // The greeting belongs to the dashboard, so seeing it shows that the list has closed.
  await see(page, 'Welcome Back!');
}
