// Every check of the repository; exits non-zero when any fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';

import {
  ensureChromium,
  ensureFirefox,
  ensureHaproxy,
  ensureInstalled,
  ensurePatroni,
  ensurePostgres,
  ensurePromtool,
  ensureWebBuild,
  ensureWebKit,
  root,
  run,
} from './lib.mjs';

ensureInstalled();
// The server suite also runs on PostgreSQL, in a throwaway cluster of its own.
ensurePostgres();
// The server's metrics test checks the page with promtool when VELORIA_PROMTOOL names it.
process.env.VELORIA_PROMTOOL = ensurePromtool();

// The phone bundles, so a native-only import or platform file that does not compile fails the run.
const phoneBuildDir = mkdtempSync(path.join(os.tmpdir(), 'veloria-phone-build-'));
process.on('exit', () => rmSync(phoneBuildDir, { recursive: true, force: true }));

// Three lanes side by side: the static checks and app tests, the server suite, the browser suite.
// Each step's output is kept and printed whole when it ends, so lanes do not interleave line by line.
const lanes = {
  checks: [
    ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
    // Formatting is Prettier's, not a reviewer's: `npm run format` writes it.
    ['format', 'npx', ['prettier', '--check', '.']],
    ['typecheck', 'npm', ['run', '-s', 'typecheck']],
    [
      'phone builds',
      'npx',
      ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', phoneBuildDir],
      { cwd: 'app', env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
    ],
    // The native projects a store would get: only the permissions the app uses.
    ['native projects', 'node', ['scripts/prebuild-check.mjs']],
    // Half the cores: the other lanes run beside it.
    ['app tests', 'npx', ['jest', '--ci', '--maxWorkers=50%'], { cwd: 'app' }],
    ['picture build', 'node', ['--test', 'app/assets-src']],
    // The repository's own tools: the screenshots' PNG optimiser, the no-secrets-in-logs rule and
    // the message catalogues' check (which also checks the catalogues themselves).
    // Named one by one: `node --test scripts` would also take this file for a test.
    [
      'tools',
      'node',
      ['--test', 'scripts/pngs.test.mjs', 'scripts/lint-rules.test.mjs', 'scripts/catalogues.test.mjs'],
    ],
  ],
  server: [['server tests', 'npm', ['run', '-s', '-w', 'server', 'test']]],
  browser: [['browser tests', 'npm', ['run', '-s', '-w', 'e2e', 'test']]],
};

const chromium = ensureChromium();
// The flows through a load balancer run HAProxy; the short fault suite, Patroni and etcd.
ensureHaproxy();
ensurePatroni();
// The donors' roads also run in Firefox ESR and WebKitGTK.
process.env.FIREFOX_PATH = ensureFirefox();
ensureWebKit();
process.env.CHROMIUM_PATH = chromium;
// Built before the lanes start, so no two bundlers share Metro's cache at once.
console.log('\n=== web build ===');
ensureWebBuild({ force: true });
// The pseudo-language export the layout walk uses (app/dist-pseudo, never shipped), for the same reason.
if (run('npm', ['run', '-s', '-w', 'app', 'web:build:pseudo']) !== 0) {
  console.error('The pseudo-language web export failed (npm run -w app web:build:pseudo).');
  process.exit(1);
}

const failed = [];
const timings = [];
// A step that hangs (a test whose servers never stop) fails the run instead of holding it.
const STEP_LIMIT_MINUTES = 30;
const running = new Set();
/** Each step runs in a process group of its own: what it leaves running goes with it. */
function stopGroup(child) {
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // The group has already gone.
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    for (const child of running) stopGroup(child);
    process.exit(130);
  });
}

function step(name, command, args, options = {}) {
  const started = Date.now();
  const cwd = options.cwd ? path.join(root, options.cwd) : root;
  console.log(`--- ${name}: started`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    let overdue = false;
    const limit = setTimeout(() => {
      overdue = true;
      output.push(Buffer.from(`\n${name} ran over ${STEP_LIMIT_MINUTES} minutes and was stopped.\n`));
      stopGroup(child);
    }, STEP_LIMIT_MINUTES * 60_000);
    child.on('exit', () => {
      clearTimeout(limit);
      stopGroup(child);
    });
    child.on('close', (exitCode) => {
      running.delete(child);
      const code = overdue ? 1 : exitCode;
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`\n=== ${name} (${code === 0 ? 'ok' : 'FAILED'}, ${seconds} s) ===`);
      process.stdout.write(Buffer.concat(output));
      timings.push(`${name}: ${code === 0 ? 'ok' : 'FAILED'} (${seconds} s)`);
      if (code !== 0) failed.push(name);
      resolve();
    });
  });
}

async function lane(steps) {
  for (const [name, command, args, options] of steps) await step(name, command, args, options);
}

const started = Date.now();
await Promise.all(Object.values(lanes).map(lane));

console.log(`\n${timings.join('\n')}\nall lanes: ${Math.round((Date.now() - started) / 1000)} s`);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
