/*
 * Follows one voluntary donation from the application to its cancellation, on the phone and in the
 * history the API returns. The history is read before and after applying, so the check holds
 * however many older entries the demo data has. While the application is open a second one must be
 * refused, and once it is cancelled the same button must lead to the form again. The cancellation
 * therefore has to come between the two tries.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, mira } from '../src/api.js';
import { control, expectToast, goBack, labels, see, seeNot, tap } from '../src/app/controls.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { applyToVolunteer, listDate, listDay } from '../src/app/volunteering.js';
import { setUpSystem } from '../src/harness.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

test(
  'a voluntary donation: apply, see it listed and on the dashboard, open it, cancel it, apply again allowed',
  { timeout: 300_000 },
  async () => {
    const server = await system.server();
    const [centre] = await server.admin<Centre[]>('centres');
    assert.ok(centre, 'the demo data has no donation centre');
    const api = await ApiClient.signIn(server.url, mira);

    await system.withPhone('volunteer', async (phone) => {
      const { page } = phone;
      await launchSignedIn(phone, mira);
      await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      await see(page, 'Volunteer');
      await see(page, listDate);
      await phone.screen('list');
      // Asks the server anew at each call and keeps just the statuses, so the results before and
      // after applying can be compared.
      const history = async () =>
        (await api.ok<{ v_a: { status: string }[] }>('GET', 'donation-volunteer-history')).v_a.map(
          (item) => item.status,
        );
      const before = await history();

      // The callback is handed the name of each step, which becomes the name of the screen taken
      // there.
      await applyToVolunteer(page, { group: 'O+', centre: centre.name }, (step) => phone.screen(step));
      await onDashboard(page, mira.firstName);
      await see(page, 'Voluntary Donation');
      await see(page, 'Scan QR Code');
      await phone.screen('dashboard-pending');

      const after = await history();
      // Exactly one entry is added: a history of 2 must become 3. The next check also rules out an
      // older application still awaiting, which would make the count 2.
      assert.equal(after.length, before.length + 1);
      assert.equal(after.filter((status) => status === 'Awaiting').length, 1);

      await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      // The new application is the one changed today.
      const row = await see(page, listDay());
      await phone.screen('list-with-new');
      // A second application is refused while this one is open.
      await page.getByRole('button', { name: labels.add }).filter({ visible: true }).first().click();
      await expectToast(
        page,
        'You have already submitted a voluntary donation application or accepted someone blood request.',
      );

      // The row was found before the refused try; that it can still be clicked shows the refusal
      // left the list in place.
      await row.click();
      await see(page, 'Donation Detail');
      await see(page, '#334-PW555');
      await see(page, 'Awaiting');
      await see(page, centre.name);
      await phone.screen('detail');
      await tap(page, 'Cancel Donation');
      await expectToast(page, 'Donation request has been cancelled successfully');
      await phone.shot('cancelled');

      // Two steps back, from the detail to the list and from the list to the dashboard.
      await goBack(page);
      await goBack(page);
      await onDashboard(page, mira.firstName);
      await seeNot(page, 'Voluntary Donation');

      await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      // The cancelled application stays in the list; cancelling ends it but does not remove its
      // row.
      await see(page, listDay());
      await page.getByRole('button', { name: labels.add }).filter({ visible: true }).first().click();
      await see(page, 'Which Blood group Type will you donate?');
      await phone.shot('allowed-again');
      // count() does not wait, so it comes after the question of the first step has shown. The
      // form is left unsent, and no second application is made.
      assert.equal(await control(page, 'Next 1/3').count(), 1);
    });
  },
);
