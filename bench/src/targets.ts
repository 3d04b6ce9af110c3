import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { webDir } from '../../e2e/src/paths.js';
import { ensureWebBuild } from '../../e2e/src/webBuild.js';

export const benchDir = fileURLToPath(new URL('../', import.meta.url));
export const floorDir = path.join(benchDir, 'floor-app');

export interface Target {
  name: 'app' | 'floor';
  dist: string;
  /** Page-side expression, true once the first screen is drawn. */
  drawn: string;
}

// Page-side tests, kept as source text so no build step rewrites them.
/**
 * The app's first screen is its start-up picture, as the app draws it (a CSS
 * background); the page's own copy of the picture, shown before the scripts
 * run, is what the first contentful paint catches.
 */
const appDrawn = `Array.from(document.querySelectorAll('#root *')).some((el) => {
  const picture = el.style.backgroundImage;
  return Boolean(picture && picture.includes('splash') && el.getBoundingClientRect().width > 0);
})`;

const floorDrawn = `document.body.innerText.includes('Floor')`;

/** Builds the floor app afresh (same expo, same node_modules) and the app's export when stale. */
export function buildTargets(): Target[] {
  ensureWebBuild();
  const dist = path.join(floorDir, 'dist');
  rmSync(dist, { recursive: true, force: true });
  const cli = path.join(benchDir, '..', 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: floorDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0 || !existsSync(path.join(dist, 'index.html'))) throw new Error('the floor app did not build');
  return [
    { name: 'app', dist: webDir, drawn: appDrawn },
    { name: 'floor', dist, drawn: floorDrawn },
  ];
}

/** Every JS file of a web export. */
export function allScripts(dist: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) found.push(file);
    }
  };
  walk(dist);
  return found;
}
