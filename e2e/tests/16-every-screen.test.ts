import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mira, tomas } from '../src/api.js';
import { control, goBack, labels, option, see, sheet, tap, tapToday, type } from '../src/app/controls.js';
import { openDrawer } from '../src/app/drawer.js';
import { launchSignedIn, onSignIn, signIn } from '../src/app/signIn.js';
import { Desk, signInAtDesk, type StaffAccount } from '../src/desk.js';
import { setUpSystem } from '../src/harness.js';
import { type KnownContrast, type Look, type Phone, viewport, zoomed } from '../src/phone.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

/**
 * Every screen of the app once, signed out and then signed in as a demo donor, each scanned
 * by axe as it shows (and, in the strong look, checked for cut texts and covered controls).
 */
async function everyScreen(phone: Phone): Promise<void> {
  const { page } = phone;
  await phone.launch();
  await control(page, 'Proceed').waitFor({ timeout: 15_000 });
  await phone.screen('splash');
  await tap(page, 'Proceed');
  for (const step of ['onboarding-1', 'onboarding-2', 'onboarding-3']) {
    await control(page, 'Next').waitFor();
    await phone.screen(step);
    await tap(page, 'Next');
  }
  await onSignIn(page);
  await tap(page, 'Sign in');
  await see(page, 'Email is required');
  await phone.screen('sign-in-errors');

  await tap(page, 'Register Now');
  await see(page, 'Create Profile');
  await phone.screen('register');
  await tap(page, 'Terms & Conditions');
  await see(page, 'Mobile App Terms & Conditions');
  await phone.screen('terms');
  await tap(page, 'Agree & Continue');
  await tap(page, 'Privacy Policy');
  await see(page, 'Information Collection and Use');
  await phone.screen('privacy');
  await tap(page, 'Agree & Continue');
  await tap(page, 'Sign in');

  await tap(page, 'Forgot your password?');
  await see(page, 'Forgot Password?');
  await phone.screen('forgot-password');
  await type(page, 'Email', tomas.email);
  await tap(page, 'Continue');
  await see(page, 'Enter Verification Code');
  await phone.screen('verification-code');
  await page.goBack();
  await see(page, 'Forgot Password?');
  await page.goBack();

  await onSignIn(page);
  await signIn(page, mira);
  await phone.screen('dashboard');

  await openDrawer(page);
  await phone.screen('drawer');
  await tap(page, 'View Profile');
  await see(page, 'Profile Details');
  await phone.screen('profile');
  await tap(page, 'Update Profile');
  await page.getByRole('dialog', { name: 'Are you sure?' }).waitFor();
  await phone.screen('profile-save');
  await tap(page, 'Leave Changes');
  await goBack(page);

  await openDrawer(page);
  await tap(page, 'Donor card');
  await see(page, 'Milestones');
  await phone.screen('donor-card');
  await goBack(page);

  await openDrawer(page);
  await tap(page, 'Centres');
  await see(page, 'Centres');
  await phone.screen('centres');
  await goBack(page);

  await page.getByRole('button', { name: labels.bell }).filter({ visible: true }).first().click();
  await see(page, 'Mark as Read');
  await phone.screen('notifications');
  await page.getByRole('button', { name: labels.close }).filter({ visible: true }).first().click();

  await tap(page, 'See who needs blood');
  await see(page, 'Blood request Alerts');
  await phone.screen('alerts');
  const firstRequest = page.getByRole('listitem').getByRole('button').filter({ visible: true }).first();
  if (await firstRequest.count()) {
    await firstRequest.click();
    await see(page, 'Donations Detail');
    await phone.screen('request-detail');
    await goBack(page);
  }
  await goBack(page);

  await tap(page, 'See your stats');
  await see(page, 'Calendar');
  await phone.screen('calendar');
  await goBack(page);

  await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
  await see(page, 'Volunteer');
  await phone.screen('volunteer');
  const application = page
    .getByRole('list', { name: 'Volunteer' })
    .getByRole('button')
    .filter({ visible: true })
    .first();
  if (await application.count()) {
    await application.click();
    await see(page, 'Donation Detail');
    await phone.screen('volunteer-detail');
    await goBack(page);
  }
  await page.getByRole('button', { name: labels.add }).filter({ visible: true }).first().click();
  await see(sheet(page), 'Which Blood group Type will you donate?');
  await phone.screen('volunteer-group');
  await option(sheet(page), 'A+').click();
  await tap(sheet(page), 'Next 1/3');
  await see(sheet(page), 'Where will you Donate Blood?');
  await phone.screen('volunteer-centre');
  await sheet(page).getByRole('radio').first().click();
  await tap(sheet(page), 'Next 2/3');
  await see(sheet(page), 'When will you donate it?');
  await tapToday(sheet(page));
  await phone.screen('volunteer-day');
  await tap(sheet(page), 'Next 3/3');
  await see(sheet(page), 'I Agree');
  await phone.screen('volunteer-consent');
  await tap(sheet(page), 'I Agree');
  const check = page.getByTestId('health-check').filter({ visible: true });
  await see(check, 'Before you give blood');
  await check.getByRole('radiogroup').first().waitFor();
  await phone.screen('health-check');
  await tap(page.getByRole('dialog').filter({ has: check }), labels.close);
  await check.waitFor({ state: 'hidden' });
  await goBack(page);

  await tap(page, 'Request Blood, Find donors near you');
  await control(page, 'Request History').waitFor();
  await phone.screen('request-screen');
  await tap(page, 'Request History');
  await see(page, 'History');
  await phone.screen('history');
  await goBack(page);
  await tap(page, 'New Request');
  await see(sheet(page), 'Please pick the Blood type you need');
  await phone.screen('request-group');
  await tap(sheet(page), labels.close);
}

