// Every check of the repository, in order; exits non-zero when any fails.
import { ensureChromium, ensureInstalled, ensurePostgres, ensureWebBuild, run } from './lib.mjs';

ensureInstalled();
// The server suite also runs on PostgreSQL, in a throwaway cluster of its own.
ensurePostgres();

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['typecheck', 'npm', ['run', '-s', 'typecheck']],
  ['app tests', 'npx', ['jest', '--ci'], { cwd: 'app' }],
  ['picture build', 'node', ['--test', 'app/assets-src']],
  ['server tests', 'npm', ['run', '-s', '-w', 'server', 'test']],
];

const failed = [];
const timings = [];
function step(name, command, args, options = {}) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const cwd = options.cwd ? new URL(`../${options.cwd}/`, import.meta.url).pathname : undefined;
  const code = run(command, args, cwd ? { cwd } : {});
  timings.push(`${name}: ${code === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s)`);
  if (code !== 0) failed.push(name);
}

for (const [name, command, args, options] of steps) step(name, command, args, options);

const chromium = ensureChromium();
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
