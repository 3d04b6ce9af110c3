/*
 * Drives a donor's journeys through the app in a browser and checks each step by what the page
 * shows, in several roads also by what the server holds. driveRoads turns the entries of the roads
 * list into node tests; a road prepares donors and requests, mostly through the API, then taps,
 * types and looks on the screens its EngineSystem opens. Elements are handed from one call to the
 * next as selectors, which serve only while the marked element stays in the page. Most taps are
 * followed by a look for the next screen's text, and that order keeps a later tap off the screen
 * being left.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { ApiClient, mira, registerDonor, today } from '../api.js';
import { labels } from '../app/controls.js';
import { photoPng } from '../picture.js';
import { type Centre, centreQrText } from '../server.js';
import type { Screen } from './driver.js';
import { pattern } from './inPage.js';
import { type EngineSystem, openSignedIn } from './system.js';

// The roads a donor takes, written once and driven in every engine (tests/3x-*.test.ts).
// They find things by the texts and roles a donor meets, as the rest of the suite does.

const OFFLINE = 'You are offline. Check your connection.';
/**
 * The finder compares a plain string with the whole text, after collapsing whitespace, so this has
 * to match the app's message to the letter.
 */
const LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';
/**
 * Fits a day button whose label begins with "today" in any case, whatever follows it; the word
 * boundary refuses a longer word such as "Todays".
 */
const today_ = /^\s*today\b/i;

async function pressLabelled(screen: Screen, name: RegExp, scope?: 'sheet'): Promise<void> {
  await screen.tapRole('button', name, scope);
}

/** From a fresh start to the sign-in form ("Skip" on the second onboarding page). */
async function reachSignIn(screen: Screen): Promise<void> {
  await screen.driver.goto(screen.address());
  await screen.tap('Proceed', { timeout: 30_000 });
  await screen.tap('Next');
  await screen.tap('Skip');
  await screen.find({ placeholder: 'Email' });
}

/** Answers the health check as a healthy donor and continues. */
async function passHealthCheck(screen: Screen): Promise<void> {
  // The heading comes first because the questions are read once, without waiting: read too early,
  // the list would be empty.
  await screen.see('Before you give blood');
  const questions = await screen.driver.evaluate<string[]>(
    `Array.prototype.map.call(document.querySelectorAll('[data-testid="health-check"] [role="radiogroup"]'), function (g) { return g.getAttribute('aria-label') || ''; })`,
  );
  // With an empty list the loop below would do nothing and "Continue" would be pressed on an
  // unanswered check, so that case fails here by name.
  assert.ok(questions.length > 0, 'the health check asks nothing');
  // The questions a healthy donor answers with Yes; any other gets No. The match is on the group's
  // exact aria-label, so a reworded question falls silently to No and must be changed here too.
  const yes = new Set(['Are you feeling well today?', 'Do you weigh more than 50 kg?']);
  // The index is the group's place in the page, used again by the script below to find the same
  // group. Both scripts therefore need the same selector and an unchanged order of groups.
  for (const [i, question] of questions.entries()) {
    const answer = yes.has(question) ? 'Yes' : 'No';
    // The group's radio of that answer, marked for the driver to press.
    const mark = await screen.driver.evaluate<string | null>(
      `(function () {
        var group = document.querySelectorAll('[data-testid="health-check"] [role="radiogroup"]')[${i}];
        var radio = Array.prototype.find.call(group.querySelectorAll('[role="radio"]'), function (r) {
          return (r.getAttribute('aria-label') || r.innerText || '').trim() === ${JSON.stringify(answer)};
        });
        if (!radio) return null;
        radio.setAttribute('data-e2e-mark', 'health-${i}');
        return 'health-${i}';
      })()`,
    );
    // The script gives null when the group has no radio of that answer, and the message then names
    // both the answer and the question.
    assert.ok(mark, `no "${answer}" for "${question}"`);
    // The marks health-0, health-1 and so on share the finder's attribute but not its form
    // (milliseconds, a dash, a counter), so one cannot be taken for the other.
    await screen.press(`[data-e2e-mark="${mark}"]`);
  }
  await screen.tap('Continue');
  await screen.seeNot('Before you give blood');
}

/**
 * Moves a multi-step sheet on by one step. Looking for the new prompt before returning keeps the
 * caller's next tap from landing on the step just left, and the sheet scope keeps words on the
 * screen behind from matching.
 */
