/*
 * Sets one blood group's stock level to critical in the staff console, then follows the effect
 * into the donor app: a call on the dashboard opens the booking wizard, and the finished
 * application is read back over the API. The order matters, as the level has to be saved before
 * the donor signs in and looks for the card. In between, the desk also visits the capacity pages
 * and captures them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, registerDonor, today } from '../src/api.js';
import { nextSheet, option, see, sheet, tap, tapToday } from '../src/app/controls.js';
import { passHealthCheck } from '../src/app/healthCheck.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { Desk, signInAtDesk, type StaffAccount } from '../src/desk.js';
import { setUpSystem } from '../src/harness.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

test(
  'staff set O− critical: an O− donor sees the call on the dashboard and books from it',
  { timeout: 300_000 },
  async () => {
    const server = await system.server();
    const [centre] = await server.admin<Centre[]>('centres');
    const office = await server.admin<StaffAccount>('staff', 'create', 'stocks@veloria.test', 'Stock Office', 'all');
    // The donor is registered with group id '8', the same id the history must show at the end.
    const donor = await registerDonor(server.url, 'Oda', '8');

    await system.withPhone('stocks-donor', async (phone) => {
      const browser = phone.context.browser();
      assert.ok(browser);
      const staff = await Desk.open(browser, server.url, 'stocks');
      try {
        const desk = staff.page;
        await desk.goto('console');
        await signInAtDesk(desk, office);
        await desk.getByRole('link', { name: 'Blood stocks' }).click();
        await desk.getByRole('heading', { name: 'Blood stocks', level: 1 }).waitFor();
        // Blood group labels are looked up inside this form, so the same label elsewhere on the
        // page cannot be matched.
        const levels = desk.locator('form[action="/console/stocks"]');
        await levels.getByLabel('O−', { exact: true }).selectOption('critical');
        await desk.getByRole('button', { name: 'Save levels' }).click();
        await see(desk, 'The stock levels are saved.');
        // Read after the saved message, so this checks the level the page shows by then.
        assert.equal(await levels.getByLabel('O−', { exact: true }).inputValue(), 'critical');
        await staff.screen('stocks-set');
        // The capacity pages of the same console, for their look and their accessibility.
        await desk.getByRole('link', { name: 'Daily places' }).click();
        await desk.getByRole('heading', { name: /^Daily places at / }).waitFor();
        // The date field has the look of the console's other fields, not the browser's bare one.
        const look = (name: string) =>
          desk
            .getByLabel(name, { exact: true })
            .first()
            .evaluate((el) => {
              const css = getComputedStyle(el);
              return [css.borderTopWidth, css.borderRadius, css.fontFamily, css.minHeight];
            });
        assert.deepEqual(await look('Date'), await look('Monday'));
        await staff.screen('daily-places');
        await desk.getByRole('link', { name: 'Days ahead' }).first().click();
        await desk.getByRole('heading', { name: /^Days ahead at / }).waitFor();
        await staff.screen('days-ahead');
        // Checked before the donor's part begins, so a problem at the desk ends the test here.
        staff.assertClean();
      } finally {
        await staff.close();
      }

      const { page } = phone;
      await launchSignedIn(phone, donor);
      const card = await see(page, 'O− donors are needed this week');
      await phone.screen('dashboard-card');
      await card.click();
      await see(sheet(page), 'Which Blood group Type will you donate?');
      await phone.screen('wizard-from-card');
      // No group is tapped on the first sheet: coming from the card, the wizard has to hold the
      // donor's group already, and the history check below confirms it was '8'.
      await nextSheet(page, 'Next 1/3', 'Where will you Donate Blood?');
      await option(sheet(page), centre.name).click();
      await nextSheet(page, 'Next 2/3', 'When will you donate it?');
      await tapToday(sheet(page));
      await nextSheet(page, 'Next 3/3', 'I Agree');
      await tap(sheet(page), 'I Agree');
      await passHealthCheck(page);
      await onDashboard(page, donor.firstName);
      await see(page, 'Voluntary Donation');
    });

    const history = await (
      await ApiClient.signIn(server.url, donor)
    ).ok<{ v_a: { status: string; blood_group_id: string; donation_date: string }[] }>(
      'GET',
      'donation-volunteer-history',
    );
    // The whole list is compared, so an extra or missing application fails as well as a wrong
    // status, group or date.
    assert.deepEqual(
      history.v_a.map((v) => [v.status, v.blood_group_id, v.donation_date]),
      [['Awaiting', '8', today()]],
    );
  },
);
