import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

import type { Driver } from './driver.js';
import { onPath } from './programs.js';

// The packages WebKitGTK's MiniBrowser may come with, newest API first.
const libraryPackages = ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4', 'libwebkit2gtk-4.0-37'];

/** The MiniBrowser the WebKitGTK library package installs (MINIBROWSER_PATH when set). */
export function miniBrowserPath(): string {
  const setting = process.env.MINIBROWSER_PATH;
  if (setting) {
    if (!existsSync(setting)) throw new Error(`MINIBROWSER_PATH=${setting} does not exist.`);
    return setting;
  }
  for (const pkg of libraryPackages) {
    let files: string[];
    try {
      files = execFileSync('dpkg', ['-L', pkg], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split('\n');
    } catch {
      continue;
    }
    const found = files.find((file) => file.endsWith('/MiniBrowser') && existsSync(file));
    if (found) return found;
  }
  throw new Error(
    'No MiniBrowser found: install Debian\'s "webkit2gtk-driver" package, which brings WebKitGTK with it (or set MINIBROWSER_PATH).',
  );
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Answer {
  value: unknown;
}

/** WebKitWebDriver under its own X display (xvfb-run), one per test file. */
export class WebKitService {
  private constructor(
    private readonly child: ChildProcess,
    readonly base: string,
    readonly binary: string,
  ) {}

  static async start(): Promise<WebKitService> {
    const driver = onPath('WebKitWebDriver');
    if (!driver)
      throw new Error(
        'No WebKitWebDriver found: install Debian\'s "webkit2gtk-driver" package (apt-get install webkit2gtk-driver).',
      );
    if (!onPath('xvfb-run'))
      throw new Error('No xvfb-run found: install Debian\'s "xvfb" package (apt-get install xvfb).');
    const binary = miniBrowserPath();
    const port = await freePort();
    // Its own process group, so stopping it also stops the X server and the browsers under it.
    const child = spawn(
      'xvfb-run',
      ['--auto-servernum', '--server-args=-screen 0 1280x1024x24', driver, `--port=${port}`, '--host=127.0.0.1'],
      {
        stdio: 'ignore',
        detached: true,
      },
    );
    const service = new WebKitService(child, `http://127.0.0.1:${port}`, binary);
    const until = Date.now() + 30_000;
    for (;;) {
      try {
        await fetch(`${service.base}/status`);
        return service;
      } catch {
        if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with code ${child.exitCode}`);
        if (Date.now() > until) {
          await service.stop();
          throw new Error('WebKitWebDriver did not answer within 30 s');
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as Answer;
    if (!response.ok) {
      const error = answer.value as { error?: string; message?: string } | undefined;
      throw new Error(`WebDriver ${method} ${path}: ${error?.error ?? response.status} ${error?.message ?? ''}`);
    }
    return answer.value as T;
  }

  async stop(): Promise<void> {
    if (this.child.pid === undefined || this.child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    try {
      process.kill(-this.child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-(this.child.pid ?? 0), 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5_000);
    await exited;
    clearTimeout(timer);
  }
}

// Control+A, then Backspace.
const clearKeys = [
  { type: 'keyDown', value: '\uE009' },
  { type: 'keyDown', value: 'a' },
  { type: 'keyUp', value: 'a' },
  { type: 'keyUp', value: '\uE009' },
  { type: 'keyDown', value: '\uE003' },
  { type: 'keyUp', value: '\uE003' },
];

/**
 * One phone in WebKitGTK: a MiniBrowser session (each with its own storage) through classic
 * WebDriver. The window cannot be narrower than GTK lets it be, so the page is a little wider
 * than the design phone.
 */
export async function webkitDriver(size: { width: number; height: number }): Promise<Driver> {
  // WebKitWebDriver holds one session at a time: each phone gets a driver (and X display) of its own.
  const service = await WebKitService.start();
  const session = await service.call<{ sessionId: string }>('POST', '/session', {
    capabilities: {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: service.binary, args: ['--automation'] },
      },
    },
  });
  const at = `/session/${session.sessionId}`;
  await service.call('POST', `${at}/window/rect`, { width: size.width, height: size.height });
  const element = async (selector: string): Promise<string> => {
    const until = Date.now() + 15_000;
    for (;;) {
      try {
        const found = await service.call<Record<string, string>>('POST', `${at}/element`, {
          using: 'css selector',
          value: selector,
        });
        // WebKitGTK answers with an older draft's key than the standard's: whichever key it is.
        const id = Object.values(found)[0];
        if (id) return id;
        throw new Error(`no element id in ${JSON.stringify(found)}`);
      } catch (error) {
        if (Date.now() > until) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  return {
    engine: 'webkit',
    offline: 'emulated',
    async goto(url) {
      await service.call('POST', `${at}/url`, { url });
    },
    async reload() {
      await service.call('POST', `${at}/refresh`, {});
    },
    url: () => service.call<string>('GET', `${at}/url`),
    evaluate: <T>(expression: string) =>
      service.call<T>('POST', `${at}/execute/sync`, { script: `return (${expression});`, args: [] }),
    async click(selector) {
      try {
        await service.call('POST', `${at}/element/${await element(selector)}/click`, {});
      } catch (error) {
        if (!String(error).includes('not interactable')) throw error;
        // WebKitGTK finds no in-view point of some drawn controls (a box inside a scrolled
        // sheet): the pointer presses the middle of the box as a finger would.
        const box = await service.call<{ x: number; y: number } | null>('POST', `${at}/execute/sync`, {
          script: `var el = document.querySelector(arguments[0]); if (!el) return null; el.scrollIntoView({ block: 'center', inline: 'center' }); var r = el.getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };`,
          args: [selector],
        });
        if (!box) throw error;
        await service.call('POST', `${at}/actions`, {
          actions: [
            {
              type: 'pointer',
              id: 'finger',
              parameters: { pointerType: 'mouse' },
              actions: [
                { type: 'pointerMove', origin: 'viewport', x: box.x, y: box.y, duration: 0 },
                { type: 'pointerDown', button: 0 },
                { type: 'pointerUp', button: 0 },
              ],
            },
          ],
        });
        await service.call('DELETE', `${at}/actions`).catch(() => undefined);
      }
    },
    async type(selector, text) {
      // Sending keys focuses the field itself; a click first is refused on some drawn fields.
      await service.call('POST', `${at}/element/${await element(selector)}/value`, { text });
    },
    async clear(selector) {
      const id = await element(selector);
      await service.call('POST', `${at}/element/${id}/click`, {});
      await service.call('POST', `${at}/actions`, {
        actions: [{ type: 'key', id: 'keyboard', actions: clearKeys }],
      });
    },
    async upload(selector, file) {
      // Sending the path to the file input is WebDriver's way of choosing a file.
      await service.call('POST', `${at}/element/${await element(selector)}/value`, { text: file });
    },
    screenshot: async () => Buffer.from(await service.call<string>('GET', `${at}/screenshot`), 'base64'),
    // WebKitGTK's WebDriver has no permission command.
    grantNotifications: async () => false,
    async setOffline() {
      throw new Error('WebKitGTK has no offline switch over WebDriver: the tap cuts the network instead.');
    },
    async close() {
      await service.call('DELETE', at).catch(() => undefined);
      await service.stop();
    },
  };
}
