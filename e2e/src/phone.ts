import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from './chromium.js';
import { landmarkProblems, layoutProblems } from './layout.js';
import { screenshotDir } from './paths.js';

/** What the browser logs for every refused HTTP answer: expected where a flow provokes a refusal. */
export const refusedAnswer = /Failed to load resource: the server responded with a status of 4\d\d/;

export const viewport = { width: 390, height: 844 };
/**
 * A 640×1024 window at 200% browser zoom: 320 CSS pixels wide, each drawn with four device
 * pixels, as a phone held upright with the page zoomed to its double.
 */
export const zoomed = { width: 320, height: 512 };

/** What the browser asks of the page: more contrast and less motion, the donor's own settings. */
export type Look = 'default' | 'strong';
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface LaunchOptions {
  /** A Y4M or MJPEG file that Chromium's fake camera plays. */
  cameraFile?: string;
  /** A camera is there, but the donor refuses its use whenever the page asks. */
  cameraRefused?: boolean;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [...chromiumArgs];
  if (options.cameraRefused) {
    args.push('--use-fake-device-for-media-stream', '--deny-permission-prompts');
  } else {
    args.push('--use-fake-ui-for-media-stream');
  }
  if (options.cameraFile) {
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.cameraFile}`);
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * One phone: a fresh browser context (its own storage, so its own signed-in
 * donor) and a page, with everything the page reports collected for the end.
 */
export class Phone {
  readonly problems: string[] = [];
  /** Accessibility findings, gathered along the flow so one run shows every screen's. */
  readonly findings: string[] = [];
  /** When set, design colour pairs pass only on these nodes (by rule color-contrast). */
  knownContrast?: readonly KnownContrast[];
  private readonly allowed: RegExp[] = [];
  private step = 0;

  private constructor(
    readonly flow: string,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly url: string,
    readonly look: Look = 'default',
  ) {
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (this.allowed.some((pattern) => pattern.test(text))) return;
      const where = message.location();
      this.problems.push(`console error: ${text}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
    });
    page.on('crash', () => this.problems.push('the page crashed'));
  }

  /**
   * Donors allow notifications unless `refuseNotifications`: a refusal shows the app's alert
   * dialog over the dashboard, which only the flows about it want.
   */
  static async open(
    browser: Browser,
    url: string,
    flow: string,
    {
      grantCamera = true,
      size = viewport,
      look = 'default' as Look,
      refuseNotifications = false,
      locale = 'en-GB',
    } = {},
  ): Promise<Phone> {
    const context = await browser.newContext({
      viewport: size,
      deviceScaleFactor: 2,
      ...(look === 'strong' ? { contrast: 'more' as const, reducedMotion: 'reduce' as const } : {}),
      isMobile: true,
      hasTouch: true,
      locale,
      baseURL: url,
    });
    const allowed = [...(grantCamera ? ['camera'] : []), ...(refuseNotifications ? [] : ['notifications'])];
    if (allowed.length) await context.grantPermissions(allowed, { origin: new URL(url).origin });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const phone = new Phone(flow, context, page, url, look);
    // With notifications allowed the page tries to subscribe; this browser profile has no push service.
    if (!refuseNotifications) phone.allowConsoleError(/does not support the Push API in incognito mode/);
    return phone;
  }

  /**
   * A console error the flow provokes on purpose: the browser logs every
   * refused HTTP answer as "Failed to load resource".
   */
  allowConsoleError(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  async launch(): Promise<void> {
    await this.page.goto(this.url, { waitUntil: 'load' });
  }

  /** Saves the screen as screenshots/<flow>-<nn>-<step>.png. */
  async shot(step: string): Promise<void> {
    mkdirSync(screenshotDir, { recursive: true });
    this.step += 1;
    const name = `${this.flow}-${String(this.step).padStart(2, '0')}-${step}.png`;
    // Let the busy overlay leave and animations settle, so the picture shows the screen.
    await this.page
      .getByRole('progressbar')
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'hidden', timeout: 5_000 })
      .catch(() => undefined);
    await this.page.waitForTimeout(400);
    await this.page.screenshot({ path: path.join(screenshotDir, name) });
  }

  /** Screenshot, then an accessibility scan; serious or critical violations fail the flow at its end. */
  async screen(step: string): Promise<void> {
    await this.shot(step);
    this.findings.push(
      ...(await accessibilityFindings(this.page, `${this.flow}/${step}`, {
        designPairsAllowed: this.look === 'default' && (this.knownContrast ?? true),
      })),
    );
    this.findings.push(...(await landmarkProblems(this.page)).map((problem) => `${this.flow}/${step}: ${problem}`));
    // The zoomed look also checks what larger text does to the screen.
    if (this.look === 'strong')
      this.findings.push(...(await layoutProblems(this.page)).map((problem) => `${this.flow}/${step}: ${problem}`));
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }

  /** The problems, each told once with how often it came. */
  report(): string[] {
    const counts = new Map<string, number>();
    for (const problem of [...this.problems, ...this.findings]) counts.set(problem, (counts.get(problem) ?? 0) + 1);
    return [...counts].map(([problem, count]) => (count > 1 ? `${problem} (${count} times)` : problem));
  }

  assertClean(): void {
    assert.deepEqual(this.problems, [], `the page reported problems in "${this.flow}":\n${this.report().join('\n')}`);
    assert.equal(this.findings.length, 0, `accessibility violations in "${this.flow}":\n${this.findings.join('\n')}`);
  }
}

