// Controls as a user finds them: by their names and texts, in sheets, and the toasts they cause.

import type { Locator, Page } from 'playwright-core';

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

export type Name = string | RegExp;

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

/** Waits until no toast shows, so the next one can be told apart. */
export async function toastsGone(page: Page, timeout = 10_000): Promise<void> {
  await page.getByRole('alert').first().waitFor({ state: 'detached', timeout });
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

/** The modal sheet in front (the web build draws modals as dialogs). */
export function sheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ visible: true }).last();
}

/** Presses a wizard sheet's button and waits for the next sheet's prompt (shown after a short pause). */
export async function nextSheet(page: Page, button: string, nextPrompt: Name): Promise<void> {
  await tap(sheet(page), button);
  await see(sheet(page), nextPrompt);
}

/** Taps today in a month calendar (its day buttons are labelled with the word "today"). */
export async function tapToday(page: Page | Locator): Promise<void> {
  await page
    .getByRole('button', { name: /^\s*today\b/i })
    .filter({ visible: true })
    .first()
    .click();
}

/** The control of that role and name (exact when a string), as the keyboard finds it. */
export function byRole(page: Page | Locator, role: Parameters<Page['getByRole']>[0], name: Name): Locator {
  return page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
}
