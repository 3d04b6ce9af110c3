// Set-up shared by `npm start` and `npm test`: install what is missing, keep the web build fresh.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
  return result.status ?? 1;
}

function newest(target) {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

/** npm ci when the packages are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed: the npm registry must be reachable for the first install.');
    process.exit(1);
  }
}

/** The web export, rebuilt when the app's sources are newer than it. */
export function ensureWebBuild({ force = false } = {}) {
  const app = path.join(root, 'app');
  const built = path.join(app, 'dist', 'index.html');
  const sources = Math.max(
    ...['src', 'assets', 'public', 'index.ts', 'app.json', 'package.json', 'babel.config.js'].map((p) => newest(path.join(app, p))),
    newest(path.join(root, 'package-lock.json')),
  );
  if (!force && existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('Exporting the web build (app/dist)...');
  if (run('npm', ['run', '-s', 'web:build']) !== 0) {
    console.error('The web export failed.');
    process.exit(1);
  }
}

function which(command) {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

/** Debian's Chromium for the browser tests: installed from apt when missing and we are root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = which('chromium');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Installing chromium from apt...');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env }) !== 0) {
      run('apt-get', ['update'], { env });
      run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env });
    }
    const installed = which('chromium');
    if (installed) return installed;
  }
  console.error('Chromium is missing: install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
