import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { Donor } from './api.js';

// Picture controls are found by their accessible labels. The app words them;
// these patterns accept the natural wordings.
export const labels = {
  menu: /menu/i,
  back: /^(go )?back$/i,
  close: /close/i,
  bell: /^notifications?\b/i,
  requestTile: /request/i,
  volunteerTile: /volunteer|voluntary/i,
  historyTile: /history/i,
  add: /add|new|apply|plus/i,
  accept: /^accept/i,
  share: /^share/i,
  report: /report/i,
} as const;

type Name = string | RegExp;

/** A control by its name: a button or link of that name, or else the element showing that text. */
export function control(page: Page | Locator, name: Name): Locator {
  const exact = typeof name === 'string';
  return page
    .getByRole('button', { name, exact })
    .or(page.getByRole('link', { name, exact }))
    .or(page.getByText(name, { exact }))
    .filter({ visible: true })
    .first();
}

/**
 * Presses a control. A button or link of that name wins over a plain text of
 * the same words (a screen's heading often repeats its button's label).
 */
export async function tap(page: Page | Locator, name: Name): Promise<void> {
  await control(page, name).waitFor();
  const exact = typeof name === 'string';
  const pressable = page
    .getByRole('button', { name, exact })
    .or(page.getByRole('link', { name, exact }))
    .filter({ visible: true })
    .first();
  await ((await pressable.count()) > 0 ? pressable : control(page, name)).click();
}

export async function see(page: Page | Locator, text: Name, timeout?: number): Promise<Locator> {
  const found = page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
  await found.waitFor({ state: 'visible', timeout });
  return found;
}

export async function seeNot(page: Page | Locator, text: Name, timeout = 5_000): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'hidden', timeout });
}

/** The texts of the toasts now showing (the web build draws them with role alert). */
export async function toasts(page: Page): Promise<string[]> {
  return (await page.getByRole('alert').allInnerTexts()).map((text) => text.trim());
}

export async function expectToast(page: Page, text: Name, timeout = 10_000): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout });
}

/**
 * Runs the action and waits for a toast it caused: toasts showing before it are
 * marked, so an older toast of the same words does not count.
 */
export async function toastFrom(page: Page, action: () => Promise<void>, text: Name, timeout = 10_000): Promise<void> {
  await page.evaluate(() =>
    document.querySelectorAll('[role="alert"]').forEach((el) => el.setAttribute('data-e2e-seen', '')),
  );
  await action();
  await page
    .locator('[role="alert"]:not([data-e2e-seen])')
    .filter({ hasText: text })
    .first()
    .waitFor({ state: 'visible', timeout });
}

export function input(page: Page | Locator, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first();
}

export async function type(page: Page | Locator, placeholder: string, text: string): Promise<void> {
  const field = input(page, placeholder);
  await field.fill('');
  await field.pressSequentially(text);
}

/** The messages drawn under the form fields, in page order. */
export async function visibleTexts(page: Page, candidates: readonly string[]): Promise<string[]> {
  const shown: string[] = [];
  for (const text of candidates) {
    const count = await page.getByText(text, { exact: true }).filter({ visible: true }).count();
    for (let i = 0; i < count; i++) shown.push(text);
  }
  return shown;
}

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

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: labels.menu }).filter({ visible: true }).first().click();
  await see(page, 'View Profile');
}

export async function signOut(page: Page): Promise<void> {
  await openDrawer(page);
  await tap(page, 'Log Out');
  await control(page, 'Proceed').waitFor({ timeout: 15_000 });
}

export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: labels.back }).filter({ visible: true }).first().click();
}

/** An option of a wizard sheet or list, found by its label (radio, checkbox or plain control). */
export function option(page: Page | Locator, name: Name): Locator {
  const exact = typeof name === 'string';
  return page
    .getByRole('radio', { name, exact })
    .or(page.getByRole('checkbox', { name, exact }))
    .or(page.getByRole('button', { name, exact }))
    .or(page.getByText(name, { exact }))
    .filter({ visible: true })
    .first();
}

/** Taps today in a month calendar (its day buttons are labelled with the word "today"). */
export async function tapToday(page: Page | Locator): Promise<void> {
  await page
    .getByRole('button', { name: /^\s*today\b/i })
    .filter({ visible: true })
    .first()
    .click();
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

export function assertSameList(actual: string[], expected: string[], what: string): void {
  assert.deepEqual(actual, expected, what);
}

export const listDate =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}(st|nd|rd|th), \d{4}$/;

/** The modal sheet in front (the web build draws modals as dialogs). */
export function sheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ visible: true }).last();
}

/** A day as the history rows show it: "Tue, Dec 23rd, 2026". */
export function listDay(date = new Date()): string {
  const day = date.getDate();
  const suffix =
    day % 10 === 1 && day !== 11
      ? 'st'
      : day % 10 === 2 && day !== 12
        ? 'nd'
        : day % 10 === 3 && day !== 13
          ? 'rd'
          : 'th';
  const weekday = date.toLocaleDateString('en-US', { weekday: 'short' });
  const month = date.toLocaleDateString('en-US', { month: 'short' });
  return `${weekday}, ${month} ${day}${suffix}, ${date.getFullYear()}`;
}

/** Presses a wizard sheet's button and waits for the next sheet's prompt (shown after a short pause). */
export async function nextSheet(page: Page, button: string, nextPrompt: Name): Promise<void> {
  await tap(sheet(page), button);
  await see(sheet(page), nextPrompt);
}

/**
 * The voluntary donation wizard from the "Volunteer" list: the donor's own
 * group, the named centre, today. Ends when the dashboard shows again.
 */
