// The drawer: opening it, and signing out from it.

import type { Page } from 'playwright-core';

import { control, labels, see, tap } from './controls.js';

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: labels.menu }).filter({ visible: true }).first().click();
  // Waits for the drawer's own content, so a caller such as signOut can tap its entries next.
  await see(page, 'View Profile');
}

export async function signOut(page: Page): Promise<void> {
  await openDrawer(page);
  await tap(page, 'Log Out');
  // Signing out ends at "Proceed", not at the sign-in form.
  await control(page, 'Proceed').waitFor({ timeout: 15_000 });
}