/**
 * The design's own colour pairs that still fall short in the default look, by rule
 * (color-contrast) and node. Every other text in those pairs got the large-text size or
 * the table's darker red; these keep the design, being drawn on surfaces it colours.
 */
export const knownContrast: KnownContrast[] = [
  // The dashboard's pill and an urgent notification's age: pale text on the strong red.
  ['fef6f6 on e82e4c', /^Next Donation in: \d+ Days$/],
  ['fef6f6 on e82e4c', / ago$/],
  // A notification's age in the pale red on the page.
  ['f15965 on fef6f6', / ago$/],
  // The calendar's month title.
  ['f15965 on ffffff', /^[A-Z][a-z]+ \d{4}$/],
];

const looks: { look: Look; size: { width: number; height: number } }[] = [
  { look: 'default', size: viewport },
  { look: 'strong', size: zoomed },
];

for (const { look, size } of looks) {
  test(
    `every app screen in the ${look} look passes axe${look === 'strong' ? ', with nothing cut off or covered at 200%' : ''}`,
    { timeout: 240_000 },
    async () => {
      await system.withPhone(
        `screens-${look}`,
        async (phone) => {
          phone.knownContrast = knownContrast;
          await everyScreen(phone);
        },
        { size, look },
      );
    },
  );
}

const PERMISSION_ALERT = 'Please allow notification from settings';

test(
  'a refused notification permission shows its alert on the web: a named dialog that takes the focus and gives it back',
  { timeout: 120_000 },
  async () => {
    await system.withPhone(
      'permission-refused',
      async (phone) => {
        const { page } = phone;
        await launchSignedIn(phone, mira);
        const alert = page.getByRole('alertdialog', { name: PERMISSION_ALERT });
        await alert.waitFor();
        const ok = alert.getByRole('button', { name: 'OK', exact: true });
        await ok.and(page.locator(':focus')).waitFor();
        await phone.screen('alert');
        // Tab stays on the dialog's one button; Enter answers it.
        await page.keyboard.press('Tab');
        await ok.and(page.locator(':focus')).waitFor();
        await page.keyboard.press('Enter');
        await alert.waitFor({ state: 'detached' });
        const menu = page.getByRole('button', { name: labels.menu }).filter({ visible: true }).first();
        await menu.click();
        await see(page, 'View Profile');
      },
      { refuseNotifications: true },
    );
  },
);

/** The console's pages, each as its address and a heading it shows. */
const consolePages: [path: string, heading: RegExp][] = [
  ['console', /today/i],
  ['console/given', /./],
  ['console/capacity', /./],
  ['console/days-ahead', /./],
  ['console/stocks', /./],
  ['console/posts', /./],
  ['console/posts/new', /./],
  ['console/audit', /./],
  ['console/password', /./],
  ['console/display', /./],
  ['console/no-such-page', /nothing at this address/i],
];

test('every console page passes axe with more contrast and at 200% zoom', { timeout: 180_000 }, async () => {
  const server = await system.server();
  const [centre] = await server.admin<Centre[]>('centres');
  const accounts = [
    await server.admin<StaffAccount>('staff', 'create', 'desk@northgate.test', 'Desk Zoom', String(centre.id)),
    await server.admin<StaffAccount>('staff', 'create', 'office.zoom@veloria.test', 'Office Zoom', 'all'),
  ];
  const browser = await system.browser();
  for (const [index, account] of accounts.entries()) {
    const desk = await Desk.open(browser, server.url, `console-strong-${index + 1}`, { strong: true });
    try {
      await desk.page.goto('console');
      await desk.page.getByRole('heading', { name: 'Sign in' }).waitFor();
      if (index === 0) await desk.screen('sign-in');
      await signInAtDesk(desk.page, account);
      await desk.page.waitForURL((url) => !url.pathname.includes('sign-in'));
      for (const [path, heading] of consolePages) {
        const answer = await desk.page.goto(path);
        // A page this account may not see answers so; the other account scans it.
        if (answer && answer.status() === 403) continue;
        await desk.page.getByRole('heading', { name: heading }).first().waitFor();
        await desk.screen(path.replace(/^console\/?/, '').replaceAll('/', '-') || 'today');
      }
      assert.deepEqual(desk.problems, [], `the console reported problems: ${desk.problems.join('\n')}`);
      desk.assertClean();
    } finally {
      await desk.close();
    }
  }
});
