import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { startWebPushStandIn, testCertificate, type WebPushStandIn } from '../../server/tools/standins/index.js';
import { type Donor, mira, today } from '../src/api.js';
import { control, labels, option, see, sheet, tap, toastFrom } from '../src/app/controls.js';
import { onSignInIn, openDrawerIn, signInIn } from '../src/everyScreen.js';
import { perFile, runPhones } from '../src/harness.js';
import { Phone } from '../src/phone.js';
import { type Centre, nextResetCode, type RunningServer, startServer } from '../src/server.js';
import { ensureWebBuild } from '../src/webBuild.js';
import { type WalkLanguage, Words } from '../src/words.js';

// The walks read every text they look for from the catalogues, by the key whose English text the
// English flows use; VELORIA_E2E_WALK_LANGUAGE=en walks them in English, which proves the walks
// themselves while the Spanish texts are not written.
const language: WalkLanguage = process.env.VELORIA_E2E_WALK_LANGUAGE === 'en' ? 'en' : 'es';
const words = Words.for(language);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-e2e-spanish-'));
// The folder holds the test certificate, which the running server is pointed at, so it is removed
// only after the tests; force keeps an already missing folder from being an error.
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const ready = perFile<{ server: RunningServer; web: WebPushStandIn; stop(): Promise<void> }>(async () => {
  ensureWebBuild({ onlyIfMissing: true });
  const tls = testCertificate(dir);
  const web = await startWebPushStandIn(tls);
  const server = await startServer({
    env: { VELORIA_PUSH_CA_FILE: tls.certFile, VELORIA_WEB_PUSH_HOSTS: new URL(web.url).host },
  });
  return {
    server,
    web,
    async stop() {
      await server.stop();
      await web.close();
    },
  };
});

/**
 * The result can be a string or a pattern, as the health check below allows for, so hand it to a
 * locator or a comparison that takes both and do not join it into another string.
 */
const w = (english: string) => words.text(english);
const p = (english: RegExp) => words.pattern(english);
/**
 * Calls made from the test do not pass through the browser, so they need this header to match the
 * locale the phone is opened with. In Spanish it asks for es-ES first and any other Spanish at
 * weight 0.9.
 */
const acceptLanguage = language === 'es' ? 'es-ES,es;q=0.9' : 'en-GB,en;q=0.9';

