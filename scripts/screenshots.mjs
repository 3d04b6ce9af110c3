// Keeps the pictures of the last browser run in docs/screenshots/, where the repository shows them,
// each PNG recompressed losslessly so the repository stays small.
import { cpSync, existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { root } from './lib.mjs';
import { optimisePngs } from './pngs.mjs';

const from = path.join(root, 'e2e', 'screenshots');
const to = path.join(root, 'docs', 'screenshots');
if (!existsSync(from) || readdirSync(from).length === 0) {
  console.error('No screenshots yet: run the browser suite first (npm test, or npm test -w e2e).');
  process.exit(1);
}
rmSync(to, { recursive: true, force: true });
cpSync(from, to, { recursive: true });
const { files, before, after } = await optimisePngs(to);
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
console.log(`Copied ${readdirSync(to).length} screenshots to docs/screenshots/; ${files} PNGs ${kb(before)} -> ${kb(after)}.`);
