/*
 * Walks one signed-in phone over the dashboard and the screens it leads to, then signs out and
 * checks that the session does not come back. The banner title and the contact details it looks
 * for are read first through the API as the same user, so they follow the server's data instead of
 * being fixed here. The alerts, calendar, notifications and profile visits each return to the
 * dashboard, because the next step starts from a control found there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, mira } from '../src/api.js';
import { control, goBack, labels, see, tap } from '../src/app/controls.js';
import { openDrawer, signOut } from '../src/app/drawer.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';

const system = setUpSystem();

/**
 * Every field is optional, as the server may leave one unset; the drawer check skips such a value.
 */
interface Settings {
  phone?: string;
  email?: string;
  address?: string;
  website?: string;
  feedback?: string;
}

test('the dashboard, its entries and the drawer menu, then signing out', { timeout: 240_000 }, async () => {
  const server = await system.server();
  const api = await ApiClient.signIn(server.url, mira);
  const { settings } = await api.ok<{ settings: Settings }>('GET', 'get-info');
  const { banners } = await api.ok<{ banners: { title: string }[] }>('GET', 'get-dashboard-stuff/');
  // With an empty list, banners[0].title would fail later with a TypeError that does not point to
  // the data.
  assert.ok(banners.length > 0, 'the demo data has no posts');

  await system.withPhone('dashboard', async (phone) => {
    const { page } = phone;
    await launchSignedIn(phone, mira);
    await see(page, /^Next Donation in: \d+ Days$/);
    await see(page, 'See who needs blood');
    await see(page, 'See your stats');
    await see(page, banners[0].title);
    await phone.screen('dashboard');

    await tap(page, 'See who needs blood');
    await see(page, 'Blood request Alerts');
    await see(page, 'Sort by date');
    await phone.screen('alerts');
    await goBack(page);

    await tap(page, 'See your stats');
    await see(page, 'Calendar');
    await phone.screen('calendar');
    await goBack(page);

    // Hidden matches are dropped before first() picks one, so a bell that is in the DOM but not
    // shown is not clicked.
    await page.getByRole('button', { name: labels.bell }).filter({ visible: true }).first().click();
    await see(page, 'Mark as Read');
    await phone.screen('notifications');
    await page.getByRole('button', { name: labels.close }).filter({ visible: true }).first().click();
    await onDashboard(page, mira.firstName);

    await openDrawer(page);
    await see(page, 'Contact Veloria Help desk');
    for (const value of [settings.phone, settings.email, settings.address, settings.website, settings.feedback]) {
      // An empty string is skipped like a missing field, since there is no text to look for.
      if (value) await see(page, value);
    }
    await see(page, 'Visit our website');
    await see(page, 'Give us your feedback');
    await see(page, /^Developed by/);
    await phone.screen('drawer');

    await tap(page, 'View Profile');
    await see(page, 'Profile Details');
    await phone.screen('profile');
    await goBack(page);
    await onDashboard(page, mira.firstName);

    await signOut(page);
    await phone.shot('signed-out');
    // Signed out for good: a reload starts at the onboarding again.
    await page.reload();
    await control(page, 'Proceed').waitFor({ timeout: 15_000 });
  });
});
