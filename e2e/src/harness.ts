import { after } from 'node:test';

import type { Browser } from 'playwright-core';

import { designPairReport, launchBrowser, type LaunchOptions, type Look, Phone } from './phone.js';
import { type RunningServer, startServer } from './server.js';
import { ensureWebBuild } from './webBuild.js';

export interface PhoneOptions extends LaunchOptions {
  /** The screen, in CSS pixels; the design phone's 390×844 unless given. */
  size?: { width: number; height: number };
  /** "strong": the browser asks for more contrast and less motion. */
  look?: Look;
  /** The donor refuses notifications: the app's alert about it shows over the dashboard. */
  refuseNotifications?: boolean;
}

export interface System {
  /** The running server, started on first use. */
  server(): Promise<RunningServer>;
  /** The file's shared browser, for pages that are no phone (the console). */
  browser(): Promise<Browser>;
  /**
   * Runs one flow on a fresh phone and fails it on any page or console error.
   * With a camera file the phone gets a browser of its own whose fake camera plays it;
   * with a refused camera, one whose camera the donor will not allow. Otherwise the
   * phone has no camera at all.
   */
  withPhone(flow: string, body: (phone: Phone) => Promise<void>, options?: PhoneOptions): Promise<void>;
  /** Two phones side by side in one browser, each with its own storage and so its own donor. */
  withTwoPhones(flow: string, body: (a: Phone, b: Phone) => Promise<void>): Promise<void>;
}

/**
 * A backend and a browser for one test file, both started by the first flow that needs them
 * (so a file whose flows are all skipped starts nothing) and stopped when the file ends.
 */
export function perFile<B extends { stop(): Promise<void> }>(
  start: () => Promise<B>,
): () => Promise<{ backend: B; browser: Browser }> {
  let starting: Promise<{ backend: B; browser: Browser }> | undefined;
  after(async () => {
    const shortPairs = designPairReport();
    if (shortPairs.length)
      console.log(`design colour pairs under 4.5:1 (known, not failing): ${shortPairs.join(', ')}`);
    if (!starting) return;
    const started = await starting.catch(() => undefined);
    await started?.browser.close().catch(() => undefined);
    await started?.backend.stop();
  });
  return () =>
    (starting ??= (async () => {
      const backend = await start();
      try {
        return { backend, browser: await launchBrowser() };
      } catch (error) {
        await backend.stop();
        throw error;
      }
    })());
}

/**
 * Per test file: one seeded server on an ephemeral port serving the web export,
 * and one browser, both started by the first flow that needs them (so a file
 * whose flows are all skipped starts nothing).
 */
export function setUpSystem(): System {
  const ready = perFile(async () => {
    // Normally built before the run (src/prepare.ts); built here when a file runs on its own.
    ensureWebBuild({ onlyIfMissing: true });
    return startServer();
  });

  return {
    async server() {
      return (await ready()).backend;
    },
    async browser() {
      return (await ready()).browser;
    },
    async withPhone(flow, body, options = {}) {
      const { backend: running, browser: shared } = await ready();
      const own = options.cameraFile || options.cameraRefused ? await launchBrowser(options) : undefined;
      try {
        const phone = await Phone.open(own ?? shared, running.url, flow, {
          grantCamera: !options.cameraRefused,
          size: options.size,
          look: options.look,
          refuseNotifications: options.refuseNotifications,
        });
        await runPhones([phone], () => body(phone));
      } finally {
        await own?.close().catch(() => undefined);
      }
    },
    async withTwoPhones(flow, body) {
      const { backend: running, browser: shared } = await ready();
      const a = await Phone.open(shared, running.url, `${flow}-a`);
      const b = await Phone.open(shared, running.url, `${flow}-b`);
      await runPhones([a, b], () => body(a, b));
    },
  };
}

/** Runs a flow's body, fails it on anything the phones' pages complained of, and closes the phones. */
export async function runPhones(phones: Phone[], body: () => Promise<void>): Promise<void> {
  try {
    await body();
    for (const phone of phones) phone.assertClean();
  } catch (error) {
    // The page's own complaints usually explain a failed step: keep them with the failure.
    const problems = phones.flatMap((phone) => phone.report());
    if (problems.length && error instanceof Error && !error.message.includes(problems[0])) {
      error.message += `\n--- the page reported ---\n${problems.join('\n')}`;
    }
    throw error;
  } finally {
    for (const phone of phones) await phone.close();
  }
}