async function nextSheet(screen: Screen, button: string, prompt: string): Promise<void> {
  await screen.tap(button, { scope: 'sheet' });
  await screen.see(prompt, { scope: 'sheet' });
}

/**
 * One journey: the name becomes part of the test's title, and run opens its own screens and
 * reports a failure by rejecting.
 */
export interface Road {
  name: string;
  run(system: EngineSystem): Promise<void>;
}

/**
 * Roads bring their own donors, apart from the requester mira in the notifications road, so that a
 * road can be run without the ones before it.
 */
export const roads: Road[] = [
  {
    name: 'registration, then signing in as the new donor',
    async run(system) {
      await system.withScreen('registration', async (screen) => {
        // The engine's name and the current milliseconds go into the email, so repeated runs and
        // different engines do not register the same account twice.
        const donor = {
          firstName: 'Ines',
          email: `ines.${system.engine}.${Date.now()}@veloria.test`,
          password: 'Donate2026x',
        };
        await reachSignIn(screen);
        await screen.tap('Register Now');
        await screen.see('Create Profile');
        await screen.type('First Name', donor.firstName);
        await screen.type('Last Name', 'Varga');
        await screen.type('Email', donor.email);
        await screen.type('Phone', '55512345');
        await screen.type('Enter your password', donor.password);
        await screen.type('Re-enter your password', donor.password);
        // The date of birth through the web date dialog, typed as the engine's date field takes it.
        await screen.press(await screen.find({ placeholder: 'Date of birth' }));
        // The selector is kept and used for both dates below, which works as long as the dialog
        // keeps the same input element while the date changes.
        const dateField = await screen.find({ css: 'input[type="date"]' }, { scope: 'sheet' });
        await screen.shot('date-dialog');
        // A day after the latest allowed one (Safari's date wheel lets it be chosen): Confirm says why it does nothing.
        await typeDate(screen, dateField, today());
        await screen.see(/^Choose a date on or before \d{2}-\d{2}-\d{4}\.$/, { scope: 'sheet' });
        await screen.shot('date-too-late');
        // Day and month are both below 13, so typing them in the wrong order gives another valid
        // date, 1994-05-03; typeDate notices that by comparing the field's value with the date
        // asked for.
        await typeDate(screen, dateField, '1994-03-05');
        await screen.seeNot(/^Choose a date on or before/);
        await screen.shot('date-typed');
        await screen.tap('Confirm', { scope: 'sheet' });
        // The dialog's field holds 1994-03-05 while the form shows it day first, as 05-03-1994.
        // Waiting for that exact value proves both that Confirm took the date and that day and
        // month were not swapped.
        await screen.waitFor(
          `document.querySelector('input[placeholder="Date of birth"]').value === '05-03-1994'`,
          'the chosen date of birth in the form',
        );
        // The pattern accepts any label that is not empty, so this relies on the wanted checkbox
        // being the first one the finder meets.
        await screen.tapRole('checkbox', /./);
        await screen.shot('form');
        await screen.tap('Create Profile');
        await screen.find({ placeholder: 'Email' }, { timeout: 20_000 });
        // The profile form has an Email field too, so finding one does not prove that the sign-in
        // form has come. Only once "Create Profile" is gone is it certain that the typing below
        // goes into the right form.
        await screen.seeNot('Create Profile');

        await screen.type('Email', donor.email);
        await screen.type('password', donor.password);
        await screen.tap('Sign in');
        await screen.see('Welcome Back!', { timeout: 20_000 });
        await screen.see(`Hi ${donor.firstName},`);
        await screen.shot('dashboard');
      });
    },
  },
  {
    name: 'a voluntary donation through the calendar, verified with the typed centre code',
    async run(system) {
      const server = await system.server();
      // Takes the first centre the server lists. With no centre at all, centre is undefined and
      // the road breaks where its name is first read.
      const [centre] = await server.admin<Centre[]>('centres');
      const donor = await registerDonor(server.url, 'Vera', '6');
      await system.withScreen('volunteer', async (screen) => {
        await openSignedIn(screen, donor);
        await pressLabelled(screen, labels.volunteerTile);
        await screen.see('Volunteer');
        await pressLabelled(screen, labels.add);
        await screen.see('Which Blood group Type will you donate?', { scope: 'sheet' });
        await screen.tapRole('radio', 'O+', 'sheet');
        await nextSheet(screen, 'Next 1/3', 'Where will you Donate Blood?');
        await screen.tapRole('radio', centre.name, 'sheet');
        await nextSheet(screen, 'Next 2/3', 'When will you donate it?');
        await screen.tapRole('button', today_, 'sheet');
        await screen.shot('calendar');
        await nextSheet(screen, 'Next 3/3', 'I Agree');
        await screen.tap('I Agree', { scope: 'sheet' });
        await passHealthCheck(screen);
        await screen.see('Voluntary Donation', { timeout: 20_000 });
        await screen.shot('dashboard-pending');

        // No camera in this engine's phone: the code shown at the centre is typed.
        await screen.tap('Scan QR Code');
        await screen.tap('Enter the code', { timeout: 30_000 });
        // The box is looked up by its accessible name, which the finder takes from
        // aria-labelledby, then aria-label, then the placeholder. The selector that comes back
        // goes straight to the driver's type.
        const box = await screen.find({ role: 'textbox', name: 'Code shown at the centre' });
        await screen.shot('code-entry');
        await screen.driver.type(box, await centreQrText(server, centre));
        await screen.tap('Send');
        await screen.see('Donation Successful', { timeout: 30_000 });
        await screen.shot('donation-successful');
        await screen.tap('Close');
        // The scan button belongs to the pending donation, so its going shows that the dashboard
        // has taken the donation as done.
        await screen.seeNot('Scan QR Code');
      });
    },
  },
  {
    name: 'a blood request accepted by a second donor, and the requester seeing who',
    async run(system) {
      const server = await system.server();
      const [centre] = await server.admin<Centre[]>('centres');
      const requester = await registerDonor(server.url, 'Rosa', '1');
      const giver = await registerDonor(server.url, 'Ada', '8');
      // Screen a belongs to the requester throughout and screen b to the giver.
      await system.withTwoScreens('blood-request', async (a, b) => {
        await Promise.all([openSignedIn(a, requester), openSignedIn(b, giver)]);
        await pressLabelled(a, labels.requestTile);
        await a.see('Blood request');
        // The same label is pressed twice on purpose: the first press leads from the dashboard to
        // the blood request screen, the second opens the sheet there.
        await pressLabelled(a, labels.requestTile);
        await a.see('Please pick the Blood type you need', { scope: 'sheet' });
        await a.tapRole('radio', 'A+', 'sheet');
        await nextSheet(a, 'Next 1/5', 'Number of pints required');
        await a.shot('pints');
        await a.tapRole('radio', '2', 'sheet');
        await nextSheet(a, 'Next 2/5', 'Where to Donate Blood');
        await a.tapRole('radio', centre.name, 'sheet');
        await nextSheet(a, 'Next 3/5', 'When do you need it for?');
        await a.tapRole('button', today_, 'sheet');
        await nextSheet(a, 'Next 4/5', 'Any other useful info?');
        // The sheet's text box is found by role alone, so the step must show no other text box
        // before it. "Ward 7" is looked for again on the giver's screen, which proves the message
        // made the whole trip.
        await a.driver.type(await a.find({ role: 'textbox' }, { scope: 'sheet' }), 'Ward 7');
        await nextSheet(a, 'Request', 'I Agree');
        await a.tap('I Agree', { scope: 'sheet' });
        await a.see('Your Request', { timeout: 20_000 });
        // The 2 is the number of pints chosen in the sheet; the 0 holds because no one has given
        // yet.
        await a.see('0 / 2 Bags');
        await a.shot('running');

        const name = `${requester.firstName} ${requester.lastName}`;
        await b.tap('See who needs blood');
        await b.see('Blood request Alerts');
        await b.tap(name, { timeout: 30_000 });
        await b.see('Donations Detail');
        await b.see('Ward 7');
        await b.shot('detail');
        await pressLabelled(b, labels.accept);
        await passHealthCheck(b);
        await b.see('Blood request Alerts');

        // The requester's page is loaded afresh, so the giver's name below has to come from the
        // server and not from anything the page kept in memory.
        await a.driver.reload();
        await a.see('Running Request Stats', { timeout: 20_000 });
        await a.see(`${giver.firstName} ${giver.lastName}`);
        await a.see('has accepted your blood donation request');
        await a.shot('accepted-by');
      });
    },
  },
  {
    name: 'notifications: the poll brings a new request (unchanged lists as 304), the list opens it',
    async run(system) {
      const server = await system.server();
      const [centre] = await server.admin<Centre[]>('centres');
      const requester = await ApiClient.signIn(server.url, mira);
      const giver = await registerDonor(server.url, 'Noor', '1');
      await system.withScreen('notifications', async (screen) => {
        await openSignedIn(screen, giver);
        // A function rather than a list, because calls are still being added while the road runs
        // and each look has to filter them anew.
        const polls = () => screen.wire.calls.filter((call) => call.path === '/api/get-notifications');
        // Counts the polls made before the bell is pressed, so that slice(since) below leaves them
        // out. With 3 earlier polls the loop waits for 5, and the fourth and fifth are compared.
        const since = polls().length;
        await pressLabelled(screen, labels.bell);
        await screen.see('Mark as Read');
        // Two polls on an unchanged list: the second asks with the first's tag and gets 304.
        const until = Date.now() + 30_000;
        while (polls().length < since + 2 && Date.now() < until)
          await new Promise((resolve) => setTimeout(resolve, 200));
        const [first, second] = polls().slice(since);
        // The loop also ends when its 30 seconds are up, and then one or both of these are
        // undefined.
        assert.ok(first && second, 'fewer than two polls in 30 s');
        assert.ok(first.tag, 'the list comes with no tag');
        // Tag and status are compared as a pair, so a failure shows both: whether the page sent
        // back the tag it was given, and whether the server answered 304.
        assert.deepEqual(
          [second.sentTag, second.status],
          [first.tag, 304],
          `${system.engine} did not ask for the unchanged list with its tag`,
        );

        // Sent only after the unchanged list has been checked; a request made earlier would change
        // the list between the two polls and spoil the 304. The bag_qty of 2 is what the detail
        // screen later shows as "2 Pints".
        await requester.ok('POST', 'request-donation', {
          donation_center_id: centre.id,
          blood_group_id: '1',
          bag_qty: '2',
          message: ' ',
          deadline: today(3),
        });
        const name = `${mira.firstName} ${mira.lastName}`;
        await screen.see(name, { timeout: 30_000 });
        // A 200 alone is not enough: the poll must have sent a tag and received a different one,
        // which tells a changed list from one fetched with no tag.
        assert.ok(
          polls().some((call) => call.status === 200 && call.sentTag && call.tag !== call.sentTag),
          'the new request did not come as a changed list',
        );
        await screen.shot('list');
        await screen.tap(name);
        await screen.see('Donations Alerts');
        await screen.see('2 Pints');
        await screen.shot('detail');
      });
    },
  },
  {
    name: "an address reload keeps a request's screen",
    async run(system) {
      const server = await system.server();
      const [centre] = await server.admin<Centre[]>('centres');
      const requester = await registerDonor(server.url, 'Lene', '1');
      const api = await ApiClient.signIn(server.url, requester);
      await api.ok('POST', 'request-donation', {
        donation_center_id: centre.id,
        blood_group_id: '1',
        bag_qty: '2',
        message: 'Ward 2',
        deadline: today(4),
      });
      // The requester's own request is read back for its id, since the address checked below is
      // built from it.
      const { request } = await api.ok<{ request: { id: number } }>('GET', 'get-donation-centers');
      const giver = await registerDonor(server.url, 'Ilse', '1');
      await system.withScreen('address-reload', async (screen) => {
        await openSignedIn(screen, giver);
        await screen.tap('See who needs blood');
        await screen.see('Blood request Alerts');
        await screen.tap(`${requester.firstName} ${requester.lastName}`, { timeout: 30_000 });
        await screen.see('Donations Detail');
        // The address must have changed before the reload, or the reload could open the list again
        // instead of this request.
        await screen.waitFor(`location.pathname === '/alerts/${request.id}'`, 'the address of the request');
        await screen.driver.reload();
        await screen.see('Donations Detail', { timeout: 20_000 });
        await screen.see('Ward 2');
        assert.equal(await screen.path(), `/alerts/${request.id}`);
        await screen.shot('reloaded');
      });
    },
  },
  {
    name: 'offline: the bar shows, a screen not loaded recovers, a failed save keeps what was typed',
    async run(system) {
      const server = await system.server();
      const donor = await registerDonor(server.url, 'Oskar', '3');
      await system.withScreen('offline', async (screen) => {
        await openSignedIn(screen, donor);
        // The screen is asked, not its driver: the Firefox driver's own setOffline throws.
        await screen.setOffline(true);
        await screen.see(OFFLINE);
        await screen.shot('bar');
        await screen.tap('See your stats');
        await screen.see(LOAD_FAILED, { timeout: 20_000 });
        await screen.shot('screen-not-loaded');
        await screen.setOffline(false);
        // Nothing is tapped after the connection returns, so "Calendar" can only appear if the
        // failed screen loads again by itself.
        await screen.see('Calendar', { timeout: 20_000 });
        await screen.seeNot(OFFLINE);
      });
      // A second screen for the same donor, so the save is tried from a newly opened app and not
      // from the state the first half left.
      await system.withScreen('offline-save', async (screen) => {
        await openSignedIn(screen, donor);
        await pressLabelled(screen, labels.menu);
        await screen.tap('View Profile');
        await screen.see('Profile Details');
        await screen.type('Address', '3 Quay Lane');
        await screen.setOffline(true);
        await screen.see(OFFLINE);
        await screen.tap('Update Profile');
        await screen.tap('Save Changes');
        // pattern turns the RegExp into its source and flags, because the query travels to the
        // page as JSON, where a RegExp would become an empty object.
        await screen.find({ role: 'alert', name: pattern(/offline/i) });
        await screen.shot('save-failed');
        assert.equal(await screen.value(await screen.find({ placeholder: 'Address' })), '3 Quay Lane');
        await screen.setOffline(false);
        await screen.seeNot(OFFLINE);
        // The address is not typed again: this save has to send the text that survived the failed
        // one.
        await screen.tap('Update Profile');
        await screen.tap('Save Changes');
        await screen.find({ role: 'alert', name: 'Your profile has been updated.' });
      });
      // The last check asks the server directly, as the success alert alone would not prove that
      // the address was stored.
      const api = await ApiClient.signIn(server.url, donor);
      assert.equal((await api.ok<{ user: { address?: string } }>('GET', 'user')).user.address, '3 Quay Lane');
    },
  },
  {
    name: 'the profile: a photo chosen from the files is uploaded and shown',
    async run(system) {
      const server = await system.server();
      const donor = await registerDonor(server.url, 'Pia', '2');
      // The driver's upload takes a path, not bytes, so the picture is written to a file first;
      // mkdtempSync gives a new directory on each run, so runs do not overwrite each other's.
      const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'veloria-photo-')), 'donor.png');
      writeFileSync(file, photoPng());
      await system.withScreen('profile', async (screen) => {
        await openSignedIn(screen, donor);
        await pressLabelled(screen, labels.menu);
        await screen.tap('View Profile');
        await screen.see('Profile Details');
        await screen.shot('details');
        // Headless Chromium and WebKitGTK's automation close a file dialog at once, and the
        // picker takes that for the donor's cancel: the cancel is held back, and the driver hands
        // the file to the input as choosing it would.
        await screen.driver.evaluate(
          `(document.addEventListener('cancel', function (event) { if (event.target instanceof HTMLInputElement && event.target.type === 'file') event.stopImmediatePropagation(); }, true), true)`,
        );
        await screen.tap('Edit Picture');
        // hidden switches off the finder's visibility test, without which an undrawn file input
        // would never be found.
        await screen.driver.upload(await screen.find({ css: 'input[type="file"]', hidden: true }), file);
        await screen.find({ role: 'alert', name: 'Profile Pic has been Updated Successfully' }, { timeout: 20_000 });
        const api = await ApiClient.signIn(server.url, donor);
        const { avatar } = (await api.ok<{ user: { avatar?: string | null } }>('GET', 'user')).user;
        assert.ok(avatar, 'the server kept no photo');
        // The server's own value is looked for inside the image's src, so a local preview of the
        // chosen file does not pass for the stored photo. Matching a part of the src allows for a
        // prefix before it.
        await screen.waitFor(
          `document.querySelector('img[src*=${JSON.stringify(avatar)}]')`,
          'the new photo on the screen',
        );
        await screen.shot('photo');
      });
    },
  },
  {
    name: "web push: the service worker registers, and the dashboard never waits on the permission's answer",
    async run(system) {
      const server = await system.server();
      const donor = await registerDonor(server.url, 'Wend', '4');
      const asked = await registerDonor(server.url, 'Yara', '4');
      // Each look starts a fresh lookup and gives what the one before found.
      const worker = `/\\/sw\\.js$/.test((navigator.serviceWorker.getRegistration().then(function (r) { window.__e2eWorkerUrl = r && r.active ? r.active.scriptURL : ''; }), window.__e2eWorkerUrl || ''))`;
      // Not granted: the page asks at the dashboard's load, with no press of the donor's. Firefox
      // refuses such an ask without showing it, and Safari's Web Push (WebKit) only takes one made
      // on a press; either way the dashboard must come as it does without alerts.
      await system.withScreen('push-not-asked', async (screen) => {
        await openSignedIn(screen, asked);
        await screen.see('See who needs blood');
        const state = await screen.driver.evaluate<{ permission: string; push: boolean }>(
          `({ permission: window.Notification ? Notification.permission : 'none', push: 'PushManager' in window })`,
        );
        console.log(
          `${system.engine}: after the dashboard's ask, notifications are "${state.permission}"; PushManager ${state.push ? 'present' : 'absent'}`,
        );
        // Guards the point of this half: had the browser granted the permission by itself, the
        // dashboard would not have been tried without it.
        assert.notEqual(state.permission, 'granted');
      });
      await system.withScreen('push', async (screen) => {
        // The dashboard asks for the permission as it loads, so the grant has to come before
        // signing in. Opening the icon first puts the page on the app's origin without starting
        // the app.
        await screen.driver.goto(screen.address('icon.svg'));
        const granted = await screen.driver.grantNotifications(new URL(screen.address()).origin);
        await openSignedIn(screen, donor);
        const push = await screen.driver.evaluate<boolean>(`'PushManager' in window`);
        // Both are needed: a driver may have no way to grant, and an engine may lack PushManager
        // even when the permission is given.
        if (granted && push) {
          // Granted, the dashboard registers the worker that shows pushed alerts. A pushed message
          // itself cannot be delivered here: WebDriver BiDi has no command for it and Firefox's push
          // service is its maker's own, out of reach; Chromium's file (21-push-alerts) covers it.
          await screen.waitFor(worker, 'the service worker of the dashboard', 20_000);
        } else {
          // WebKitGTK's MiniBrowser has no PushManager (nor a permission command), so the app asks
          // nothing and registers nothing: the worker file itself must still register and start.
          await screen.driver.evaluate(`(navigator.serviceWorker.register('/sw.js', { scope: '/' }), true)`);
          await screen.waitFor(worker, 'the service worker, registered by hand', 20_000);
        }
        await screen.shot('dashboard');
      });
    },
  },
];

