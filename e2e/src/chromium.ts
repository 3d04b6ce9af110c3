/*
 * Resolves one browser executable per process: an explicit setting wins, then a PATH search, then
 * an install as root followed by a second search. The answer stays in a module variable, so later
 * calls search and install nothing.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    // Throws for a missing file as well as for one without execute permission, so both count as
    // not found.
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

function lookUp(): string | undefined {
  // Name order outranks PATH order: "chromium" in the last directory beats "google-chrome" in the
  // first.
  for (const name of candidates) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

let cached: string | undefined;

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else the first browser on PATH.
 * When none is found and we run as root, Debian's package is installed once.
 */
export function chromiumPath(): string {
  if (cached) return cached;
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    // A wrong setting stops the run here and never falls back to the PATH search.
    if (!isExecutable(setting)) throw new Error(`CHROMIUM_PATH=${setting} is not an executable file.`);
    return (cached = setting);
  }
  let found = lookUp();
  // Windows has no `getuid`, so the optional call gives undefined there and the install is
  // skipped.
  if (!found && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Chromium not found: installing the "chromium" package with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env,
    });
    // `spawnSync` reports a failed exit only through its status, while `execFileSync` above throws
    // by itself.
    if (install.status !== 0) throw new Error('apt-get install chromium failed.');
    found = lookUp();
  }
  if (!found) {
    throw new Error(
      'No Chromium found. Install Debian\'s "chromium" package (apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  return (cached = found);
}

/** Flags this machine's Chromium needs to start quietly and offline. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
