/*
 * Checks where the keyboard focus goes in three parts of the app: the drawer, the booking calendar
 * and the registration form. Each test opens its own phone, moves with real key presses and
 * compares the focused element with the expected one, by locator, test id, or role and label. The
 * calendar test also sets the centre's capacity beforehand, because a closed and a full day have
 * to be there when the calendar loads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { mira, registerDonor } from '../src/api.js';
import { byRole, labels, nextSheet, option, see, sheet } from '../src/app/controls.js';
import { tabTo } from '../src/app/keyboard.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

/**
 * Combined with another locator through and(), this matches only while that very element has the
 * focus, and waitFor() then allows for focus that arrives a moment later.
 */
const focused = (page: Page) => page.locator(':focus');
/**
 * Gives an empty string when the focused element has no test id, so a comparison fails with a
 * readable difference instead of an error.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/** "YYYY-MM-DD" of the day `days` from today, in the browser's own calendar. */
function dayFromToday(days: number): string {
  const d = new Date();
  // setDate rolls over the end of a month: from 30 January, 3 days on is day 33, which becomes 2
  // February.
  d.setDate(d.getDate() + days);
  // getMonth() counts from zero, and the padding keeps the two-digit form that the calendar's test
  // ids are matched with, such as 2027-02-02.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

test(
  'keyboard and screen reader: the drawer takes the focus in, keeps Tab inside, and gives it back on close',
  { timeout: 240_000 },
  async () => {
    await system.withPhone('keyboard-drawer-focus', async (phone) => {
      const { page } = phone;
      await launchSignedIn(phone, mira);
      const menu = byRole(page, 'button', labels.menu);
      await tabTo(page, menu);
      await page.keyboard.press('Enter');
      const panel = page.getByTestId('drawer-panel');
      // Opening must move the focus to Close by itself; no Tab is pressed before this.
      await byRole(panel, 'button', 'Close').and(focused(page)).waitFor();
      await phone.screen('drawer-open');

      // Every Tab stays among the drawer's own controls, none of the dashboard's behind it.
      for (let i = 0; i < 8; i += 1) {
        await page.keyboard.press('Tab');
        // A focus that fell back to the page body fails too, since the panel does not contain it.
        assert.ok(await panel.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1} left the drawer`);
      }
      await tabTo(page, byRole(panel, 'button', 'Close'), { back: true });
      await page.keyboard.press('Enter');
      // Closing hands the focus back to the button that opened the drawer, so a keyboard user goes
      // on from the same place.
      await menu.and(focused(page)).waitFor();
      await onDashboard(page, mira.firstName);
    });
  },
);

test(
  'keyboard and screen reader: the calendar tabs only to days that can be chosen, and the arrows move between them',
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    const [centre] = await server.admin<Centre[]>('centres');
    // Tomorrow the centre is closed, the day after it is fully booked: the arrows pass over both.
    await server.admin('capacity', String(centre.id), dayFromToday(1), 'closed');
    await server.admin('capacity', String(centre.id), dayFromToday(2), '0');
    const donor = await registerDonor(server.url, 'Kai', '6');
    await system.withPhone('keyboard-calendar', async (phone) => {
      const { page } = phone;
      await launchSignedIn(phone, donor);
      await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      await see(page, 'Volunteer');
      await page.getByRole('button', { name: labels.add }).filter({ visible: true }).first().click();
      await option(sheet(page), 'O+').click();
      await nextSheet(page, 'Next 1/3', 'Where will you Donate Blood?');
      await option(sheet(page), centre.name).click();
      await nextSheet(page, 'Next 2/3', 'When will you donate it?');
      await phone.screen('calendar');

      // From the month's arrows the next Tab lands on today: no past day is in the way.
      const today = `month-calendar.day_${dayFromToday(0)}`;
      await tabTo(page, byRole(sheet(page), 'button', 'Next month'));
      await page.keyboard.press('Tab');
      assert.equal(await focusedTestId(page), today);

      // Compares the "YYYY-MM" parts. On 30 January, 2 days ahead is 1 February, so the months
      // differ and the result is false.
      const inMonth = (days: number) => dayFromToday(days).slice(0, 7) === dayFromToday(0).slice(0, 7);
      const dayName = (days: number) =>
        page.getByTestId(`month-calendar.day_${dayFromToday(days)}`).getAttribute('aria-label');
      // Named once the month's free places have come; nothing is chosen yet, so nothing is "selected".
      if (inMonth(2)) {
        // Waiting for the full day's label first keeps the two checks below from reading labels
        // before the capacity has reached the calendar.
        await page.waitForFunction(
          (id) =>
            /fully booked/.test(document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') ?? ''),
          `month-calendar.day_${dayFromToday(2)}`,
        );
        assert.match((await dayName(1)) ?? '', /closed\s*$/);
        assert.doesNotMatch((await dayName(0)) ?? '', /selected|entries|disabled/);
      }
      // Pairs of a key and the day, counted from today, that must have the focus after it. In the
      // middle of a month the first six presses give 1, 2, 3, 2, 1, 0; ArrowDown then moves a
      // week, to 7, and ArrowUp brings it back. The presses build on one another, so an entry
      // cannot be moved or dropped alone.
      const steps: Array<[string, number]> = [
        ['ArrowRight', inMonth(1) ? 1 : 0],
        ['ArrowRight', inMonth(2) ? 2 : 0],
        ['ArrowRight', inMonth(3) ? 3 : 0],
        ['ArrowLeft', inMonth(2) ? 2 : 0],
        ['ArrowLeft', inMonth(1) ? 1 : 0],
        ['ArrowLeft', 0],
        // Yesterday cannot be chosen: the focus stays on today.
        ['ArrowLeft', 0],
        ['ArrowDown', inMonth(7) ? 7 : 0],
        ['ArrowUp', 0],
        ['ArrowRight', inMonth(1) ? 1 : 0],
        ['ArrowLeft', 0],
      ];
      for (const [key, days] of steps) {
        await page.keyboard.press(key);
        assert.equal(await focusedTestId(page), `month-calendar.day_${dayFromToday(days)}`, key);
      }
      // The last pair above ends on today, so Enter chooses today and the wizard can go on to its
      // agreement.
      await page.keyboard.press('Enter');
      await nextSheet(page, 'Next 3/3', 'I Agree');
    });
  },
);

test(
  'keyboard and screen reader: Shift+Tab closes an open list onto its field; the date of birth opener is a button',
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    await system.withPhone('keyboard-lists', async (phone) => {
      const { page } = phone;
      await page.goto(new URL('register', server.url).href, { waitUntil: 'load' });
      await see(page, 'Create Profile', 20_000);
      const groups = byRole(page, 'combobox', 'Blood group');
      await tabTo(page, groups);
      await page.keyboard.press(' ');
      const listbox = byRole(page, 'listbox', 'Blood group');
      // The list is open once its entry holds the focus, as the donor sees it highlighted.
      await listbox.locator(':focus').waitFor();
      // One key press does two things here: it hides the list and puts the focus on the combobox
      // itself, not on the field before it.
      await page.keyboard.press('Shift+Tab');
      await listbox.waitFor({ state: 'hidden' });
      await groups.and(focused(page)).waitFor();

      const opener = byRole(page, 'button', 'Date of birth');
      await tabTo(page, opener);
      // One Tab stop each way: Tab leaves the date of birth's row for the terms, Shift+Tab for the password's eye.
      const focusedName = () =>
        page.evaluate(
          () => `${document.activeElement?.getAttribute('role')}:${document.activeElement?.getAttribute('aria-label')}`,
        );
      await page.keyboard.press('Tab');
      // The role and the label are compared together, so a stop with the right label but another
      // role fails. An attribute that is not set reads as "null".
      assert.equal(await focusedName(), 'checkbox:Accept the terms');
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focusedName(), 'button:Date of birth');
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focusedName(), 'button:Show password');
      await tabTo(page, opener, { back: true });
      // Pressing Enter instead of clicking shows that the opener works from the keyboard as a
      // button does.
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Choose a date' }).waitFor();
      await phone.screen('date-of-birth');
    });
  },
);
