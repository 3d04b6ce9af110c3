// The way in: the start-up and onboarding pages, sign-in, and the fields of registration and recovery.

import type { Locator, Page } from 'playwright-core';

import type { Donor } from '../api.js';
import { control, input, see, tap, type } from './controls.js';

/** From a fresh start: "Proceed" after the start-up delay, then the three onboarding pages. */
export async function walkOnboarding(page: Page, shot?: (step: string) => Promise<void>): Promise<void> {
  await control(page, 'Proceed').waitFor({ timeout: 15_000 });
  await shot?.('splash');
  await tap(page, 'Proceed');
  for (const step of ['onboarding-1', 'onboarding-2', 'onboarding-3']) {
    await control(page, 'Next').waitFor();
    await shot?.(step);
    await tap(page, 'Next');
  }
  await onSignIn(page);
}

/** From a fresh start straight to the sign-in screen ("Skip" on the second onboarding page). */
export async function reachSignIn(page: Page): Promise<void> {
  await control(page, 'Proceed').waitFor({ timeout: 15_000 });
  await tap(page, 'Proceed');
  await tap(page, 'Next');
  await tap(page, 'Skip');
  await onSignIn(page);
}

export async function onSignIn(page: Page): Promise<void> {
  await input(page, 'Email').waitFor();
  await input(page, 'password').waitFor();
  await control(page, 'Sign in').waitFor();
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await type(page, 'Email', email);
  await type(page, 'password', password);
}

export async function signIn(page: Page, donor: Pick<Donor, 'email' | 'password' | 'firstName'>): Promise<void> {
  await fillSignIn(page, donor.email, donor.password);
  await tap(page, 'Sign in');
  await onDashboard(page, donor.firstName);
}

export async function onDashboard(page: Page, firstName: string): Promise<void> {
  await see(page, 'Welcome Back!', 20_000);
  await see(page, `Hi ${firstName},`);
}

/** A fresh phone: launches the app and signs the donor in. */
export async function launchSignedIn(
  phone: { launch(): Promise<void>; page: Page },
  donor: Pick<Donor, 'email' | 'password' | 'firstName'>,
): Promise<void> {
  await phone.launch();
  await reachSignIn(phone.page);
  await signIn(phone.page, donor);
}

/** Types a code into the code boxes, one character at a time, as a keyboard would. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByLabel(/code/i).or(page.getByRole('textbox')).filter({ visible: true }).first();
  await field.click();
  await field.pressSequentially(code, { delay: 30 });
}

/** Chooses a date of birth through the web date picker. */
export async function pickDate(page: Page, fieldPlaceholderOrText: Locator, isoDate: string): Promise<void> {
  await fieldPlaceholderOrText.click();
  const dialog = page.getByRole('dialog', { name: 'Choose a date' });
  await dialog.waitFor();
  await dialog.getByLabel('Date').fill(isoDate);
  await tap(dialog, 'Confirm');
  await dialog.waitFor({ state: 'hidden' });
}