export async function applyToVolunteer(
  page: Page,
  choice: { group: string; centre: string },
  shot: (step: string) => Promise<void> = async () => undefined,
  /** Answers that differ from a healthy donor's; the check is then left showing what it says. */
  health?: Record<string, 'Yes' | 'No'>,
): Promise<void> {
  await page.getByRole('button', { name: labels.add }).filter({ visible: true }).first().click();
  await see(sheet(page), 'Which Blood group Type will you donate?');
  await see(sheet(page), 'Select Blood Group Type');
  await toastFrom(page, () => tap(sheet(page), 'Next 1/3'), 'Please select any option');
  await option(sheet(page), choice.group).click();
  await shot('group');
  await nextSheet(page, 'Next 1/3', 'Where will you Donate Blood?');
  // The first sheet's toast may still show: only a new one counts.
  await toastFrom(page, () => tap(sheet(page), 'Next 2/3'), 'Please select any option');
  await option(sheet(page), choice.centre).click();
  await shot('centre');
  await nextSheet(page, 'Next 2/3', 'When will you donate it?');
  // Today is marked, but the mark alone chooses nothing.
  await toastFrom(page, () => tap(sheet(page), 'Next 3/3'), 'Please select date');
  await tapToday(sheet(page));
  await shot('day');
  await nextSheet(page, 'Next 3/3', 'I Agree');
  await see(sheet(page), 'By tapping "I agree", you give your consent to comply to VELORIA\'s Terms & Conditions');
  await shot('consent');
  await tap(sheet(page), 'I Agree');
  if (health) await answerHealthCheck(page, health);
  else await passHealthCheck(page);
}

/** The answers of the organisation's plain health check that let a donor give. */
const ALLOWING: Record<string, 'Yes' | 'No'> = {
  'Are you feeling well today?': 'Yes',
  'Do you weigh more than 50 kg?': 'Yes',
};

/**
 * Answers the health check that comes before an application is sent or a request accepted:
 * every question as a healthy donor would, except those in `answers`. Ends with "Continue".
 */
export async function answerHealthCheck(page: Page, answers: Record<string, 'Yes' | 'No'> = {}): Promise<void> {
  const check = page.getByTestId('health-check').filter({ visible: true });
  await see(check, 'Before you give blood');
  const groups = check.getByRole('radiogroup');
  await groups.first().waitFor();
  for (const group of await groups.all()) {
    const question = (await group.getAttribute('aria-label')) ?? '';
    await group.getByRole('radio', { name: answers[question] ?? ALLOWING[question] ?? 'No', exact: true }).click();
  }
  await tap(check, 'Continue');
}

export async function passHealthCheck(page: Page): Promise<void> {
  await answerHealthCheck(page);
  await page.getByTestId('health-check').waitFor({ state: 'hidden' });
}

/** Waits until no toast shows, so the next one can be told apart. */
export async function toastsGone(page: Page, timeout = 10_000): Promise<void> {
  await page.getByRole('alert').first().waitFor({ state: 'detached', timeout });
}

export interface BloodRequestChoice {
  group: string;
  pints: string;
  centre: string;
  message: string;
}

/** The six-sheet blood request wizard from the "Blood request" screen, ending with "I Agree". */
export async function requestBlood(
  page: Page,
  choice: BloodRequestChoice,
  shot: (step: string) => Promise<void> = async () => undefined,
): Promise<void> {
  await page.getByRole('button', { name: labels.requestTile }).filter({ visible: true }).first().click();
  await see(sheet(page), 'Please pick the Blood type you need');
  await option(sheet(page), choice.group).click();
  await shot('group');
  await nextSheet(page, 'Next 1/5', 'Number of pints required');
  await option(sheet(page), choice.pints).click();
  await shot('pints');
  await nextSheet(page, 'Next 2/5', 'Where to Donate Blood');
  await option(sheet(page), choice.centre).click();
  await shot('centre');
  await nextSheet(page, 'Next 3/5', 'When do you need it for?');
  // The deadline is checked one step later: the pre-marked today is no choice.
  await nextSheet(page, 'Next 4/5', 'Any other useful info?');
  await toastFrom(page, () => tap(sheet(page), 'Request'), 'Please select the deadline');
  await tap(sheet(page), labels.back);
  await see(sheet(page), 'When do you need it for?');
  await tapToday(sheet(page));
  await shot('deadline');
  await nextSheet(page, 'Next 4/5', 'Any other useful info?');
  await sheet(page).getByRole('textbox').first().fill(choice.message);
  await shot('message');
  await nextSheet(page, 'Request', 'I Agree');
  await see(sheet(page), 'You are about to request blood and notify local donors about the request.');
  await shot('agreement');
  await tap(sheet(page), 'I Agree');
}

/**
 * Moves the focus with Tab (Shift+Tab with `back`) until the control has it, as a
 * keyboard user does; fails when it is not reached within `most` presses.
 */
export async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
  throw new Error(`Tab did not reach the control in ${most} presses; the focus is on ${focused}`);
}

/** The control of that role and name (exact when a string), as the keyboard finds it. */
export function byRole(page: Page | Locator, role: Parameters<Page['getByRole']>[0], name: Name): Locator {
  return page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
}

/** Fails when the newest toast covers any of the controls (the one just used, the field it is about). */
export async function assertToastClearOf(page: Page, ...controls: Locator[]): Promise<void> {
  const toast = await page.getByRole('alert').filter({ visible: true }).last().boundingBox();
  assert.ok(toast, 'no toast is showing');
  for (const control of controls) {
    const box = await control.boundingBox();
    if (!box) continue;
    const apart =
      toast.x + toast.width <= box.x ||
      box.x + box.width <= toast.x ||
      toast.y + toast.height <= box.y ||
      box.y + box.height <= toast.y;
    assert.ok(apart, `the toast (${JSON.stringify(toast)}) covers a control (${JSON.stringify(box)})`);
  }
}
