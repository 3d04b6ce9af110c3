/*
 * Follows haemoglobin, blood pressure and pulse from the desk's confirmation form into the donor's
 * app. A booking made over the API gives the desk a row to confirm, and a first attempt with an
 * impossible reading has to be refused before the real one is accepted. The donor signs in
 * afterwards and finds the three figures in the history, two of them in the donation's detail, and
 * the haemoglobin in the donor card's chart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, registerDonor, today } from '../src/api.js';
import { labels, see, tap } from '../src/app/controls.js';
import { openDrawer } from '../src/app/drawer.js';
import { launchSignedIn } from '../src/app/signIn.js';
import { listDay } from '../src/app/volunteering.js';
import { Desk, signInAtDesk, type StaffAccount } from '../src/desk.js';
import { setUpSystem } from '../src/harness.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

test(
  'staff confirm with haemoglobin 13.5: the donor sees the figures in the history, the detail and the donor card chart',
  { timeout: 300_000 },
  async () => {
    const server = await system.server();
    const [centre] = await server.admin<Centre[]>('centres');
    const nurse = await server.admin<StaffAccount>(
      'staff',
      'create',
      'figures@northgate.test',
      'Hedda Vik',
      String(centre.id),
    );
    const donor = await registerDonor(server.url, 'Ragna', '6');
    const name = `${donor.firstName} ${donor.lastName}`;
    const api = await ApiClient.signIn(server.url, donor);
    await api.ok('POST', 'donation-volunteer', {
      donation_center_id: centre.id,
      blood_group_id: '6',
      donation_date: today(),
    });

    await system.withPhone('figures', async (phone) => {
      const browser = phone.context.browser();
      assert.ok(browser);
      const staff = await Desk.open(browser, server.url, 'figures-desk');
      try {
        const desk = staff.page;
        await desk.goto('console');
        await signInAtDesk(desk, nurse);
        const row = desk.getByRole('row', { name: new RegExp(name) });
        // The figures sit in a section opened by its title, and its fields have to be visible
        // before they can be filled.
        await row.getByText('Health figures (optional)').click();
        // A reading no donor can have is refused beside the row, and nothing is confirmed.
        await row.getByLabel('Haemoglobin, g/dL').fill('35');
        await row.getByRole('button', { name: `Confirm donation for ${name}` }).click();
        await see(desk, 'Enter haemoglobin in g/dL from 5 to 25, like 13.5.');
        const again = desk.getByRole('row', { name: new RegExp(name) });
        // This status, matched in full, is the proof that the refused attempt left the donation
        // unconfirmed.
        await again.getByText('Waiting', { exact: true }).waitFor();
        // Filled without opening the section again, so after a refusal it must come back open. The
        // new value lies inside the 5 to 25 range that 35 broke.
        await again.getByLabel('Haemoglobin, g/dL').fill('13.5');
        await again.getByLabel('Blood pressure, mmHg').fill('120/80');
        await again.getByLabel('Pulse, a minute').fill('72');
        await staff.screen('figures-typed');
        await again.getByRole('button', { name: `Confirm donation for ${name}` }).click();
        await see(desk, `The donation of ${name} is confirmed.`);
        staff.assertClean();
      } finally {
        await staff.close();
      }

      const { page } = phone;
      await launchSignedIn(phone, donor);
      await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      await see(page, 'Volunteer');
      // The history puts the three figures on one line, while the detail below is checked for
      // separate values.
      await see(page, 'Hb 13.5 g/dL · BP 120/80 mmHg · Pulse 72 a minute');
      await phone.screen('history');
      await (await see(page, listDay())).click();
      await see(page, 'Donation Detail');
      await see(page, '13.5 g/dL');
      await see(page, '120/80 mmHg');
      await phone.screen('detail');

      // Two steps back, out of the detail and then the history, before the drawer is opened.
      await page.goBack();
      await page.goBack();
      await openDrawer(page);
      await tap(page, 'Donor card');
      await see(page, 'Your haemoglobin');
      // The chart's accessible name has to end with the reading just recorded; the dot is escaped
      // so that it matches only a full stop.
      const chart = page.getByRole('img', { name: /^Haemoglobin at your donations: .*13\.5 g\/dL$/ });
      await chart.waitFor();
      assert.ok(await chart.locator('svg').count(), 'the chart is drawn as SVG');
      // Its figures and labels are in the app's face, not the browser's serif.
      const faces = await chart
        .locator('svg text')
        .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).fontFamily));
      // Without this check an empty list of faces would satisfy the comparison below and prove
      // nothing.
      assert.ok(faces.length > 0, 'the chart has figures');
      assert.deepEqual(
        faces.filter((face) => !/Manrope/.test(face)),
        [],
        'no figure of the chart falls back to another face',
      );
      await chart.scrollIntoViewIfNeeded();
      await phone.screen('donor-card-chart');
    });
  },
);
