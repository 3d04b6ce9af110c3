/*
 * Plays a day at a donation centre from both sides: two donors book for today through the API,
 * staff handle them in the console, and the first donor's phone then shows the outcome. The phone
 * is signed in before the console work starts, and the desk opens in the phone's browser, so both
 * run side by side against one server. The order carries the test: the donation is confirmed
 * before its unit is marked issued, the centre's account signs out before the all-centres account
 * signs in, and the post is published before the phone reloads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ApiClient, registerDonor, today } from '../src/api.js';
import { labels, see, seeNot, tap } from '../src/app/controls.js';
import { launchSignedIn } from '../src/app/signIn.js';
import { Desk, deskViewport, tabletViewport } from '../src/desk.js';
import { setUpSystem } from '../src/harness.js';
import { photoPng } from '../src/picture.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

/**
 * What the admin command returns for a new account; the password in it is the one the test signs
 * in with.
 */
interface StaffAccount {
  email: string;
  password: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "24 Dec, 2026", as the server writes dates in its messages. */
function shownDate(ymd: string): string {
  // Works on the text alone, so no time zone can shift the day. For '2026-12-24' the month is 12,
  // index 11 gives 'Dec', and the result is '24 Dec, 2026'. A day such as '05' keeps its zero.
  const [y, m, d] = ymd.split('-');
  return `${d} ${MONTHS[Number(m) - 1]}, ${y}`;
}

/**
 * Fills and submits without checking the outcome, so it serves for refused and accepted tries
 * alike. fill() replaces what a field holds, so an address kept from a refused try does no harm.
 */
async function signIn(page: Page, account: StaffAccount): Promise<void> {
  await page.getByLabel('E-mail address').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test(
  'centre console: staff confirm a donor who applied for today and mark the unit issued; the donor sees it on the phone',
  { timeout: 300_000 },
  async () => {
    const server = await system.server();
    const [centre] = await server.admin<Centre[]>('centres');
    // This account belongs to one centre by its id, whereas the next one is created with 'all' and
    // can run the posts.
    const desk = await server.admin<StaffAccount>(
      'staff',
      'create',
      'nina@northgate.test',
      'Nina Berg',
      String(centre.id),
    );
    const organisation = await server.admin<StaffAccount>('staff', 'create', 'office@veloria.test', 'Office', 'all');
    const donor = await registerDonor(server.url, 'Sana', '6');
    const name = `${donor.firstName} ${donor.lastName}`;
    // Booked for today because the console's first page lists the donations of the day; another
    // date would leave the staff no row to confirm.
    await (
      await ApiClient.signIn(server.url, donor)
    ).ok('POST', 'donation-volunteer', {
      donation_center_id: centre.id,
      blood_group_id: '6',
      donation_date: today(),
    });
    // A second booking at the same centre, so that marking a no-show does not touch the donor
    // whose phone is watched.
    const absent = await registerDonor(server.url, 'Omar', '1');
    await (
      await ApiClient.signIn(server.url, absent)
    ).ok('POST', 'donation-volunteer', {
      donation_center_id: centre.id,
      blood_group_id: '1',
      donation_date: today(),
    });
    const absentName = `${absent.firstName} ${absent.lastName}`;
    // The exact text the donor must find among the notifications once the unit is marked issued.
    const message = `Your donation of ${shownDate(today())} has reached a patient. Thank you.`;

    await system.withPhone('console-donor', async (phone) => {
      const { page } = phone;
      await launchSignedIn(phone, donor);
      await see(page, 'Voluntary Donation');
      await see(page, 'Scan QR Code');

      const browser = phone.context.browser();
      // browser() can return null, for instance for a persistent context, and the desk needs a
      // browser to open in.
      assert.ok(browser);
      const staff = await Desk.open(browser, server.url, 'console');
      try {
        // Within this block the name hides the global console, so console.log is not available
        // here.
        const console = staff.page;
        // A relative address, which works because the desk's pages resolve it against a base
        // address.
        await console.goto('console');
        await console.getByRole('heading', { name: 'Sign in' }).waitFor();
        await staff.screen('sign-in');

        // Refusals say what is wrong beside the field and keep the address typed.
        await console.getByRole('button', { name: 'Sign in' }).click();
        await see(console, 'Enter your e-mail address.');
        await see(console, 'Enter your password.');
        // The first field to mend has the focus.
        await console.waitForFunction(() => document.activeElement?.getAttribute('name') === 'email');
        // The address is right and the password wrong; the message does not tell which of the two
        // failed.
        await signIn(console, { email: desk.email, password: 'Not-the-password1' });
        await see(console, 'The e-mail address or the password is not right.');
        assert.equal(await console.getByLabel('E-mail address').inputValue(), desk.email);
        await staff.screen('sign-in-refused');

        await signIn(console, desk);
        await console.getByRole('heading', { name: `Today at ${centre.name}` }).waitFor();
        // Found by the donor's name, which goes into the pattern unescaped and so must hold no
        // character special to regular expressions. Later lookups inside the row cannot match the
        // other donor's buttons or status.
        const row = console.getByRole('row', { name: new RegExp(name) });
        await row.getByText('Waiting', { exact: true }).waitFor();
        await row.getByText('O+', { exact: true }).waitFor();
        await staff.screen('today');
        await console.setViewportSize(tabletViewport);
        await staff.screen('today-tablet');
        // Back to the desk size, so the steps and screens that follow are not taken at the
        // tablet's width.
        await console.setViewportSize(deskViewport);

        await row.getByRole('button', { name: `Confirm donation for ${name}` }).click();
        await see(console, `The donation of ${name} is confirmed.`);
        // The message alone could appear without the list changing, so the status in the donor's
        // own row is checked too.
        await console
          .getByRole('row', { name: new RegExp(name) })
          .getByText('Verified', { exact: true })
          .waitFor();
        await staff.screen('today-confirmed');

        // A donor who did not come: asked once more, then marked.
        await console.getByRole('button', { name: `Mark no-show for ${absentName}` }).click();
        await console.getByRole('heading', { name: `Mark that ${absentName} did not come?` }).waitFor();
        await staff.screen('no-show-question');
        await console.getByRole('button', { name: 'Yes, mark no-show' }).click();
        await see(console, `Marked: ${absentName} did not come.`);
        await console
          .getByRole('row', { name: new RegExp(absentName) })
          .getByText('No-show', { exact: true })
          .waitFor();

        await console.getByRole('link', { name: 'Centre display' }).click();
        await console.getByRole('heading', { name: 'Centre display' }).waitFor();
        // The code changes with time, as the countdown below it shows, so its form is checked and
        // not its digits.
        await see(console, /^Code: \d{3} \d{3}$/);
        await see(console, /^Next code in \d+ seconds?/);
        await staff.screen('display');
        await console.getByRole('button', { name: 'Open full screen' }).click();
        // Headless browsers may refuse full screen; where they grant it, the display fills the screen.
        const full = await console
          .waitForFunction(() => document.fullscreenElement?.id ?? 'refused', undefined, { timeout: 5_000 })
          .catch(() => undefined);
        // Three outcomes are possible: the id of the element filling the screen, the word
        // 'refused', or undefined when the wait ran out. Just the id 'centre-display' leads to a
        // screen, and the other two do not fail the test.
        if ((await full?.jsonValue()) === 'centre-display') await staff.screen('display-full-screen');
        // exitFullscreen() rejects when nothing is full screen, hence the check. Its promise is
        // returned, so evaluate waits until the page is back to normal size.
        await console.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));

        await console.getByRole('link', { name: 'Given blood' }).click();
        // Each row of given blood has its own hospital field and button, so both are looked up
        // within this donor's row.
        const given = console.getByRole('row', { name: new RegExp(name) });
        await given.getByLabel('Hospital (optional)').fill('St. Olav Hospital');
        await staff.screen('given');
        await given.getByRole('button', { name: `Mark issued for ${name}` }).click();
        await see(console, `The unit of ${name} is recorded as issued; the donor has been told.`);
        await see(console, /Issued .* to St\. Olav Hospital/);
        await staff.screen('given-issued');

        // The same page serves both accounts, so the first must sign out before the sign-in form
        // is there for the second.
        await console.getByRole('button', { name: 'Sign out' }).click();
        await see(console, 'You have been signed out.');

        // Posts are the organisation's: an all-centres account runs them.
        await signIn(console, organisation);
        await console.getByRole('link', { name: 'Posts' }).click();
        await console.getByRole('heading', { name: 'Posts' }).waitFor();
        await staff.screen('posts');
        await console.getByRole('link', { name: 'New post' }).click();
        await console.getByLabel('Summary (optional)').fill('Warm drinks for every donor');
        // Sent with just the summary filled, so that the missing title and the missing picture are
        // reported together and the typed summary can be seen to survive.
        await console.getByRole('button', { name: 'Publish post' }).click();
        await see(console, 'Enter a title.');
        await see(console, 'Choose a picture for the post.');
        assert.equal(
          await console.getByLabel('Summary (optional)').inputValue(),
          'Warm drinks for every donor',
          'what was typed stays',
        );
        await staff.screen('post-refused');
        // The summary is not typed again, as it stayed in the form after the refusal.
        await console.getByLabel('Title').fill('Winter blood drive');
        await console.getByLabel('Text').fill('Come in from the cold.\n\nEvery donor gets a warm drink.');
        await console
          .getByLabel('Picture')
          .setInputFiles({ name: 'drive.png', mimeType: 'image/png', buffer: photoPng() });
        await console.getByRole('button', { name: 'Publish post' }).click();
        await see(console, 'The post is published. Donors see it at their next visit of the dashboard.');
        await console
          .getByRole('row', { name: /Winter blood drive/ })
          .getByText('Shown', { exact: true })
          .waitFor();
        await staff.screen('posts-published');

        // Changing one's password: what is wrong shows beside the field, which gets the focus.
        await console.getByRole('link', { name: 'Change password' }).click();
        await console.getByLabel('Current password').fill(organisation.password);
        // Without exact, getByLabel also matches longer labels that contain these words, in any
        // case, and fill() fails when several fields match. 'short' has 5 characters, under the
        // minimum of 8, so the account keeps its password.
        await console.getByLabel('New password', { exact: true }).fill('short');
        await console.getByRole('button', { name: 'Change password' }).click();
        await see(console, 'The password must have at least 8 characters.');
        await console.waitForFunction(() => document.activeElement?.getAttribute('name') === 'password');
        await staff.screen('password-refused');

        // The desk's own display page: opened first without its key, then given the full address.
        const { key } = await server.admin<{ key: string }>('display-key', String(centre.id));
        await console.goto('centre-display');
        await see(console, 'This page needs its display key: open the full address you were given.');
        // Just the fragment differs from the address already open, so the browser keeps the
        // document and does not load it again; the page itself has to notice the key. A fragment
        // is not sent to the server with the request.
        await console.goto(`centre-display#${key}`);
        await console.getByRole('heading', { name: centre.name }).waitFor();
        // Waits for the code and not just for the element, which may be there before its text.
        await console
          .locator('#spoken')
          .filter({ hasText: /^\d{3} \d{3}$/ })
          .waitFor();
        await see(console, /^Next code in \d+ seconds?, at /);
        await staff.screen('display-page');
      } finally {
        // Runs after a failed step too, so the desk does not stay open in the browser it shares
        // with the phone.
        await staff.close();
      }
      // Placed after the finally block, so it is reached when the steps have passed and cannot
      // hide the error of one that failed.
      staff.assertClean();

      // The donor's phone, another browser context: the next load shows what the centre did.
      await page.reload();
      // The greeting comes first, because texts missing from a page that is still loading would
      // prove nothing.
      await see(page, `Hi ${donor.firstName},`, 20_000);
      await seeNot(page, 'Scan QR Code', 15_000);
      await seeNot(page, 'Voluntary Donation');
      // The post published at the console is the dashboard's first banner at this load.
      await see(page, 'Winter blood drive');
      await phone.screen('dashboard-after-console');

      await page.getByRole('button', { name: labels.bell }).filter({ visible: true }).first().click();
      // The message may come with a poll after the reload, hence the longer limit.
      await see(page, message, 30_000);
      await phone.screen('notifications-reached-patient');
      await tap(page, 'Close');

      await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      // The history row and the detail must both show this same line, so it is built once.
      const reached = `Reached a patient on ${shownDate(today())}`;
      const historyRow = await see(page, reached);
      await phone.screen('history-reached-patient');
      await historyRow.click();
      await see(page, 'Donation Detail');
      await see(page, 'Completed');
      await see(page, reached);
      await phone.screen('detail-reached-patient');
    });
  },
);
