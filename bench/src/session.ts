import type { Browser, BrowserContext, Page } from 'playwright-core';

import { mira } from '../../e2e/src/api.js';
import { reachSignIn, signIn } from '../../e2e/src/app/signIn.js';
import { viewport } from '../../e2e/src/phone.js';

/** A phone signed in as the first demo donor, on the dashboard. */
export async function signedInPhone(
  browser: Browser,
  url: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  // The server's content policy forbids evaluating strings; the measuring scripts are ours.
  const context = await browser.newContext({ viewport, baseURL: url, bypassCSP: true });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await prepare?.(page);
  await page.goto(url);
  await reachSignIn(page);
  await signIn(page, mira);
  return { context, page };
}

/** Marks the moment just before a tap; `sinceMark` then tells how long until a text was drawn. */
export async function mark(page: Page): Promise<void> {
  await page.evaluate('window.__benchMark = performance.now()');
}

export async function sinceMark(page: Page, text: string, timeout = 120_000): Promise<number> {
  const expression = `(() => {
    const found = document.evaluate(${JSON.stringify(`//*[text()=${JSON.stringify(text)}]`)}, document.body, null, 9, null).singleNodeValue;
    return found && found.getBoundingClientRect().height > 0 ? performance.now() - window.__benchMark : 0;
  })()`;
  const handle = await page.waitForFunction(expression, undefined, { polling: 'raf', timeout });
  return Number(await handle.jsonValue());
}
