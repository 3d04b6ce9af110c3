// The server suite on both engines: first on SQLite, then on PostgreSQL in a throwaway
// cluster that this run starts and stops. Arguments name test files (default: all).
// VELORIA_TEST_ENGINES=sqlite (or postgres) runs one pass only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPostgres } from './postgres.js';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);
const files =
  args.length > 0
    ? args
    : fs
        .readdirSync(path.join(serverDir, 'test'))
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => path.join('test', f));
const engines = (process.env.VELORIA_TEST_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());

function pass(name: string, env: NodeJS.ProcessEnv, concurrency: number): Promise<number> {
  console.log(`\n--- server tests on ${name} ---`);
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
      {
        cwd: serverDir,
        stdio: 'inherit',
        env: { ...process.env, ...env },
      },
    );
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let failed = 0;
if (engines.includes('sqlite')) failed += (await pass('SQLite', { VELORIA_TEST_POSTGRES: '' }, 4)) === 0 ? 0 : 1;
if (engines.includes('postgres')) {
  const cluster = await startPostgres({ fast: true, database: 'postgres' });
  // Ctrl-C ends the run without the exit hooks: the cluster is stopped here then.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void cluster.stop().finally(() => process.exit(130));
    });
  }
  try {
    failed += (await pass('PostgreSQL', { VELORIA_TEST_POSTGRES: cluster.url }, 4)) === 0 ? 0 : 1;
  } finally {
    await cluster.stop();
  }
}
process.exit(failed === 0 ? 0 : 1);
