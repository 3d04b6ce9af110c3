/*
 * Checks that addresses, lost connections and ended sessions leave the donor where they expect to
 * be. The two address tests share `openRequest`, which reuses a running request and registers a
 * new giver on each call. The offline test cuts the network first before a screen's code is loaded
 * and then during a save. The session test logs a phone out from a second browser and follows it
 * back through sign-in to the screen it had open.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, type Donor, mira, registerDonor, today } from '../src/api.js';
import { input, see, tap, toastFrom, type } from '../src/app/controls.js';
import { openDrawer } from '../src/app/drawer.js';
import { fillSignIn, launchSignedIn, onDashboard, onSignIn } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

/**
 * The exact wording the app shows. A change of these texts in the app has to be made here too.
 */
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';
const OFFLINE = 'You are offline. Check your connection.';
// The browser's own line for a script or call that found no network.
const noNetwork = /Failed to load resource: net::ERR_INTERNET_DISCONNECTED/;

/** A running request by Mira that `giver` may accept; gives its id. */
async function openRequest(url: string): Promise<{ id: number; centre: Centre; giver: Donor }> {
  const server = await system.server();
  const [centre] = await server.admin<Centre[]>('centres');
  const requester = await ApiClient.signIn(url, mira);
  // Registered with the same "1" that the request below uses as its blood group id. A new donor on
  // each call brings no earlier answers to the request.
  const giver = await registerDonor(url, 'Ilse', '1');
  // An earlier flow of this file may have left Mira's request running.
  const running = await requester.get<{ request?: { id?: number } | null }>('get-donation-centers');
  // When nothing is running, the optional chain gives undefined and a new request is made. The
  // second address test usually takes the early return with the first one's id.
  const earlier = running.data?.request?.id;
  if (earlier) return { id: earlier, centre, giver };
  await requester.ok('POST', 'request-donation', {
    donation_center_id: centre.id,
    blood_group_id: '1',
    bag_qty: '2',
    message: 'Ward 2',
    deadline: today(4),
  });
  // The id is read with a second call, since the answer to the POST is not used.
  const mine = await requester.ok<{ request: { id: number } }>('GET', 'get-donation-centers');
  return { id: mine.request.id, centre, giver };
}

/**
 * Leaves out host and query, so an address ending in /alerts/7?x=1 gives /alerts/7.
 */
const pathOf = (url: string) => new URL(url).pathname;

test('addresses: back, forward and reload on a deep screen', { timeout: 240_000 }, async () => {
  const server = await system.server();
  const { id, giver } = await openRequest(server.url);
  await system.withPhone('addresses', async (phone) => {
    const { page } = phone;
    await launchSignedIn(phone, giver);
    assert.equal(pathOf(page.url()), '/home');

    await tap(page, 'See who needs blood');
    await see(page, 'Blood request Alerts');
    // The `$` keeps this from matching a single request: /alerts/7 does not end in /alerts.
    await page.waitForURL(/\/alerts$/);
    await tap(page, `${mira.firstName} ${mira.lastName}`);
    await see(page, 'Donations Detail');
    await page.waitForURL(new RegExp(`/alerts/${id}$`));

    await page.goBack();
    await see(page, 'Blood request Alerts');
    await page.waitForURL(/\/alerts$/);
    await page.goForward();
    await see(page, 'Donations Detail');
    await page.waitForURL(new RegExp(`/alerts/${id}$`));

    // A reload keeps the screen: the request comes by its id.
    await page.reload({ waitUntil: 'load' });
    await see(page, 'Donations Detail', 20_000);
    // This text is the message given to the request in `openRequest`, so seeing it proves that the
    // request's data came back and not just the screen's frame.
    await see(page, 'Ward 2');
    await phone.shot('reloaded-detail');
    assert.equal(pathOf(page.url()), `/alerts/${id}`);
    // Going back after the reload shows that the history from before it still works.
    await page.goBack();
    await see(page, 'Blood request Alerts');
  });
});

test(
  "addresses: a request's address opened in a fresh page goes through sign-in to that request",
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    const { id, centre, giver } = await openRequest(server.url);
    await system.withPhone('address-sign-in', async (phone) => {
      const { page } = phone;
      // Opens the address directly, without `launchSignedIn`, so the app starts with no session on
      // a deep screen.
      await page.goto(new URL(`requests/${id}`, server.url).href, { waitUntil: 'load' });
      await onSignIn(page);
      await phone.shot('sign-in-first');
      await fillSignIn(page, giver.email, giver.password);
      await tap(page, 'Sign in');
      // The test does not navigate after signing in. The app itself must have kept the requested
      // address and returned to it.
      await see(page, 'Donations Alerts', 20_000);
      await see(page, centre.name);
      await page.waitForURL(new RegExp(`/requests/${id}$`));
      await phone.screen('request');
    });
  },
);

