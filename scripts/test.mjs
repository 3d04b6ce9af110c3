// Every check of the repository, in order; exits non-zero when any fails.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureChromium, ensureHaproxy, ensureInstalled, ensurePatroni, ensurePostgres, ensureWebBuild, run } from './lib.mjs';

ensureInstalled();
// The server suite also runs on PostgreSQL, in a throwaway cluster of its own.
ensurePostgres();

// The phone bundles, so a native-only import or platform file that does not compile fails the run.
const phoneBuildDir = mkdtempSync(path.join(os.tmpdir(), 'veloria-phone-build-'));
process.on('exit', () => rmSync(phoneBuildDir, { recursive: true, force: true }));

const steps = [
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
  ['app tests', 'npx', ['jest', '--ci'], { cwd: 'app' }],
  ['picture build', 'node', ['--test', 'app/assets-src']],
  // The repository's own tools: the screenshots' PNG optimiser and the no-secrets-in-logs rule.
  // Named one by one: `node --test scripts` would also take this file for a test.
  ['tools', 'node', ['--test', 'scripts/pngs.test.mjs', 'scripts/lint-rules.test.mjs']],
  ['server tests', 'npm', ['run', '-s', '-w', 'server', 'test']],
];

const failed = [];
const timings = [];
function step(name, command, args, options = {}) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const cwd = options.cwd ? new URL(`../${options.cwd}/`, import.meta.url).pathname : undefined;
  const code = run(command, args, { ...(cwd ? { cwd } : {}), ...(options.env ? { env: options.env } : {}) });
  timings.push(`${name}: ${code === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s)`);
  if (code !== 0) failed.push(name);
}

for (const [name, command, args, options] of steps) step(name, command, args, options);

const chromium = ensureChromium();
// The flows through a load balancer run HAProxy; the short fault suite, Patroni and etcd.
ensureHaproxy();
ensurePatroni();
console.log('\n=== web build ===');
ensureWebBuild({ force: true });
process.env.CHROMIUM_PATH = chromium;
step('browser tests', 'npm', ['run', '-s', '-w', 'e2e', 'test']);

console.log(`\n${timings.join('\n')}`);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