/**
 * Types an ISO date into a date field part by part, as a donor would. The parts come in the
 * order of the browser's own language, which the page cannot read (Chromium's follows its
 * interface, not the page's locale): month first, then day first, then year first is tried,
 * and the field's value tells which one took.
 */
async function typeDate(screen: Screen, field: string, iso: string): Promise<void> {
  // "1994-03-05" gives year 1994, month 03 and day 05, kept as strings so that the leading zeros
  // are typed as well.
  const [year, month, day] = iso.split('-');
  for (const order of [
    [month, day, year],
    [day, month, year],
    [year, month, day],
  ]) {
    // Focused afresh, the field starts at its first part again.
    await screen.driver.evaluate(`(document.activeElement && document.activeElement.blur(), true)`);
    // For 1994-03-05 the first try types 03/05/1994. A field that wants the day first reads that
    // as 1994-05-03, so the next round types 05/03/1994 and matches.
    await screen.driver.type(field, order.join('/'));
    // A date input's value is in ISO form whatever order it displays, and empty while the date is
    // incomplete, so this comparison works in any browser language.
    if ((await screen.value(field)) === iso) return;
  }
  // Failing here stops the road at once, so it never goes on with a swapped or half-typed date.
  assert.fail(
    `${screen.engine}: the date field took none of the orders of ${iso} (it holds "${await screen.value(field)}")`,
  );
}

/** Registers every road as a test of this file's engine. */
export function driveRoads(system: EngineSystem): void {
  for (const road of roads) {
    // The promise of run is returned, so the test lasts until the road ends; the 240 seconds cover
    // the whole road, set-up and all its waits included.
    test(`${system.engine}: ${road.name}`, { timeout: 240_000 }, () => road.run(system));
  }
}
