// The fault suite in full: faults tried on a real cluster whose database fails over, each run
// twice, with every figure reported. Needs root (PostgreSQL and Patroni run as "postgres").
//   npm run faults [-- --runs N] [-- --json FILE]
import { ensureHaproxy, ensureInstalled, ensurePatroni, ensurePostgres, run } from './lib.mjs';

if (process.getuid?.() !== 0) {
  console.error('The fault suite kills and starts database processes as the "postgres" user: run it as root.');
  process.exit(2);
}
ensureInstalled();
ensurePostgres();
ensureHaproxy();
ensurePatroni();
process.exit(
  run('npx', ['tsx', 'tools/faults/index.ts', ...process.argv.slice(2)], {
    cwd: new URL('../server/', import.meta.url).pathname,
  }),
);
