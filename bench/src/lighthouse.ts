/*
 * Audits one address with Lighthouse twice, mobile settings first and then desktop, and returns a
 * run for each. Each pass launches its own Chromium, hands its debugging port to Lighthouse, picks
 * the figures out of the report and kills the browser before the next pass.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

import { chromiumPath } from '../../e2e/src/chromium.js';

export interface LighthouseRun {
  formFactor: 'mobile' | 'desktop';
  /**
   * A share from 0 to 1, not 0 to 100; null when the report has no score.
   */
  performance: number | null;
  fcpMs: number | null;
  lcpMs: number | null;
  tbtMs: number | null;
  cls: number | null;
  /** What Lighthouse took for the largest contentful paint. */
  lcpElement: string | null;
  warnings: string[];
}

/** Lighthouse's performance audit of `url` in Debian's Chromium, on its mobile and desktop settings. */
export async function lighthouseRuns(url: string): Promise<LighthouseRun[]> {
  const runs: LighthouseRun[] = [];
  for (const formFactor of ['mobile', 'desktop'] as const) {
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    try {
      const result = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        formFactor === 'desktop' ? desktopConfig : undefined,
      );
      // Throwing here rejects the whole call, so a finished mobile run is lost too; the finally
      // block still kills the browser.
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      // An absent audit or one without a number gives null, which keeps a measured 0 distinct.
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? null;
      const element = lhr.audits['largest-contentful-paint-element']?.details as
        { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
      // A runtime error joins the warnings instead of throwing, so a run may hold null figures
      // beside their reason.
      runs.push({
        formFactor,
        performance: lhr.categories.performance?.score ?? null,
        fcpMs: audit('first-contentful-paint'),
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        lcpElement: element?.items?.[0]?.items?.[0]?.node?.snippet ?? null,
        warnings: [...lhr.runWarnings, ...(lhr.runtimeError ? [lhr.runtimeError.message] : [])],
      });
    } finally {
      chrome.kill();
    }
  }
  return runs;
}
