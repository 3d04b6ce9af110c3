// Lossless PNG recompression: a file is replaced only when the new one is smaller and
// decodes to exactly the same pixels.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { losslessCompressPng, Transformer } from '@napi-rs/image';

/** The same picture, pixel for pixel, in fewer bytes; or the input itself. */
export async function optimisePng(input) {
  const output = await losslessCompressPng(input);
  if (output.length >= input.length) return input;
  const [was, now] = await Promise.all([new Transformer(input).rawPixels(), new Transformer(output).rawPixels()]);
  return Buffer.compare(was, now) === 0 ? output : input;
}

/** Recompresses every PNG in a folder tree in place; the totals are in bytes. */
export async function optimisePngs(dir) {
  let files = 0;
  let before = 0;
  let after = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.toLowerCase().endsWith('.png')) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const input = readFileSync(file);
    const output = await optimisePng(input);
    if (output !== input) writeFileSync(file, output);
    files += 1;
    before += input.length;
    after += output.length;
  }
  return { files, before, after };
}

// `node scripts/pngs.mjs FOLDER…` recompresses what is already there.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const dir of process.argv.slice(2)) {
    const { files, before, after } = await optimisePngs(dir);
    console.log(`${dir}: ${files} PNGs, ${Math.round(before / 1024)} KB -> ${Math.round(after / 1024)} KB`);
  }
}
