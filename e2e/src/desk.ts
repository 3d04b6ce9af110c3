import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { screenshotDir } from './paths.js';
import { accessibilityFindings, refusedAnswer } from './phone.js';

/** A centre's desk screen; `tablet` is the same console on a tablet held upright. */
export const deskViewport = { width: 1280, height: 800 };
export const tabletViewport = { width: 820, height: 1180 };

/**
 * The centre console in a browser of its own (its own cookies, so its own staff member),
 * with what the page reports and its accessibility findings kept for the end, as a phone does.
 */
export class Desk {
  readonly problems: string[] = [];
  readonly findings: string[] = [];
  private step = 0;

  private constructor(
    readonly flow: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      // A refused form answers with its status (422, 401, 409): the browser says so, on purpose.
      if (message.type() === 'error' && !refusedAnswer.test(message.text()))
        this.problems.push(`console error: ${message.text()}`);
    });
  }

  /** With `strong`, the browser asks for more contrast and less motion and zooms the page to 200%. */
  static async open(browser: Browser, url: string, flow: string, { strong = false } = {}): Promise<Desk> {
    const context = await browser.newContext({
      viewport: strong ? { width: deskViewport.width / 2, height: deskViewport.height / 2 } : deskViewport,
      deviceScaleFactor: strong ? 2 : 1,
      ...(strong ? { contrast: 'more' as const, reducedMotion: 'reduce' as const } : {}),
      locale: 'en-GB',
      baseURL: url,
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    return new Desk(flow, context, page);
  }

  /** Saves the page as screenshots/<flow>-<nn>-<step>.png and scans it with axe. */
  async screen(step: string): Promise<void> {
    mkdirSync(screenshotDir, { recursive: true });
    this.step += 1;
    const name = `${this.flow}-${String(this.step).padStart(2, '0')}-${step}.png`;
    await this.page.screenshot({ path: path.join(screenshotDir, name), fullPage: true });
    this.findings.push(
      ...(await accessibilityFindings(this.page, `${this.flow}/${step}`, { designPairsAllowed: false })),
    );
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }

  assertClean(): void {
    assert.deepEqual(this.problems, [], `the console reported problems in "${this.flow}"`);
    assert.deepEqual(this.findings, [], `accessibility violations in "${this.flow}":\n${this.findings.join('\n')}`);
  }
}

/** A console account as `admin staff create --json` gives it. */
export interface StaffAccount {
  email: string;
  password: string;
}

/** Fills and sends the console's sign-in form. */
export async function signInAtDesk(page: Page, account: StaffAccount): Promise<void> {
  await page.getByLabel('E-mail address').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
