import type { Browser } from 'playwright-core';

import { viewport } from '../../e2e/src/phone.js';
import type { Target } from './targets.js';

export interface FirstDraw {
  /** From navigation start to the first screen drawn. */
  ms: number;
  /** The browser's first contentful paint: the first text or picture drawn. */
  fcp: number;
  /** Paths of the scripts fetched before that moment. */
  scripts: string[];
}

/** One cold start in a fresh context: no cache, optional CPU throttling. */
export async function firstDraw(browser: Browser, url: string, target: Target, cpuSlowdown = 1): Promise<FirstDraw> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const scripts: string[] = [];
    let drawn = false;
    page.on('request', (request) => {
      if (!drawn && request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(`(${target.drawn}) ? performance.now() : 0`, undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
    drawn = true;
    const ms = Number(await handle.jsonValue());
    const paint = await page.waitForFunction(
      `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0`,
      undefined,
      { polling: 100, timeout: 30_000 },
    );
    return { ms, fcp: Number(await paint.jsonValue()), scripts };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