test(
  'offline: a screen not yet loaded offers a retry and recovers when the network is back; a failed save keeps what was typed',
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    const donor = await registerDonor(server.url, 'Oskar', '3');
    await system.withPhone('offline', async (phone) => {
      const { page, context } = phone;
      // Set before the network is cut, because the requests that fail from then on make the
      // browser log this line.
      phone.allowConsoleError(noNetwork);
      await launchSignedIn(phone, donor);

      await context.setOffline(true);
      await see(page, OFFLINE);
      // The stats must not have been opened earlier in this test: once its code is loaded, the
      // screen would not show the load failure.
      await tap(page, 'See your stats');
      await see(page, LOAD_FAILED, 20_000);
      await see(page, 'Try again');
      await phone.shot('screen-not-loaded');

      await context.setOffline(false);
      // Back online, the screen's code is fetched again by itself.
      await see(page, 'Calendar', 20_000);
      await page.getByText(OFFLINE).waitFor({ state: 'hidden' });
      await phone.shot('recovered');
      await page.goBack();
      await onDashboard(page, donor.firstName);

      // A save that fails offline keeps what was typed, and goes through once back online.
      await openDrawer(page);
      await tap(page, 'View Profile');
      await see(page, 'Profile Details');
      await type(page, 'Address', '3 Quay Lane');
      // Cut only now, with the profile loaded and the address typed, so that the save alone is
      // what fails.
      await context.setOffline(true);
      await tap(page, 'Update Profile');
      // The tap is passed as a function, which leaves it to `toastFrom` when to run it.
      await toastFrom(
        page,
        () => tap(page, 'Save Changes'),
        'Your phone is offline. Try again when it is back online.',
      );
      assert.equal(await input(page, 'Address').inputValue(), '3 Quay Lane');
      await context.setOffline(false);
      // Waits until the app has noticed the network again. A second save sent earlier could still
      // be refused as offline.
      await page.getByText(OFFLINE).waitFor({ state: 'hidden' });
      await tap(page, 'Update Profile');
      await toastFrom(page, () => tap(page, 'Save Changes'), 'Your profile has been updated.');
      // Read from the server, since the message on the screen alone would not prove that the
      // address was stored.
      const api = await ApiClient.signIn(server.url, donor);
      assert.equal((await api.ok<{ user: { address?: string } }>('GET', 'user')).user.address, '3 Quay Lane');
    });
  },
);

test(
  'sessions: a session ended from another browser signs the donor out with the reason, and sign-in leads back',
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    const donor = await registerDonor(server.url, 'Runa', '2');
    await system.withTwoPhones('session', async (a, b) => {
      // Allowed for the first phone only, whose calls are refused once its token has been ended.
      a.allowConsoleError(/Failed to load resource: the server responded with a status of 401/);
      await launchSignedIn(a, donor);
      await tap(a.page, 'See your stats');
      await see(a.page, 'Calendar');

      // The other browser ends this phone's session with the server.
      const stored = await a.page.evaluate(() => window.localStorage.getItem('token'));
      assert.ok(stored, 'the phone keeps no token');
      // The token is stored as JSON, so parsing removes the quotes that would otherwise end up in
      // the header.
      const token = JSON.parse(stored) as string;
      // The page has to be on the app's own origin first, because the call below uses a relative
      // address.
      await b.page.goto(b.url, { waitUntil: 'load' });
      // The function runs inside the browser and cannot see the test's variables, so the token
      // goes in as an argument.
      const ended = await b.page.evaluate(async (bearer) => {
        const response = await fetch('/api/logout', {
          method: 'POST',
          headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
          body: '{}',
        });
        return response.status;
      }, token);
      assert.equal(ended, 200);

      // The next call of the phone finds the session gone.
      await a.page.reload({ waitUntil: 'load' });
      await see(a.page, SESSION_ENDED, 20_000);
      await onSignIn(a.page);
      await a.screen('session-ended');
      // The dead token must be gone from storage as well, or each later start would send it again.
      assert.equal(await a.page.evaluate(() => window.localStorage.getItem('token')), null);

      await fillSignIn(a.page, donor.email, donor.password);
      await tap(a.page, 'Sign in');
      // Signing in leads to the calendar that was open when the session ended, not to the
      // dashboard.
      await see(a.page, 'Calendar', 20_000);
      await a.page.waitForURL(/\/calendar$/);
    });
  },
);
