/*
 * Opens a fresh browser context with one touch page and wraps both as a Driver, so every call
 * starts with its own cookies and storage. Permissions and the offline switch act on the context,
 * the rest on the page. Closing ends the context and leaves the caller's browser running.
 */
import type { Browser } from 'playwright-core';

import type { Driver } from './driver.js';

/** One phone in Chromium, through playwright-core: the engine the rest of the suite drives. */
export async function chromiumDriver(browser: Browser, size: { width: number; height: number }): Promise<Driver> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return {
    engine: 'chromium',
    offline: 'browser',
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    url: async () => page.url(),
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    async click(selector) {
      await page.locator(selector).click();
    },
    async type(selector, text) {
      // Focusing leaves the field's text in place, so `Screen.type` clears it first.
      await page.locator(selector).focus();
      await page.keyboard.type(text);
    },
    async clear(selector) {
      await page.locator(selector).click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
    },
    async upload(selector, file) {
      await page.locator(selector).setInputFiles(file);
    },
    screenshot: () => page.screenshot(),
    async grantNotifications(origin) {
      await context.grantPermissions(['notifications'], { origin });
      return true;
    },
    async setOffline(on) {
      // `Screen.setOffline` comes here because `offline` is "browser", and then leaves the tap
      // uncut.
      await context.setOffline(on);
    },
    async close() {
      // A context that fails to close must not fail the caller's cleanup.
      await context.close().catch(() => undefined);
    },
  };
}
