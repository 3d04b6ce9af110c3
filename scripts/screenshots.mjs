// Refreshes docs/screenshots/ from a fresh run of the browser suite, which visits every screen,
// each PNG recompressed losslessly so the repository stays small. A fresh run, so no picture of
// a screen that is gone (or of an older look) is kept; `--copy` copies the last run's pictures only.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { root } from './lib.mjs';
import { optimisePngs } from './pngs.mjs';

const from = path.join(root, 'e2e', 'screenshots');
const to = path.join(root, 'docs', 'screenshots');

if (!process.argv.includes('--copy')) {
  rmSync(from, { recursive: true, force: true });
  const run = spawnSync('npm', ['test', '-w', 'e2e'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error('The browser suite failed: docs/screenshots/ is left as it was.');
    process.exit(run.status ?? 1);
  }
}
if (!existsSync(from) || readdirSync(from).length === 0) {
  console.error('No screenshots yet: run the browser suite first (npm test -w e2e), or drop --copy.');
  process.exit(1);
}
rmSync(to, { recursive: true, force: true });
cpSync(from, to, { recursive: true });
const { files, before, after } = await optimisePngs(to);
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
console.log(
  `Copied ${readdirSync(to).length} screenshots to docs/screenshots/; ${files} PNGs ${kb(before)} -> ${kb(after)}.`,
);
