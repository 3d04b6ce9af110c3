import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ApiClient, mira, registerDonor, today } from '../src/api.js';
import { byRole, labels, see } from '../src/app/controls.js';
import { openDrawer } from '../src/app/drawer.js';
import { tabTo } from '../src/app/keyboard.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';
import { landmarks } from '../src/layout.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

const focused = (page: Page) => page.locator(':focus');
const hasFocus = (page: Page, target: Locator) => target.and(focused(page)).waitFor();
/** What the screen reader was last told through the page's live region. */
const announced = (page: Page) => page.getByTestId('announcer');

/** Tab to the control of that role and name and press the key, as a keyboard user does. */
async function press(
  page: Page | Locator,
  role: Parameters<Page['getByRole']>[0],
  name: string | RegExp,
  key = 'Enter',
): Promise<void> {
  const target = byRole(page, role, name);
  const owner = 'keyboard' in page ? page : page.page();
  await tabTo(owner, target);
  await owner.keyboard.press(key);
}

test(
  'screen reader walk: registration, a voluntary donation and the profile by their names, roles and states',
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    const [centre] = await server.admin<Centre[]>('centres');
    const donor = await registerDonor(server.url, 'Runa', '6');
    await system.withPhone('screen-reader', async (phone) => {
      const { page } = phone;
      // Registration: its heading, named fields, lists that say when they are open, the terms box.
      await page.goto(new URL('register', server.url).href, { waitUntil: 'load' });
      await page.getByRole('heading', { name: 'Create Profile' }).waitFor({ timeout: 20_000 });
      for (const field of ['First Name', 'Last Name', 'Email']) await byRole(page, 'textbox', field).waitFor();
      const groups = byRole(page, 'combobox', 'Blood group');
      assert.equal(await groups.getAttribute('aria-expanded'), 'false');
      await press(page, 'combobox', 'Blood group', ' ');
      await byRole(page, 'listbox', 'Blood group').waitFor();
      assert.equal(await groups.getAttribute('aria-expanded'), 'true');
      await page.keyboard.press('Escape');
      const terms = page.getByRole('checkbox').filter({ visible: true }).first();
      assert.equal(await terms.isChecked(), false);
      await press(page, 'button', 'Create Profile');
      // The messages under the fields are also said aloud.
      await announced(page).filter({ hasText: 'First name is required' }).waitFor();

      await launchSignedIn(phone, donor);
      // Landmarks: the screen's head is the banner beside its main region; the shut drawer is no navigation yet.
      await page.getByRole('main').waitFor();
      assert.deepEqual(await landmarks(page), { banner: 1, main: 1, navigation: 0, bannerInMain: 0 });
      await byRole(page.getByRole('banner'), 'button', 'Open menu').waitFor();
      await openDrawer(page);
      await page.getByRole('navigation', { name: 'Menu' }).waitFor();
      // The open drawer covers the screen like a dialog: the screen's regions leave the tree until it shuts.
      assert.deepEqual(await landmarks(page), { banner: 0, main: 0, navigation: 1, bannerInMain: 0 });
      await byRole(page.getByRole('navigation', { name: 'Menu' }), 'button', 'Close').click();
      await page.getByRole('navigation').waitFor({ state: 'hidden' });
      // The bell, whose name holds the figure it shows.
      await byRole(page, 'button', /^Notifications, \d+ unread$/).waitFor();

      // A voluntary donation: the list's name says it is empty; each sheet is a named dialog holding the focus.
      await press(page, 'button', 'Donate Blood, Volunteer at a centre');
      await page.getByRole('heading', { name: 'Volunteer' }).waitFor();
      // The dashboard beneath keeps its banner and main out of the tree.
      await page.getByRole('banner').getByRole('heading', { name: 'Volunteer' }).waitFor();
      assert.deepEqual(await landmarks(page), { banner: 1, main: 1, navigation: 0, bannerInMain: 0 });
      await page.getByRole('list', { name: 'Volunteer, none' }).waitFor();
      const add = byRole(page, 'button', 'New application');
      await press(page, 'button', 'New application');
      const groupSheet = page.getByRole('dialog', { name: 'Which Blood group Type will you donate?' });
      await groupSheet.waitFor();
      await press(groupSheet, 'radio', 'O+', ' ');
      assert.equal(await byRole(groupSheet, 'radio', 'O+').getAttribute('aria-checked'), 'true');
      await press(groupSheet, 'button', 'Next 1/3');
      const centreSheet = page.getByRole('dialog', { name: 'Where will you Donate Blood?' });
      await press(centreSheet, 'radio', centre.name, ' ');
      await press(centreSheet, 'button', 'Next 2/3');
      const daySheet = page.getByRole('dialog', { name: 'When will you donate it?' });
      await press(daySheet, 'button', /^\s*today\b/i);
      await press(daySheet, 'button', 'Next 3/3');
      const consent = page.getByRole('dialog', { name: /^You are about to Donate blood/ });
      await consent.waitFor();
      // Closing the sheet gives the focus back to the control that opened it.
      await press(consent, 'button', 'Close');
      await consent.waitFor({ state: 'detached' });
      await hasFocus(page, add);
      await press(page, 'button', 'New application');
      await groupSheet.waitFor();
      await press(groupSheet, 'radio', 'O+', ' ');
      await press(groupSheet, 'button', 'Next 1/3');
      await press(centreSheet, 'radio', centre.name, ' ');
      await press(centreSheet, 'button', 'Next 2/3');
      await press(daySheet, 'button', /^\s*today\b/i);
      await press(daySheet, 'button', 'Next 3/3');
      await press(consent, 'button', 'I Agree');
      await answerHealthCheckByKeys(page);
      await onDashboard(page, donor.firstName);

      // The profile: its heading, named fields and the question before saving, a named dialog.
      await press(page, 'button', labels.menu);
      await press(page, 'link', 'View Profile');
      await page.getByRole('heading', { name: 'Profile Details' }).waitFor();
      await byRole(page, 'combobox', 'Blood Group').waitFor();
      await press(page, 'button', 'Update Profile');
      const save = page.getByRole('dialog', { name: 'Are you sure?' });
      await save.waitFor();
      await hasFocus(page, save.getByRole('button').first());
      await press(save, 'button', 'Leave Changes');
      await save.waitFor({ state: 'detached' });
    });
  },
);

