import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Browser as ChromiumBrowser } from 'playwright-core';
import type { Browser as FirefoxBrowser } from 'puppeteer-core';

import { ApiClient, type Donor } from '../api.js';
import { launchBrowser } from '../phone.js';
import { type RunningServer, startServer } from '../server.js';
import { ensureWebBuild } from '../webBuild.js';
import { chromiumDriver } from './chromium.js';
import { type Driver, type Engine, Screen } from './driver.js';
import { firefoxDriver, launchFirefox } from './firefox.js';
import { startTap, type Tap } from './tap.js';
import { webkitDriver } from './webkit.js';

export const phoneSize = { width: 390, height: 844 };

export interface EngineSystem {
  engine: Engine;
  server(): Promise<RunningServer>;
  /** Runs one road on a fresh phone and fails it on any page or console error the probe saw. */
  withScreen(flow: string, body: (screen: Screen) => Promise<void>): Promise<void>;
  withTwoScreens(flow: string, body: (a: Screen, b: Screen) => Promise<void>): Promise<void>;
}

interface Started {
  server: RunningServer;
  tap: Tap;
  open(): Promise<Driver>;
  stop(): Promise<void>;
}

async function startEngine(engine: Engine): Promise<Pick<Started, 'open' | 'stop'>> {
  if (engine === 'chromium') {
    const browser: ChromiumBrowser = await launchBrowser();
    return { open: () => chromiumDriver(browser, phoneSize), stop: () => browser.close() };
  }
  if (engine === 'firefox') {
    const browser: FirefoxBrowser = await launchFirefox();
    return { open: () => firefoxDriver(browser, phoneSize), stop: () => browser.close() };
  }
  return { open: () => webkitDriver(phoneSize), stop: async () => undefined };
}

/** Per test file: a seeded server, the tap in front of it, and the engine, started on first use. */
export function setUpEngine(engine: Engine): EngineSystem {
  let starting: Promise<Started> | undefined;
  const ready = () =>
    (starting ??= (async () => {
      ensureWebBuild({ onlyIfMissing: true });
      const server = await startServer();
      const tap = await startTap(server.url);
      try {
        const browser = await startEngine(engine);
        return {
          server,
          tap,
          open: browser.open,
          async stop() {
            await browser.stop().catch(() => undefined);
            await tap.stop();
            await server.stop();
          },
        };
      } catch (error) {
        await tap.stop();
        await server.stop();
        throw error;
      }
    })());
  after(async () => {
    if (!starting) return;
    const started = await starting.catch(() => undefined);
    await started?.stop();
  });

  const run = async (flow: string, count: number, body: (...screens: Screen[]) => Promise<void>) => {
    const started = await ready();
    const screens: Screen[] = [];
    try {
      for (let i = 0; i < count; i++) {
        screens.push(
          new Screen(
            await started.open(),
            started.tap,
            count > 1 ? `${engine}-${flow}-${'ab'[i]}` : `${engine}-${flow}`,
          ),
        );
      }
      await body(...screens);
      for (const screen of screens)
        assert.deepEqual(await screen.problems(), [], `${engine}: the page reported problems in "${flow}"`);
    } catch (error) {
      const problems = (await Promise.all(screens.map((screen) => screen.problems()))).flat();
      if (problems.length && error instanceof Error)
        error.message += `\n--- the page reported ---\n${problems.join('\n')}`;
      throw error;
    } finally {
      started.tap.cut(false);
      for (const screen of screens) await screen.driver.close();
    }
  };

  return {
    engine,
    async server() {
      return (await ready()).server;
    },
    withScreen: (flow, body) => run(flow, 1, (screen) => body(screen)),
    withTwoScreens: (flow, body) => run(flow, 2, (a, b) => body(a, b)),
  };
}

/**
 * Signs the donor in through the API and leaves the session where the app keeps it, then
 * opens the app: for roads that are not about signing in.
 */
export async function openSignedIn(
  screen: Screen,
  donor: Pick<Donor, 'email' | 'password' | 'firstName'>,
): Promise<void> {
  const api = await ApiClient.signIn(screen.wire.url, donor);
  const { user } = await api.ok<{ user: unknown }>('GET', 'user');
  await screen.driver.goto(screen.address('icon.svg'));
  await screen.driver.evaluate(
    `(localStorage.setItem('token', ${JSON.stringify(JSON.stringify(api.bearerToken))}), localStorage.setItem('user', ${JSON.stringify(JSON.stringify(user))}), true)`,
  );
  await screen.driver.goto(screen.address());
  await screen.see('Welcome Back!', { timeout: 30_000 });
  await screen.see(`Hi ${donor.firstName},`);
}