/** A call as the donor's phone makes it: in the phone's language. */
async function call<T>(server: RunningServer, token: string | undefined, route: string, body: unknown): Promise<T> {
  const answer = await fetch(new URL(`api/${route}`, server.url), {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'accept-language': acceptLanguage,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { status: boolean; message: string; data: T };
  // Success is read from the envelope's status field, not from the HTTP status, so a refusal fails
  // the test with the server's own message.
  assert.ok(envelope.status, `${route} was refused: ${envelope.message}`);
  return envelope.data;
}

/** A server's text (a push, a mail) in the walked language: a catalogue text, whole, values aside. */
function inLanguage(actual: string, english: RegExp, what: string): void {
  // In English the pattern is used as written, so /^Hello / checks only how the text begins; the
  // other language goes through the strict form of the catalogue pattern.
  assert.match(actual, language === 'en' ? english : words.pattern(english, { strict: true }), what);
}

/**
 * Polls about every 100 ms, so the default 20 s allows at most some 200 checks. The time is looked
 * at only after a failed check: the check runs at least once, and a slow one can outlast the
 * limit. A check that throws ends the wait with its own error.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function typeInto(page: Phone['page'], placeholder: string, text: string): Promise<void> {
  // With a string, exact matters: Playwright otherwise matches part of a placeholder in any case,
  // and "Enter your password" would also find "Re-enter your password".
  const field = page.getByPlaceholder(w(placeholder), { exact: true }).filter({ visible: true }).first();
  // pressSequentially adds to what the field holds, so the field is emptied first. It sends a key
  // press for each character, as typing does.
  await field.fill('');
  await field.pressSequentially(text);
}

/**
 * Expects a phone that has not been signed in: it goes through the opening screens, fills in the
 * form and then signs in with the new account, so the caller continues from the dashboard.
 */
async function register(phone: Phone, donor: Donor): Promise<void> {
  const { page } = phone;
  await phone.launch();
  await control(page, w('Proceed')).waitFor({ timeout: 15_000 });
  await tap(page, w('Proceed'));
  await tap(page, w('Next'));
  await tap(page, w('Skip'));
  await onSignInIn(page, words);
  await tap(page, w('Register Now'));
  await see(page, w('Create Profile'));
  await typeInto(page, 'First Name', donor.firstName);
  await typeInto(page, 'Last Name', donor.lastName);
  await typeInto(page, 'Email', donor.email);
  await typeInto(page, 'Phone', '555123456');
  await typeInto(page, 'Enter your password', donor.password);
  await typeInto(page, 'Re-enter your password', donor.password);
  // O- gives to every group, so this donor is alerted of the request below.
  await page
    .getByRole('combobox', { name: p(/^blood group$/i) })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('option', { name: 'O-', exact: true }).filter({ visible: true }).first().click();
  await page.getByPlaceholder(w('Date of birth'), { exact: true }).filter({ visible: true }).first().click();
  const dialog = page.getByRole('dialog', { name: w('Choose a date') });
  // The date is given as year-month-day in both languages, not in the order the language would
  // write it.
  await dialog.getByLabel(w('Date')).fill('1994-03-05');
  await tap(dialog, w('Confirm'));
  await dialog.waitFor({ state: 'hidden' });
  // The first try is made with the terms box unticked and must bring the refusing toast. The form
  // keeps its values, so after the tick the same button goes through without typing anything
  // again.
  await toastFrom(page, () => tap(page, w('Create Profile')), w('You have to accept our terms and conditions'));
  await page.getByRole('checkbox').filter({ visible: true }).first().click();
  await phone.screen('register');
  await tap(page, w('Create Profile'));
  await onSignInIn(page, words);
  await signInIn(page, words, donor);
  await phone.screen('dashboard');
}

/** The blood request wizard from the dashboard, as the English flow walks it. */
async function requestBlood(phone: Phone, centre: string): Promise<void> {
  const { page } = phone;
  await page
    .getByRole('button', { name: p(labels.requestTile) })
    .filter({ visible: true })
    .first()
    .click();
  await see(page, w('Blood request'));
  // The same name is pressed twice: first the dashboard's tile, then, once the request screen
  // shows, the button there that opens the wizard's sheet.
  await page
    .getByRole('button', { name: p(labels.requestTile) })
    .filter({ visible: true })
    .first()
    .click();
  await see(sheet(page), w('Please pick the Blood type you need'));
  // Blood groups, amounts and centre names are looked for as they stand; only the app's own
  // wording goes through the catalogues.
  await option(sheet(page), 'A+').click();
  await tap(sheet(page), w('Next 1/5'));
  await see(sheet(page), w('Number of pints required'));
  await option(sheet(page), '2').click();
  await tap(sheet(page), w('Next 2/5'));
  await see(sheet(page), w('Where to Donate Blood'));
  await option(sheet(page), centre).click();
  await tap(sheet(page), w('Next 3/5'));
  await see(sheet(page), w('When do you need it for?'));
  await sheet(page)
    .getByRole('button', { name: p(/^\s*today\b/i) })
    .first()
    .click();
  await tap(sheet(page), w('Next 4/5'));
  await see(sheet(page), w('Any other useful info?'));
  await sheet(page).getByRole('textbox').first().fill('Para mi padre');
  await tap(sheet(page), w('Request'));
  await see(sheet(page), w('You are about to request blood and notify local donors about the request.'));
  await phone.screen('request-agreement');
  await tap(sheet(page), w('I Agree'));
  await see(page, w('Your Request'));
  await see(page, w('In Process'));
  await phone.screen('request-running');
  // Steps back from the request screen, because volunteer begins at a tile on the dashboard.
  await page
    .getByRole('button', { name: p(labels.back) })
    .filter({ visible: true })
    .first()
    .click();
}

/** The voluntary donation wizard from the dashboard, ending on the dashboard with the application. */
async function volunteer(phone: Phone, centre: string): Promise<void> {
  const { page } = phone;
  await page
    .getByRole('button', { name: p(labels.volunteerTile) })
    .filter({ visible: true })
    .first()
    .click();
  await see(page, w('Volunteer'));
  await page
    .getByRole('button', { name: p(labels.add) })
    .filter({ visible: true })
    .first()
    .click();
  await see(sheet(page), w('Which Blood group Type will you donate?'));
  // Going on with nothing chosen must bring the toast and leave the same sheet open, where the
  // next line makes the choice.
  await toastFrom(page, () => tap(sheet(page), w('Next 1/3')), w('Please select any option'));
  await option(sheet(page), 'O-').click();
  await tap(sheet(page), w('Next 1/3'));
  await see(sheet(page), w('Where will you Donate Blood?'));
  await option(sheet(page), centre).click();
  await tap(sheet(page), w('Next 2/3'));
  await see(sheet(page), w('When will you donate it?'));
  await sheet(page)
    .getByRole('button', { name: p(/^\s*today\b/i) })
    .first()
    .click();
  await tap(sheet(page), w('Next 3/3'));
  await see(sheet(page), w('I Agree'));
  await phone.screen('volunteer-consent');
  await tap(sheet(page), w('I Agree'));
  const check = page.getByTestId('health-check').filter({ visible: true });
  await see(check, w('Before you give blood'));
  const groups = check.getByRole('radiogroup');
  // all() does not wait for elements, so without this wait the loop could run over an empty list
  // and answer nothing.
  await groups.first().waitFor();
  // The two questions a healthy donor answers "Yes"; every other "No".
  const yes = [w('Are you feeling well today?'), w('Do you weigh more than 50 kg?')];
  for (const group of await groups.all()) {
    const question = (await group.getAttribute('aria-label')) ?? '';
    // A string must equal the whole question, while a pattern is tested against it. The answer
    // stays an English key until w turns it into the word on screen: the question about 50 kg
    // gives "Yes", one that matches neither text gives "No".
    const answer = yes.some((text) => (typeof text === 'string' ? text === question : text.test(question)))
      ? 'Yes'
      : 'No';
    await group.getByRole('radio', { name: w(answer) }).click();
  }
  await phone.screen('health-check');
  await tap(check, w('Continue'));
  await check.waitFor({ state: 'hidden' });
  await see(page, w('Welcome Back!'));
  await see(page, w('Voluntary Donation'));
  await phone.screen('dashboard-pending');
}

test(
  `in ${language === 'es' ? 'Spanish' : 'English'}: registration, an alert pushed to the browser, a blood request, a voluntary donation, a recovery mail`,
  { timeout: 300_000 },
  async () => {
    const { backend, browser } = await ready();
    const { server, web } = backend;
    const centres = await server.admin<Centre[]>('centres');
    // The process id and the clock in the address keep it from meeting an account of an earlier
    // run.
    const donor: Donor = {
      firstName: 'Lucia',
      lastName: 'Ortega',
      email: `lucia.${process.pid}.${Date.now()}@veloria.test`,
      password: 'Dona2026xy',
    };
    const phone = await Phone.open(browser, server.url, `walk-${language}`, {
      locale: language === 'es' ? 'es-ES' : 'en-GB',
    });
    await runPhones([phone], async () => {
      const { page, context } = phone;
      const cdp = await context.newCDPSession(page);
      // Maps a worker's scope to its registration id, which deliverPushMessage needs further down.
      // The wait after registration looks for server.url as the key, so the scope has to be
      // exactly that address.
      const registrations = new Map<string, string>();
      // The listener is attached before ServiceWorker.enable starts these events, so registrations
      // reported straight away are not missed.
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
        for (const r of list) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
      });
      await cdp.send('ServiceWorker.enable');

      await register(phone, donor);

      // An alert in the donor's language: the server keeps it from the phone's calls.
      await until('the service worker', () => registrations.has(server.url));
      // A second sign-in beside the phone's own: its token serves to hand the server a
      // subscription, and the call carries the walked language.
      const signedIn = await call<{ token: string }>(server, undefined, 'login', {
        email: donor.email,
        password: donor.password,
      });
      const subscription = web.subscribe();
      await call(server, signedIn.token, 'web-push-subscription', subscription);
      const requester = await call<{ token: string }>(server, undefined, 'login', {
        email: mira.email,
        password: mira.password,
      });
      // Mira asks in English: the alert still speaks the donor's language.
      await fetch(new URL('api/request-donation', server.url), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'accept-language': 'en-GB',
          authorization: `Bearer ${requester.token}`,
        },
        body: JSON.stringify({
          donation_center_id: centres[0].id,
          blood_group_id: '1',
          bag_qty: '1',
          message: 'For the ward',
          deadline: today(2),
        }),
      });
      await until('the alert at the push service', () => web.received.length > 0);
      const alert = web.received[0];
      inLanguage(alert.title, /^Blood needed: /, 'the alert title');
      inLanguage(alert.body, / needs \d+ pints? of /, 'the alert body');
      // Delivers the received payload to the service worker as a push message. The origin is the
      // address without its path, while the registration is looked up by the full scope.
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(server.url).origin,
        registrationId: registrations.get(server.url)!,
        data: JSON.stringify(alert.payload),
      });
      // Declared outside the polling so that the last list read is still there for the comparison.
      // The worker shows its notification in its own time, hence the wait.
      let shown: { title: string; body: string }[] = [];
      await until('the notification', async () => {
        shown = await page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
          })),
        );
        return shown.length > 0;
      });
      // Exactly one notification may show, with the title and body the server sent, so the worker
      // must pass the text on unchanged.
      assert.deepEqual(shown, [{ title: alert.title, body: alert.body }]);

      // The request goes to the second centre if there is one, and the donation to the first. With
      // centres A and B that is B and then A; with A alone both use A.
      await requestBlood(phone, centres[1]?.name ?? centres[0].name);
      await volunteer(phone, centres[0].name);

      // A recovery mail in the donor's language.
      await openDrawerIn(page, words);
      await tap(page, w('Log Out'));
      // Logging out leads back to the opening screens, so the steps from there to the sign-in
      // screen are walked again.
      await control(page, w('Proceed')).waitFor({ timeout: 15_000 });
      await tap(page, w('Proceed'));
      await tap(page, w('Next'));
      await tap(page, w('Skip'));
      await onSignInIn(page, words);
      await tap(page, w('Forgot your password?'));
      await see(page, w('Forgot Password?'));
      await typeInto(page, 'Email', donor.email);
      await tap(page, w('Continue'));
      await see(page, w('Enter Verification Code'));
      await phone.screen('verification-code');
      // The result is not used: the walk ends at the wording of the mail and enters no code.
      await nextResetCode(server, donor.email, 0);
      // The outbox can hold mail to others, so it is narrowed to the donor's address, ignoring
      // case, and the first match is taken. If there is none, reading the subject below fails the
      // test.
      const [mail] = (await server.admin<{ to: string; subject: string; body: string }[]>('outbox')).filter(
        (m) => m.to.toLowerCase() === donor.email.toLowerCase(),
      );
      inLanguage(mail.subject, /^Your VELORIA password reset code$/, 'the mail subject');
      inLanguage(mail.body, /^Hello /, 'the mail body');
    });
  },
);
