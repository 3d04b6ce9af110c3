/*
 * Prepares a donor with one voluntary donation over the API, then signs in on the phone, saves the
 * profile's data download and reads it back. Because the donation is made before the app starts,
 * the file's contents are known in advance and can be compared with the donor's email and today's
 * date.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { ApiClient, registerDonor, today } from '../src/api.js';
import { see, tap, toastFrom } from '../src/app/controls.js';
import { openDrawer } from '../src/app/drawer.js';
import { launchSignedIn } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';

const system = setUpSystem();

test(
  'profile: "Download my data" saves the donor’s own records as a JSON file, with no token in it',
  { timeout: 180_000 },
  async () => {
    const server = await system.server();
    const donor = await registerDonor(server.url, 'Oda', '6');
    const api = await ApiClient.signIn(server.url, donor);
    await api.ok('POST', 'donation-volunteer', { donation_center_id: 1, blood_group_id: '6', donation_date: today() });

    await system.withPhone('own-data', async (phone) => {
      const { page } = phone;
      await launchSignedIn(phone, donor);
      await openDrawer(page);
      await tap(page, 'View Profile');
      await see(page, 'Profile Details');
      await phone.screen('profile');

      let saved: string | undefined;
      await toastFrom(
        page,
        async () => {
          // The wait is set up before the tap and awaited after it; a download that started at
          // once would otherwise be missed.
          const download = page.waitForEvent('download');
          await tap(page, 'Download my data');
          const file = await download;
          assert.equal(file.suggestedFilename(), `veloria-my-data-${today()}.json`);
          saved = readFileSync(await file.path(), 'utf8');
        },
        'Your data has been downloaded.',
      );
      const data = JSON.parse(saved!) as {
        profile: { email: string };
        voluntary_donations: Array<{ donation_date: string }>;
      };
      assert.equal(data.profile.email, donor.email);
      // Comparing the whole list also fails on a second or a missing donation.
      assert.deepEqual(
        data.voluntary_donations.map((v) => v.donation_date),
        [today()],
      );
      // Runs of 32 or more token-like characters in localStorage count as secrets, beside the
      // password.
      const token = await page.evaluate(() => Object.values(localStorage).join(' '));
      for (const secret of [donor.password, ...(token.match(/[A-Za-z0-9_-]{32,}/g) ?? [])])
        assert.ok(!saved!.includes(secret), 'no secret of the phone in the file');
      await phone.screen('downloaded');
    });
  },
);
