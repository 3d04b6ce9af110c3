/*
 * Builds a small PNG in memory with fast compression, so there are bytes left to save, and runs
 * the optimiser on it, first as a buffer and then as a file in a temporary folder. Sizes are
 * compared as bytes, but pictures as decoded pixels, since the compressed files are meant to
 * differ.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { CompressionType, Transformer } from '@napi-rs/image';

import { optimisePng, optimisePngs } from './pngs.mjs';

// A screenshot-like picture: flat colour with a few sharp edges, stored with the fastest compression.
function picture() {
  const [width, height] = [120, 80];
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const x = i % width;
    const y = Math.floor(i / width);
    // Pixel i = 2465 is x 65, y 20: below the red band, off the dark lines (65 % 30 = 5) and right
    // of x 60, so its alpha is 128 and transparency is tested too.
    rgba.set(y < 20 ? [200, 30, 40, 255] : x % 30 < 2 ? [20, 20, 20, 255] : [250, 250, 250, x < 60 ? 255 : 128], i * 4);
  }
  return Transformer.fromRgbaPixels(rgba, width, height).png({ compressionType: CompressionType.Fast });
}

const pixels = (png) => new Transformer(png).rawPixels();

test('a picture is made smaller with exactly the same pixels, and one already small is left as it is', async () => {
  const input = await picture();
  const output = await optimisePng(input);
  assert.ok(output.length < input.length, `${output.length} bytes, not fewer than ${input.length}`);
  assert.deepEqual(await pixels(output), await pixels(input));
  // Strict equal compares buffers by identity, so this passes only when the very same buffer comes
  // back, not a copy with equal bytes.
  assert.equal(await optimisePng(output), output);
});

test('a folder is optimised in place, its other files untouched', async (t) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veloria-pngs-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const input = await picture();
  writeFileSync(path.join(dir, 'screen.png'), input);
  writeFileSync(path.join(dir, 'notes.txt'), 'not a picture');
  const { files, before, after } = await optimisePngs(dir);
  assert.deepEqual({ files, before }, { files: 1, before: input.length });
  assert.equal(readFileSync(path.join(dir, 'screen.png')).length, after);
  assert.deepEqual(await pixels(readFileSync(path.join(dir, 'screen.png'))), await pixels(input));
  assert.equal(readFileSync(path.join(dir, 'notes.txt'), 'utf8'), 'not a picture');
});
