import { existsSync } from 'node:fs';

import puppeteer, { type Browser, type Page } from 'puppeteer-core';

import type { Driver } from './driver.js';
import { onPath } from './programs.js';

/** Debian's Firefox ESR: FIREFOX_PATH when set, else firefox-esr (or firefox) on PATH. */
export function firefoxPath(): string {
  const setting = process.env.FIREFOX_PATH;
  if (setting) {
    if (!existsSync(setting)) throw new Error(`FIREFOX_PATH=${setting} does not exist.`);
    return setting;
  }
  const found = onPath('firefox-esr') ?? onPath('firefox');
  if (!found)
    throw new Error(
      'No Firefox found. Install Debian\'s "firefox-esr" package (apt-get install firefox-esr) or set FIREFOX_PATH.',
    );
  return found;
}

export async function launchFirefox(): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    // Firefox 140 has no touch or orientation emulation over BiDi: a plain window of the phone's size.
    defaultViewport: null,
    extraPrefsFirefox: {
      // Quiet and offline: no update checks, no telemetry, no first-run pages.
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'browser.shell.checkDefaultBrowser': false,
      'intl.accept_languages': 'en-GB',
    },
  });
}

// The tab in front of each browser: Firefox pauses the animations of tabs behind it, so a
// phone's page is brought to the front before it is used, as its donor would have it.
const inFront = new WeakMap<Browser, Page>();

/** One phone in Firefox: a fresh browser context (its own storage) and one page, over WebDriver BiDi. */
export async function firefoxDriver(browser: Browser, size: { width: number; height: number }): Promise<Driver> {
  const context = await browser.createBrowserContext();
  const page: Page = await context.newPage();
  // Only the size and pixel ratio: the orientation command puppeteer would add is not in Firefox 140.
  const bidiPage = page as unknown as { mainFrame(): { browsingContext: { setViewport(v: unknown): Promise<void> } } };
  await bidiPage.mainFrame().browsingContext.setViewport({ viewport: size, devicePixelRatio: 2 });
  page.setDefaultTimeout(15_000);
  const front = async () => {
    if (inFront.get(browser) === page) return;
    await page.bringToFront();
    inFront.set(browser, page);
  };
  const press = async (selector: string) => {
    await front();
    const element = await page.waitForSelector(selector, { timeout: 15_000 });
    if (!element) throw new Error(`nothing at ${selector}`);
    try {
      await element.click();
    } catch (error) {
      // Some drawn controls give no clickable point over BiDi (a box inside a scrolled
      // sheet): the mouse presses the middle of the box as a finger would.
      const box = await element.evaluate((el) => {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      if (!box) throw error;
      await page.mouse.click(box.x, box.y);
    }
  };
  return {
    engine: 'firefox',
    offline: 'emulated',
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    url: async () => page.url(),
    async evaluate<T>(expression: string) {
      await front();
      return (await page.evaluate(expression)) as T;
    },
    click: (selector) => press(selector),
    async type(selector, text) {
      await front();
      // Focused, not clicked: a click on a date field opens its picker, which then takes the keys.
      await (await page.waitForSelector(selector, { timeout: 15_000 }))?.focus();
      await page.keyboard.type(text);
    },
    async clear(selector) {
      await press(selector);
      await page.keyboard.down('Control');
      await page.keyboard.press('a');
      await page.keyboard.up('Control');
      await page.keyboard.press('Backspace');
    },
    async upload(selector, file) {
      const input = await page.waitForSelector(selector, { timeout: 15_000 });
      if (!input) throw new Error(`no file input ${selector}`);
      await (input as unknown as { uploadFile(...files: string[]): Promise<void> }).uploadFile(file);
    },
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
    async grantNotifications(origin) {
      await context.overridePermissions(origin, ['notifications']);
      return true;
    },
    async setOffline() {
      throw new Error('Firefox 140 cannot go offline over WebDriver BiDi: the tap cuts the network instead.');
    },
    async close() {
      await context.close().catch(() => undefined);
    },
  };
}
