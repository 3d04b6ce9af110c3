/*
 * Cuts the network while a donor is in the booking wizard and checks that the date step recovers
 * without losing earlier choices. Two separate blocks are used: the browser context goes offline,
 * and requests for the calendar's script are aborted by a route. Lifting them one at a time shows
 * the app back online with the calendar still failed, then loading after "Try again". The wizard
 * is finished from there, and the API must list exactly one application.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, registerDonor } from '../src/api.js';
import { labels, nextSheet, option, see, sheet, tap, tapToday } from '../src/app/controls.js';
import { passHealthCheck } from '../src/app/healthCheck.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

const CALENDAR_FAILED = 'The calendar could not be loaded. Check your connection and try again.';
const OFFLINE = 'You are offline. Check your connection.';
/**
 * Matches the console errors expected while the network is cut, for a lost connection or a plain
 * failed request; others fall outside the pattern.
 */
const noNetwork = /Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED)/;

test(
  'a wizard offline at its date step: the calendar is fetched again after "Try again", the choices stay, and the application goes through',
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    const [centre] = await server.admin<Centre[]>('centres');
    const donor = await registerDonor(server.url, 'Pia', '1');
    await system.withPhone('offline-date-step', async (phone) => {
      const { page, context } = phone;
      phone.allowConsoleError(noNetwork);
      await launchSignedIn(phone, donor);
      await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      await see(page, 'Volunteer');
      await page.getByRole('button', { name: labels.add }).filter({ visible: true }).first().click();
      await see(sheet(page), 'Which Blood group Type will you donate?');
      await option(sheet(page), 'O+').click();
      await nextSheet(page, 'Next 1/3', 'Where will you Donate Blood?');
      await option(sheet(page), centre.name).click();

      // The calendar's code has not come yet: the network goes just before it is asked for.
      const calendarCode = '**/MonthCalendar-*.js';
      await page.route(calendarCode, (route) => route.abort('internetdisconnected'));
      await context.setOffline(true);
      await see(page, OFFLINE);
      // The wizard still moves on to the date step; what it shows there is the failure message
      // instead of the date question.
      await nextSheet(page, 'Next 2/3', CALENDAR_FAILED);
      await phone.shot('calendar-not-loaded');

      // Back online, but the first try by itself still finds nothing; "Try again" then brings it.
      await context.setOffline(false);
      await page.getByText(OFFLINE).waitFor({ state: 'hidden' });
      await see(sheet(page), CALENDAR_FAILED);
      // Until this line the script is still aborted although the context is online, so the retry
      // has to come after it.
      await page.unroute(calendarCode);
      await tap(sheet(page), 'Try again');
      await tapToday(sheet(page));
      await phone.screen('calendar-loaded');

      // The earlier sheets kept their choices.
      await tap(sheet(page), 'Back');
      await see(sheet(page), 'Where will you Donate Blood?');
      assert.equal(await option(sheet(page), centre.name).getAttribute('aria-checked'), 'true');
      await nextSheet(page, 'Next 2/3', 'When will you donate it?');
      // No day is tapped again after going back, so the date chosen earlier has to have survived
      // as well.
      await nextSheet(page, 'Next 3/3', 'I Agree');
      await tap(sheet(page), 'I Agree');
      await passHealthCheck(page);
      await onDashboard(page, donor.firstName);
      await see(page, 'Voluntary Donation');
    });

    const api = await ApiClient.signIn(server.url, donor);
    const history = await api.ok<{ v_a: { status: string; donation_center?: string; blood_group?: string }[] }>(
      'GET',
      'donation-volunteer-history',
    );
    // Exactly one entry: the failed load and the retry must not have left a second application
    // behind.
    assert.equal(history.v_a.length, 1);
    assert.equal(history.v_a[0]?.status, 'Awaiting');
    assert.equal(history.v_a[0]?.donation_center, centre.name);
    assert.equal(history.v_a[0]?.blood_group, 'O+');
  },
);
