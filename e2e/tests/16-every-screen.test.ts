import { test } from 'node:test';

import { mira } from '../src/api.js';
import { control, goBack, labels, onSignIn, openDrawer, option, see, sheet, signIn, tap, tapToday } from '../src/app.js';
import { setUpSystem } from '../src/harness.js';
import { type Look, type Phone, viewport, zoomed } from '../src/phone.js';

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
  await page.goBack();

  await onSignIn(page);
  await signIn(page, mira);
  await phone.screen('dashboard');

  await openDrawer(page);
  await phone.screen('drawer');
  await tap(page, 'View Profile');
  await see(page, 'Profile Details');
  await phone.screen('profile');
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
  await tap(sheet(page), labels.close);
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

const looks: { look: Look; size: { width: number; height: number } }[] = [
  { look: 'default', size: viewport },
  { look: 'strong', size: zoomed },
];

for (const { look, size } of looks) {
  test(`every app screen in the ${look} look passes axe${look === 'strong' ? ', with nothing cut off or covered at 200%' : ''}`, { timeout: 240_000 }, async () => {
    await system.withPhone(`screens-${look}`, everyScreen, { size, look });
  });
}