/** The health check by keyboard: each question a named radio group, "No" unless it must be "Yes". */
async function answerHealthCheckByKeys(page: Page): Promise<void> {
  const check = page.getByTestId('health-check').filter({ visible: true });
  await see(check, 'Before you give blood');
  const groups = check.getByRole('radiogroup');
  await groups.first().waitFor();
  for (const group of await groups.all()) {
    const question = (await group.getAttribute('aria-label')) ?? '';
    assert.ok(question, 'a question group has no name');
    const answer = /feeling well|weigh more/.test(question) ? 'Yes' : 'No';
    await tabTo(page, group.getByRole('radio', { name: answer, exact: true }));
    await page.keyboard.press(' ');
    assert.equal(await group.getByRole('radio', { name: answer, exact: true }).getAttribute('aria-checked'), 'true');
  }
  await tabTo(page, byRole(check, 'button', 'Continue'));
  await page.keyboard.press('Enter');
  await check.waitFor({ state: 'hidden' });
}

test(
  'screen reader walk: accepting a request from the alerts list, its tabs, rows and detail',
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    const [centre] = await server.admin<Centre[]>('centres');
    const requester = await ApiClient.signIn(server.url, mira);
    await requester.ok('POST', 'request-donation', {
      donation_center_id: centre.id,
      blood_group_id: '1',
      bag_qty: '2',
      message: 'Ward 7',
      deadline: today(3),
    });
    const giver = await registerDonor(server.url, 'Odin', '1');
    await system.withPhone('screen-reader-accept', async (phone) => {
      const { page } = phone;
      await launchSignedIn(phone, giver);
      await press(page, 'button', 'See who needs blood');
      await page.getByRole('heading', { name: 'Blood request Alerts' }).waitFor();
      const tabs = page.getByRole('tablist');
      assert.equal(await tabs.getByRole('tab', { selected: true }).count(), 1, 'one sort order is selected');
      const list = page.getByRole('list', { name: 'Blood request Alerts' });
      const row = list
        .getByRole('listitem')
        .getByRole('button', { name: new RegExp(mira.firstName) })
        .first();
      await tabTo(page, row);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Donations Detail' }).waitFor();
      await press(page, 'button', labels.accept);
      await answerHealthCheckByKeys(page);
      await page.getByRole('heading', { name: 'Blood request Alerts' }).waitFor();
      // The toast that confirms it is a live alert, read out as it comes.
      await page.getByRole('alert').first().waitFor();
    });
  },
);
