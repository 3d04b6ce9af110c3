import type { Locator, Page } from 'playwright-core';

import { type Donor, mira, tomas } from './api.js';
import { control, labels, option, see, sheet, tap } from './app/controls.js';
import type { Phone } from './phone.js';
import { Words } from './words.js';

type Name = string | RegExp;

/** A field by its placeholder, in the walked language. */
function field(page: Page | Locator, words: Words, placeholder: string): Locator {
  return page.getByPlaceholder(words.text(placeholder), { exact: true }).filter({ visible: true }).first();
}

/** Types as a keyboard does, into an emptied field. */
async function typeInto(input: Locator, text: string): Promise<void> {
  await input.fill('');
  await input.pressSequentially(text);
}

/** The sign-in screen, whatever language it speaks. */
export async function onSignInIn(page: Page, words: Words): Promise<void> {
  await field(page, words, 'Email').waitFor();
  await field(page, words, 'password').waitFor();
  await control(page, words.text('Sign in')).waitFor();
}

export async function signInIn(
  page: Page,
  words: Words,
  donor: Pick<Donor, 'email' | 'password' | 'firstName'>,
): Promise<void> {
  await typeInto(field(page, words, 'Email'), donor.email);
  await typeInto(field(page, words, 'password'), donor.password);
  await tap(page, words.text('Sign in'));
  await see(page, words.text('Welcome Back!'), 20_000);
  await see(page, words.text(`Hi ${donor.firstName},`));
}

export async function openDrawerIn(page: Page, words: Words): Promise<void> {
  await page
    .getByRole('button', { name: words.pattern(labels.menu) })
    .filter({ visible: true })
    .first()
    .click();
  await see(page, words.text('View Profile'));
}

function button(page: Page | Locator, name: Name): Locator {
  return page.getByRole('button', { name }).filter({ visible: true }).first();
}

/**
 * Every screen of the app once, signed out and then signed in as a demo donor, calling
 * `phone.screen` on each. Written with the English words; `words` turns them into the walked
 * language's (English itself when not given).
 */
export async function everyScreen(phone: Phone, words = Words.for('en')): Promise<void> {
  const { page } = phone;
  const w = (english: string) => words.text(english);
  const p = (english: RegExp) => words.pattern(english);
  await phone.launch();
  await control(page, w('Proceed')).waitFor({ timeout: 15_000 });
  await phone.screen('splash');
  await tap(page, w('Proceed'));
  for (const step of ['onboarding-1', 'onboarding-2', 'onboarding-3']) {
    await control(page, w('Next')).waitFor();
    await phone.screen(step);
    await tap(page, w('Next'));
  }
  await onSignInIn(page, words);
  await tap(page, w('Sign in'));
  await see(page, w('Email is required'));
  await phone.screen('sign-in-errors');

  await tap(page, w('Register Now'));
  await see(page, w('Create Profile'));
  await phone.screen('register');
  await tap(page, w('Terms & Conditions'));
  await see(page, w('Mobile App Terms & Conditions'));
  await phone.screen('terms');
  await tap(page, w('Agree & Continue'));
  await tap(page, w('Privacy Policy'));
  // The legal bodies stay in English in every language.
  await see(page, 'Information Collection and Use');
  await phone.screen('privacy');
  await tap(page, w('Agree & Continue'));
  await tap(page, w('Sign in'));

  await tap(page, w('Forgot your password?'));
  await see(page, w('Forgot Password?'));
  await phone.screen('forgot-password');
  await typeInto(field(page, words, 'Email'), tomas.email);
  await tap(page, w('Continue'));
  await see(page, w('Enter Verification Code'));
  await phone.screen('verification-code');
  await page.goBack();
  await see(page, w('Forgot Password?'));
  await page.goBack();

  await onSignInIn(page, words);
  await signInIn(page, words, mira);
  await phone.screen('dashboard');

  const back = () => button(page, p(labels.back)).click();
  await openDrawerIn(page, words);
  await phone.screen('drawer');
  await tap(page, w('View Profile'));
  await see(page, w('Profile Details'));
  await phone.screen('profile');
  await tap(page, w('Update Profile'));
  await page.getByRole('dialog', { name: w('Are you sure?') }).waitFor();
  await phone.screen('profile-save');
  await tap(page, w('Leave Changes'));
  await back();

  await openDrawerIn(page, words);
  await tap(page, w('Donor card'));
  await see(page, w('Milestones'));
  await phone.screen('donor-card');
  await back();

  await openDrawerIn(page, words);
  await tap(page, w('Centres'));
  await see(page, w('Centres'));
  await phone.screen('centres');
  await back();

  await button(page, p(labels.bell)).click();
  await see(page, w('Mark as Read'));
  await phone.screen('notifications');
  await button(page, p(labels.close)).click();

  await tap(page, w('See who needs blood'));
  await see(page, w('Blood request Alerts'));
  await phone.screen('alerts');
  const firstRequest = page.getByRole('listitem').getByRole('button').filter({ visible: true }).first();
  if (await firstRequest.count()) {
    await firstRequest.click();
    await see(page, w('Donations Detail'));
    await phone.screen('request-detail');
    await back();
  }
  await back();

  await tap(page, w('See your stats'));
  await see(page, w('Calendar'));
  await phone.screen('calendar');
  await back();

  await button(page, p(labels.volunteerTile)).click();
  await see(page, w('Volunteer'));
  await phone.screen('volunteer');
  const application = page
    .getByRole('list', { name: w('Volunteer') })
    .getByRole('button')
    .filter({ visible: true })
    .first();
  if (await application.count()) {
    await application.click();
    await see(page, w('Donation Detail'));
    await phone.screen('volunteer-detail');
    await back();
  }
  await button(page, p(labels.add)).click();
  await see(sheet(page), w('Which Blood group Type will you donate?'));
  await phone.screen('volunteer-group');
  await option(sheet(page), 'A+').click();
  await tap(sheet(page), w('Next 1/3'));
  await see(sheet(page), w('Where will you Donate Blood?'));
  await phone.screen('volunteer-centre');
  await sheet(page).getByRole('radio').first().click();
  await tap(sheet(page), w('Next 2/3'));
  await see(sheet(page), w('When will you donate it?'));
  await button(sheet(page), p(/^\s*today\b/i)).click();
  await phone.screen('volunteer-day');
  await tap(sheet(page), w('Next 3/3'));
  await see(sheet(page), w('I Agree'));
  await phone.screen('volunteer-consent');
  await tap(sheet(page), w('I Agree'));
  const check = page.getByTestId('health-check').filter({ visible: true });
  await see(check, w('Before you give blood'));
  await check.getByRole('radiogroup').first().waitFor();
  await phone.screen('health-check');
  await tap(page.getByRole('dialog').filter({ has: check }), p(labels.close));
  await check.waitFor({ state: 'hidden' });
  await back();

  await tap(page, w('Request Blood, Find donors near you'));
  await control(page, w('Request History')).waitFor();
  await phone.screen('request-screen');
  await tap(page, w('Request History'));
  await see(page, w('History'));
  await phone.screen('history');
  await back();
  await tap(page, w('New Request'));
  await see(sheet(page), w('Please pick the Blood type you need'));
  await phone.screen('request-group');
  await tap(sheet(page), p(labels.close));
}
