import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { screenshotDir } from '../paths.js';
import { finderCall, markSelector, pattern, type Query } from './inPage.js';
import type { Tap } from './tap.js';

export type Engine = 'chromium' | 'firefox' | 'webkit';

/**
 * What a road needs of a browser, and no more: each engine's driver is a thin layer over its
 * own protocol (Chromium's through playwright-core, Firefox's WebDriver BiDi, WebKitGTK's
 * classic WebDriver). Elements are named by CSS selectors; the roads find them through the
 * page-side finder, the same in every engine.
 */
export interface Driver {
  readonly engine: Engine;
  /** How this engine loses the network: on its own, or through the tap plus the page's offline events. */
  readonly offline: 'browser' | 'emulated';
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  /** Runs a JavaScript expression in the page and gives its JSON value. */
  evaluate<T>(expression: string): Promise<T>;
  click(selector: string): Promise<void>;
  /** Types as a keyboard does, into the element (focused first). */
  type(selector: string, text: string): Promise<void>;
  /** Selects what the field holds and deletes it with the keyboard. */
  clear(selector: string): Promise<void>;
  /** Hands the file to the page's file input, as choosing it in the file dialog would. */
  upload(selector: string, file: string): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  /** Lets the page show notifications without asking; false where the protocol has no way to. */
  grantNotifications(origin: string): Promise<boolean>;
  /** The browser's own offline switch, for drivers whose `offline` is "browser". */
  setOffline(on: boolean): Promise<void>;
  close(): Promise<void>;
}

export type Name = string | RegExp;

const stepMs = 100;

/**
 * One phone of a road in one engine: the driver plus the tap in front of the server. The
 * steps a road is written in (tap, see, type, …) live here once for all engines.
 */
export class Screen {
  private shots = 0;

  constructor(
    readonly driver: Driver,
    readonly wire: Tap,
    readonly flow: string,
  ) {}

  get engine(): Engine {
    return this.driver.engine;
  }

  /** Waits until the query matches a visible element and gives its selector. */
  async find(query: Query, { scope, timeout = 15_000 }: { scope?: 'sheet'; timeout?: number } = {}): Promise<string> {
    const until = Date.now() + timeout;
    for (;;) {
      const mark = await this.driver.evaluate<string | null>(finderCall('find', query, scope)).catch(() => null);
      if (mark) return markSelector(mark);
      if (Date.now() > until)
        throw new Error(
          `${this.engine}: nothing visible matches ${JSON.stringify(query)}${scope ? ' in the sheet' : ''} after ${timeout} ms`,
        );
      await pause(stepMs);
    }
  }

  async count(query: Query, scope?: 'sheet'): Promise<number> {
    return this.driver.evaluate<number>(finderCall('count', query, scope));
  }

  /** A button or link of that name, else the text itself, as a donor would press it. */
  async tap(name: Name, { scope, timeout }: { scope?: 'sheet'; timeout?: number } = {}): Promise<void> {
    const until = Date.now() + (timeout ?? 15_000);
    const wanted = pattern(name);
    for (;;) {
      for (const query of [
        { role: 'button', name: wanted },
        { role: 'link', name: wanted },
        { text: wanted },
      ] as Query[]) {
        const mark = await this.driver.evaluate<string | null>(finderCall('find', query, scope)).catch(() => null);
        if (mark) return this.press(markSelector(mark), Math.max(until - Date.now(), 5_000));
      }
      if (Date.now() > until)
        throw new Error(`${this.engine}: no control "${String(name)}" to press${scope ? ' in the sheet' : ''}`);
      await pause(stepMs);
    }
  }

  async tapRole(role: 'button' | 'checkbox' | 'radio', name: Name, scope?: 'sheet'): Promise<void> {
    await this.press(await this.find({ role, name: pattern(name) }, { scope }));
  }

