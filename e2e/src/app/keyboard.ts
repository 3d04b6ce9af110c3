// The keyboard's way through a screen, and what a toast must leave in view.

import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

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
