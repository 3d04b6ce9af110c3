/*
 * Gives a centre a single place for today and has two donors try for it, on two phones in turn.
 * The first books through the volunteering wizard, and the API confirms that the application is
 * awaiting. The second walks the wizard to the date step, where today is no longer a button and
 * tapping it explains why. The first booking must be complete before the second phone opens, since
 * it is what fills the day.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, registerDonor, today } from '../src/api.js';
import { labels, nextSheet, option, see, sheet, tap, toastFrom } from '../src/app/controls.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { applyToVolunteer } from '../src/app/volunteering.js';
import { setUpSystem } from '../src/harness.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

/** "14 Jan, 2027", as a sentence names a day. */
function sentenceDay(iso: string): string {
  // Date.UTC counts months from zero, hence m - 1. Building and formatting both in UTC keeps the
  // month from shifting with the machine's time zone: '2027-01-04' gives "4 Jan, 2027", with no
  // leading zero.
  const [y, m, d] = iso.split('-').map(Number);
  return `${d} ${new Date(Date.UTC(y, m - 1, d)).toLocaleDateString('en-GB', { month: 'short', timeZone: 'UTC' })}, ${y}`;
}

test(
  'a centre with one place today: the first donor books it, the next sees the day full and cannot choose it',
  { timeout: 300_000 },
  async () => {
    const server = await system.server();
    const centres = await server.admin<Centre[]>('centres');
    // Takes the second centre when there is one and falls back to the first.
    const centre = centres[1] ?? centres[0];
    // One value feeds the capacity, the expected sentence, the calendar cell and the history
    // check, so they mean the same day.
    const day = today();
    await server.admin('capacity', String(centre.id), day, '1');
    const full = `${centre.name} is fully booked on ${sentenceDay(day)}. Please choose another day.`;
    const first = await registerDonor(server.url, 'Asta');
    const second = await registerDonor(server.url, 'Brit');

    await system.withPhone('places-first', async (phone) => {
      await launchSignedIn(phone, first);
      await phone.page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      await see(phone.page, 'Volunteer');
      await applyToVolunteer(phone.page, { group: 'O-', centre: centre.name }, (step) => phone.screen(step));
      await onDashboard(phone.page, first.firstName);
    });
    const booked = await (
      await ApiClient.signIn(server.url, first)
    ).ok<{ v_a: { status: string; donation_date: string }[] }>('GET', 'donation-volunteer-history');
    assert.deepEqual(
      booked.v_a.map((v) => [v.status, v.donation_date]),
      [['Awaiting', day]],
    );

    await system.withPhone('places-second', async (phone) => {
      const { page } = phone;
      await launchSignedIn(phone, second);
      await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      await see(page, 'Volunteer');
      await page.getByRole('button', { name: labels.add }).filter({ visible: true }).first().click();
      await see(sheet(page), 'Which Blood group Type will you donate?');
      await option(sheet(page), 'O-').click();
      await nextSheet(page, 'Next 1/3', 'Where will you Donate Blood?');
      await option(sheet(page), centre.name).click();
      await nextSheet(page, 'Next 2/3', 'When will you donate it?');
      const todayCell = sheet(page).getByTestId(`month-calendar.day_${day}`);
      // Greyed: no longer offered as a button.
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('role') !== 'button',
        `month-calendar.day_${day}`,
      );
      await phone.screen('day-full');
      // The tap must raise the refusal and leave the date unset, which the next line proves: Next
      // 3/3 still asks for a date.
      await toastFrom(page, () => todayCell.click(), full);
      await toastFrom(page, () => tap(sheet(page), 'Next 3/3'), 'Please select date');
      await phone.shot('day-refused');
    });
  },
);
