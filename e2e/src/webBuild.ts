import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { appDir, repoRoot, webDir } from './paths.js';

const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts',
];

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return /\.test\.[jt]sx?$/.test(entry) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name === '__tests__') continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/**
 * Builds the app's web export when it is missing or older than its sources.
 * With `onlyIfMissing`, an existing export is used as it is: the flows of one
 * run share the export built before them, even if a source changes meanwhile.
 */
export function ensureWebBuild(options: { onlyIfMissing?: boolean } = {}): string {
  const index = path.join(webDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  if (built > 0 && options.onlyIfMissing) return webDir;
  const sources = Math.max(...inputs.map((name) => newestMtime(path.join(appDir, name))));
  if (built > 0 && built >= sources && process.env.VELORIA_E2E_REBUILD !== '1') return webDir;
  console.log(built ? 'The web export is older than the app sources: rebuilding…' : 'Building the web export…');
  // The bundler's listing of assets is long: show it only when the build fails.
  const result = spawnSync('npm', ['run', '-s', 'web:build'], {
    cwd: repoRoot,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0 || !existsSync(index)) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').slice(-60).join('\n');
    throw new Error(`The web export failed (npm run web:build):\n${output}`);
  }
  return webDir;
}