// The brand's own colour pairs, as the design's colour table fixes them. They fall short
// of 4.5:1 for small text (about 3.1 to 4.0), which is the organisation's call, not a
// fault of a screen: they are reported once a run and do not fail it. Any other pair does.
const designPairs = new Set([
  '#e82e4c/#fef6f6',
  '#fef6f6/#e82e4c',
  '#ffffff/#e82e4c',
  '#f15965/#ffffff',
  '#f15965/#fef6f6',
  '#fef6f6/#f15965',
  '#ffffff/#f15965',
]);
const designPairsSeen = new Map<string, number>();

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function designPair(node: { any: { data?: unknown }[]; html: string }): string | undefined {
  const data = node.any.find((check) => check.data && typeof check.data === 'object')?.data as ContrastData | undefined;
  const pair = `${data?.fgColor?.toLowerCase()}/${data?.bgColor?.toLowerCase()}`;
  return designPairs.has(pair)
    ? `${pair.replaceAll('#', '').replace('/', ' on ')} ${data?.contrastRatio ?? '?'}:1`
    : undefined;
}

/** How often each design colour pair fell short in this run. */
export function designPairReport(): string[] {
  return [...designPairsSeen].map(([pair, count]) => `${pair} (${count} times)`);
}

/** A node known to fall short in a design colour pair: the pair ("e82e4c on fef6f6") and its words. */
export type KnownContrast = readonly [pair: string, words: RegExp];

/**
 * Serious and critical axe violations of the page as it is now, one text each. Design pairs
 * are allowed everywhere, nowhere (`false`), or only on the listed nodes.
 */
export async function accessibilityFindings(
  page: Page,
  where: string,
  { designPairsAllowed = true as boolean | readonly KnownContrast[] } = {},
): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(axeTags).analyze();
  const findings: string[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    let nodes = violation.nodes;
    // The high-contrast palette has no exception: every pair there must pass.
    if (violation.id === 'color-contrast' && designPairsAllowed !== false) {
      nodes = nodes.filter((node) => {
        const pair = designPair(node);
        if (!pair) return true;
        const words = node.html.replace(/<[^>]*>/g, '').trim();
        if (
          Array.isArray(designPairsAllowed) &&
          !designPairsAllowed.some(([known, pattern]) => pair.startsWith(`${known} `) && pattern.test(words))
        )
          return true;
        // Counted by rule, pair and the node's words, so the report lists each known node.
        const seen = `${violation.id} ${pair} "${words.slice(0, 40)}"`;
        designPairsSeen.set(seen, (designPairsSeen.get(seen) ?? 0) + 1);
        return false;
      });
      if (nodes.length === 0) continue;
    }
    findings.push(
      `${where}: ${violation.impact} ${violation.id}: ${violation.help}\n` +
        nodes
          .slice(0, 5)
          .map((node) => `    ${node.target.join(' ')} ${node.failureSummary?.split('\n').join(' ') ?? ''}`)
          .join('\n'),
    );
  }
  return findings;
}
