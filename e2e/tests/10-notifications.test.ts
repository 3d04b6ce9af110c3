/*
 * Checks that a request made elsewhere reaches a donor's open notifications list without a tap,
 * and what the donor can do with it there. The request is sent through the API as another user, so
 * a single phone is enough. The badge is checked as unread before 'Mark as Read' and as 0 after
 * it, and the row is then opened and the request accepted from its detail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, mira, registerDonor, today } from '../src/api.js';
import { goBack, labels, see, tap, toastFrom } from '../src/app/controls.js';
import { passHealthCheck } from '../src/app/healthCheck.js';
import { launchSignedIn } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

test(
  'notifications: a new request arrives with the poll, "Mark as Read" clears the badge, a row opens the request',
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    const [centre] = await server.admin<Centre[]>('centres');
    const requester = await ApiClient.signIn(server.url, mira);
    const giver = await registerDonor(server.url, 'Noor', '1');

    await system.withPhone('notifications', async (phone) => {
      const { page } = phone;
      await launchSignedIn(phone, giver);
      // A locator finds its element again at each use, so the same constant serves for the click
      // and for the later readings of the badge.
      const bell = page.getByRole('button', { name: labels.bell }).filter({ visible: true }).first();
      await bell.click();
      await see(page, 'Mark as Read');

      // Another donor asks, from another phone, for blood this donor can give.
      await requester.ok('POST', 'request-donation', {
        donation_center_id: centre.id,
        blood_group_id: '1',
        bag_qty: '2',
        message: ' ',
        deadline: today(3),
      });
      const name = `${mira.firstName} ${mira.lastName}`;
      // The list was already open when the request was sent, so the name has to come with a poll,
      // which gets up to 30 seconds.
      await see(page, name, 30_000);
      await see(page, /ago$/);
      const badge = async () => (await bell.innerText()).trim();
      assert.notEqual(await badge(), '0', 'the badge shows no unread notification');
      await phone.screen('list');

      await tap(page, 'Mark as Read');
      // The badge may change a moment after the tap, so its text is polled until it is 0. The
      // handle stands for one fixed element, unlike the locator, so this relies on the app
      // changing the bell in place.
      await page.waitForFunction((el) => el?.textContent?.trim() === '0', await bell.elementHandle(), {
        timeout: 10_000,
      });
      await phone.shot('read');

      await tap(page, name);
      await see(page, 'Donations Alerts');
      await see(page, '2 Pints');
      await see(page, centre.name);
      await phone.screen('detail');
      // Accepting here keeps the screen.
      const accept = page.getByRole('button', { name: labels.accept }).filter({ visible: true }).first();
      await toastFrom(
        page,
        async () => {
          await accept.click();
          await passHealthCheck(page);
        },
        /\S/,
      );
      await see(page, 'Donations Alerts');
      // The screen stays, and says the request is accepted where the accept control was.
      await see(page, 'You have accepted this blood donation request');
      // count() does not wait; the text that takes the control's place is awaited first, so the
      // screen has already changed.
      assert.equal(await accept.count(), 0);
      await goBack(page);
      // Back leads to the notifications list, from which the detail was opened.
      await see(page, 'Mark as Read');
    });
  },
);
