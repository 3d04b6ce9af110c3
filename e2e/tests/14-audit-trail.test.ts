/*
 * Confirms a donation and marks its unit issued as a centre's staff member, then signs in with a
 * second account and looks for both entries on the audit page. Accounts, donor and booking are
 * made through admin calls and the API first, so the browser part starts with a donation already
 * waiting. Both staff members use the same desk page in turn, which is why the first signs out
 * before the second signs in. Choosing another centre at the end shows that the entries belong to
 * the first one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ApiClient, registerDonor, today } from '../src/api.js';
import { see } from '../src/app/controls.js';
import { Desk } from '../src/desk.js';
import { setUpSystem } from '../src/harness.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

/**
 * Fills the form already on screen and returns after the click without checking the result, so
 * callers wait for something on the page they expect.
 */
async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByLabel('E-mail address').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test(
  'audit trail: a confirmation and an issued unit at the desk show in the organisation’s audit page with the staff member’s name',
  { timeout: 180_000 },
  async () => {
    const server = await system.server();
    // The test needs two centres: the first takes the donation, the second stands for one where
    // nothing happened.
    const [centre, other] = await server.admin<Centre[]>('centres');
    const nina = await server.admin<{ email: string; password: string }>(
      'staff',
      'create',
      'nina@northgate.test',
      'Nina Berg',
      String(centre.id),
    );
    const office = await server.admin<{ email: string; password: string }>(
      'staff',
      'create',
      'office@veloria.test',
      'Office Lead',
      'all',
    );
    const donor = await registerDonor(server.url, 'Ines', '6');
    const name = `${donor.firstName} ${donor.lastName}`;
    // Booked for today, because the console page that lists the row to confirm is headed "Today
    // at" the centre.
    await (
      await ApiClient.signIn(server.url, donor)
    ).ok('POST', 'donation-volunteer', { donation_center_id: centre.id, blood_group_id: '6', donation_date: today() });

    await system.withPhone('audit', async (phone) => {
      const browser = phone.context.browser();
      assert.ok(browser);
      const staff = await Desk.open(browser, server.url, 'audit');
      try {
        const page = staff.page;
        await page.goto('console');
        await signIn(page, nina);
        await page.getByRole('heading', { name: `Today at ${centre.name}` }).waitFor();
        // A centre member has no audit page to open.
        assert.equal(await page.getByRole('link', { name: 'Audit' }).count(), 0);
        await page
          .getByRole('row', { name: new RegExp(name) })
          .getByRole('button', { name: `Confirm donation for ${name}` })
          .click();
        await see(page, `The donation of ${name} is confirmed.`);
        await page.getByRole('link', { name: 'Given blood' }).click();
        const given = page.getByRole('row', { name: new RegExp(name) });
        await given.getByLabel('Hospital (optional)').fill('St. Olav Hospital');
        await given.getByRole('button', { name: `Mark issued for ${name}` }).click();
        await see(page, `The unit of ${name} is recorded as issued; the donor has been told.`);
        await page.getByRole('button', { name: 'Sign out' }).click();
        await see(page, 'You have been signed out.');

        await signIn(page, office);
        await page.getByRole('link', { name: 'Audit' }).click();
        await page.getByRole('heading', { name: 'Audit' }).waitFor();
        const rows = page.getByRole('table').getByRole('row');
        // The filters narrow together: one row has to carry the action, the staff member and the
        // centre, so details spread over different rows would not pass.
        for (const action of ['Confirmed a donation', 'Issued a unit']) {
          await rows
            .filter({ hasText: action })
            .filter({ hasText: 'Nina Berg' })
            .filter({ hasText: centre.name })
            .waitFor();
        }
        await rows.filter({ hasText: 'Issued a unit' }).getByText('(St. Olav Hospital)').waitFor();
        await staff.screen('audit');

        // Another centre's day shows none of it.
        await page.getByLabel('Centre').selectOption(String(other.id));
        await page.getByRole('button', { name: 'Show' }).click();
        await see(page, /Nothing was recorded on .* at this centre\./);
        await staff.screen('audit-other-centre');
      } finally {
        await staff.close();
      }
      // Reached only when the steps above passed, since a failure leaves through the finally
      // block, which still closes the desk.
      staff.assertClean();
    });
  },
);