  /**
   * Presses the element once it is still and inside the screen: sheets slide in, and an
   * engine's click of a box still moving (or below the fold) misses or is refused.
   */
  async press(selector: string, timeout = 15_000): Promise<void> {
    const until = Date.now() + timeout;
    const where = `(function () { var el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: 'nearest', inline: 'nearest' }); var r = el.getBoundingClientRect(); var x = r.left + r.width / 2, y = r.top + r.height / 2; return x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? Math.round(x) + ',' + Math.round(y) : 'out'; })()`;
    let last = '';
    for (;;) {
      const now = await this.driver.evaluate<string | null>(where).catch(() => null);
      if (now && now !== 'out' && now === last) break;
      if (Date.now() > until) {
        const what = await this.driver
          .evaluate<string>(
            `(function () { var el = document.querySelector(${JSON.stringify(selector)}); return el ? el.outerHTML.slice(0, 300) + ' at ' + JSON.stringify(el.getBoundingClientRect()) : 'gone'; })()`,
          )
          .catch(() => '?');
        throw new Error(`${this.engine}: the control did not come to rest inside the screen: ${what}`);
      }
      last = now ?? '';
      await pause(stepMs);
    }
    await this.driver.click(selector);
  }

  async see(text: Name, { scope, timeout }: { scope?: 'sheet'; timeout?: number } = {}): Promise<void> {
    await this.find({ text: pattern(text) }, { scope, timeout });
  }

  async seeNot(text: Name, timeout = 10_000): Promise<void> {
    const until = Date.now() + timeout;
    while ((await this.count({ text: pattern(text) })) > 0) {
      if (Date.now() > until) throw new Error(`${this.engine}: "${String(text)}" still shows after ${timeout} ms`);
      await pause(stepMs);
    }
  }

  /** Empties the field with that placeholder and types the text into it. */
  async type(placeholder: string, text: string): Promise<void> {
    const field = await this.find({ placeholder });
    await this.clear(field);
    await this.driver.type(field, text);
  }

  async value(selector: string): Promise<string> {
    return this.driver.evaluate<string>(`document.querySelector(${JSON.stringify(selector)}).value`);
  }

  /** Selects what a field holds and deletes it, as a donor would. */
  async clear(selector: string): Promise<void> {
    if ((await this.value(selector)) !== '') await this.driver.clear(selector);
  }

  /** Waits until the expression is truthy in the page. */
  async waitFor(expression: string, what: string, timeout = 15_000): Promise<void> {
    const until = Date.now() + timeout;
    while (!(await this.driver.evaluate<boolean>(`Boolean(${expression})`).catch(() => false))) {
      if (Date.now() > until) throw new Error(`${this.engine}: ${what} not within ${timeout} ms`);
      await pause(stepMs);
    }
  }

  /** The tap's web root joined with a path of the app. */
  address(route = ''): string {
    return new URL(route, this.wire.url).href;
  }

  async path(): Promise<string> {
    return new URL(await this.driver.url()).pathname;
  }

  /**
   * No network. Engines that cannot switch it off themselves lose it at the tap, and the page
   * is told as the browser would tell it (navigator.onLine and the offline event).
   */
  async setOffline(on: boolean): Promise<void> {
    if (this.driver.offline === 'browser') return this.driver.setOffline(on);
    this.wire.cut(on);
    await this.driver.evaluate(
      `(Object.defineProperty(navigator, 'onLine', { configurable: true, get: function () { return ${!on}; } }), window.dispatchEvent(new Event('${on ? 'offline' : 'online'}')), true)`,
    );
  }

  /** Saves the screen as screenshots/<flow>-<nn>-<step>.png, once the busy overlay has gone. */
  async shot(step: string): Promise<void> {
    const until = Date.now() + 5_000;
    while ((await this.count({ css: '[role="progressbar"]' }).catch(() => 0)) > 0 && Date.now() < until) {
      await pause(stepMs);
    }
    await pause(400);
    mkdirSync(screenshotDir, { recursive: true });
    this.shots += 1;
    const name = `${this.flow}-${String(this.shots).padStart(2, '0')}-${step}.png`;
    writeFileSync(path.join(screenshotDir, name), await this.driver.screenshot());
  }

  /** What the page reported through the probe (page errors, console errors), then cleared. */
  async problems(): Promise<string[]> {
    const list = await this.driver
      .evaluate<string | null>(
        `(function () { var v = sessionStorage.getItem('e2e-problems'); sessionStorage.removeItem('e2e-problems'); return v; })()`,
      )
      .catch(() => null);
    return list ? (JSON.parse(list) as string[]) : [];
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
