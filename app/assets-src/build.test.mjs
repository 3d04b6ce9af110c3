// node --test assets-src
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';

import { coverageProblems, encodeGif, requiredNames } from './build.mjs';
import { pictures } from './pictures.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const sizes = JSON.parse(fs.readFileSync(path.join(here, 'sizes.json'), 'utf8'));
/**
 * The module is read as text, so this test needs no TypeScript loader; the result maps each
 * picture name to its extension.
 */
const required = requiredNames(fs.readFileSync(path.join(appDir, 'src', 'ui', 'images.ts'), 'utf8'));

// A plain GIF reader: enough to replay the frames the way a phone shows them.
function decodeGif(buf) {
  // One cursor serves all the readers below, so fields must be read in exactly the order they lie
  // in the file.
  let p = 0;
  const u8 = () => buf[p++];
  // The left operand is evaluated first, so the low byte comes first: bytes 4 and 1 give 4 + 256 =
  // 260.
  const u16 = () => buf[p++] | (buf[p++] << 8);
  assert.equal(buf.subarray(0, 6).toString('latin1'), 'GIF89a');
  p = 6;
  const width = u16();
  const height = u16();
  const flags = u8();
  // Skips the background colour index and the pixel aspect ratio, which replaying does not need.
  p += 2;
  const readTable = (size) => {
    const t = [];
    for (let i = 0; i < size; i++) t.push([u8(), u8(), u8()]);
    return t;
  };
  // The low three flag bits hold the table size as a power of two less one: 7 gives 2 << 7 = 256
  // colours.
  const globalTable = flags & 0x80 ? readTable(2 << (flags & 7)) : null;
  // The canvas lives across frames and is not cleared between them, which is what disposal 1 asks
  // of a viewer.
  const canvas = new Uint8Array(width * height * 4);
  const frames = [];
  let gce = { transparent: null, delay: 0, disposal: 0 };
  let loops = null;
  const subBlocks = () => {
    const parts = [];
    // The slice start is evaluated before `p += len` moves the cursor, so each part begins just
    // after its length byte. A zero length ends the chain.
    for (let len = u8(); len; len = u8()) parts.push(buf.subarray(p, (p += len)));
    return Buffer.concat(parts);
  };
  // Runs until the trailer byte. Past the end of a cut-off file `u8` yields undefined, which fails
  // the block assertion instead of looping on.
  for (;;) {
    const kind = u8();
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = u8();
      // The data is consumed for unknown labels too, so the cursor lands on the next block.
      const data = subBlocks();
      // Delays are stored in hundredths of a second: a stored 6 becomes 60 ms.
      if (label === 0xf9)
        gce = {
          transparent: data[0] & 1 ? data[3] : null,
          delay: (data[1] | (data[2] << 8)) * 10,
          disposal: (data[0] >> 2) & 7,
        };
      // Length bytes are already stripped, so the 11-byte name is followed by an id byte and then
      // the loop count at 12 and 13; 0 means endless.
      if (label === 0xff && data.subarray(0, 11).toString('latin1') === 'NETSCAPE2.0')
        loops = data[12] | (data[13] << 8);
      continue;
    }
    assert.equal(kind, 0x2c, 'unexpected block');
    const left = u16();
    const top = u16();
    const w = u16();
    const h = u16();
    const f = u8();
    // A frame's own table wins. encodeGif passes a palette with the first frame only, so later
    // frames rely on the global one.
    const table = f & 0x80 ? readTable(2 << (f & 7)) : globalTable;
    const minCode = u8();
    const indices = lzwDecode(subBlocks(), minCode, w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const idx = indices[y * w + x];
        // Skipping leaves the colour of the earlier frame in place; a null transparent index
        // matches no pixel.
        if (idx === gce.transparent) continue;
        const o = ((top + y) * width + left + x) * 4;
        const [r, g, b] = table[idx];
        canvas[o] = r;
        canvas[o + 1] = g;
        canvas[o + 2] = b;
        canvas[o + 3] = 255;
      }
    }
    // Without the copy, all entries would share one buffer and show the last frame.
    frames.push({ pixels: canvas.slice(), delay: gce.delay, disposal: gce.disposal });
    // A graphic control block applies only to the image that follows it.
    gce = { transparent: null, delay: 0, disposal: 0 };
  }
  return { width, height, frames, loops };
}

/**
 * Rebuilds the LZW dictionary while reading codes, lowest bits first, and stops after `count`
 * pixels, at the end code or when the data runs out.
 */
function lzwDecode(data, minCode, count) {
  const out = new Uint8Array(count);
  const clear = 1 << minCode;
  let size = minCode + 1;
  let dict = [];
  const reset = () => {
    dict = [];
    for (let i = 0; i < clear; i++) dict.push([i]);
    // Placeholders for the clear and end codes keep the numbering right: with minCode 2, literals
    // are 0 to 3 and the first learned entry is 6.
    dict.push([], []);
    size = minCode + 1;
  };
  reset();
  let bits = 0;
  let acc = 0;
  let prev = null;
  let n = 0;
  for (let i = 0; i < data.length && n < count; i++) {
    // At most 11 bits are left over here, so `acc` holds no more than 19 and stays within 32-bit
    // arithmetic.
    acc |= data[i] << bits;
    bits += 8;
    while (bits >= size && n < count) {
      const code = acc & ((1 << size) - 1);
      acc >>>= size;
      bits -= size;
      if (code === clear) {
        reset();
        prev = null;
        continue;
      }
      if (code === clear + 1) return out;
      let entry;
      if (code < dict.length) entry = dict[code];
      else entry = [...prev, prev[0]];
      if (prev) dict.push([...prev, entry[0]]);
      for (const v of entry) out[n++] = v;
      prev = entry;
      // Codes widen once the dictionary fills the current range: at 8 entries, from 3 bits to 4,
      // up to the limit of 12.
      if (dict.length === 1 << size && size < 12) size++;
    }
  }
  return out;
}

function pngSize(buf) {
  assert.deepEqual([...buf.subarray(0, 8)], [137, 80, 78, 71, 13, 10, 26, 10]);
  // The sizes are big-endian and follow the 8-byte signature and the header chunk's length and
  // type, 4 bytes each.
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

test('sizes, drawings and the images module are checked against each other', () => {
  const app = new Map([
    ['logo', 'png'],
    ['splash_gif', 'gif'],
  ]);
  const cases = [
    { drawn: ['logo', 'splash_gif'], sized: ['logo', 'splash_gif'], want: [] },
    { drawn: ['splash_gif'], sized: ['logo', 'splash_gif'], want: ['logo: used by the app but not drawn'] },
    { drawn: ['logo', 'splash_gif'], sized: ['splash_gif'], want: ['logo: no entry in sizes.json'] },
    {
      drawn: ['logo', 'splash_gif', 'old'],
      sized: ['logo', 'splash_gif', 'old'],
      want: ['old: drawn but not used by the app', 'old: in sizes.json but not used by the app'],
    },
  ];
  // The order of the messages counts as well: drawing problems come before size problems.
  for (const c of cases) assert.deepEqual(coverageProblems(app, new Set(c.drawn), new Set(c.sized)), c.want);
});

test('every picture the app requires exists at its planned pixel size', () => {
  assert.ok(required.get('splash_gif') === 'gif' && required.get('logo') === 'png');
  for (const [name, ext] of required) {
    const file = path.join(appDir, 'assets', 'images', `${name}.${ext}`);
    const { width, height, scale = 3 } = sizes[name];
    const buf = fs.readFileSync(file);
    const got = ext === 'png' ? pngSize(buf) : { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) };
    // Uses the same default scale and rounding as the build, so a change there must be made here
    // too.
    assert.deepEqual(got, { width: Math.round(width * scale), height: Math.round(height * scale) }, name);
  }
});

test('the animation replays every frame exactly, with unchanged pixels left transparent', () => {
  // Three 4 x 2 frames: a still background with one pixel that moves.
  const bg = [241, 89, 101, 255];
  const dot = [254, 246, 246, 255];
  const frame = (at) => new Uint8Array(Array.from({ length: 8 }, (_, i) => (i === at ? dot : bg)).flat());
  // The repeated frame covers the case where nothing changes; the other steps also check that the
  // dot's old place is repainted.
  const input = [frame(0), frame(5), frame(5), frame(2)];
  const gif = decodeGif(encodeGif(input, 4, 2, 60));
  assert.equal(gif.loops, 0, 'loops forever');
  assert.equal(gif.frames.length, 4);
  gif.frames.forEach((f, i) => {
    assert.deepEqual([...f.pixels], [...input[i]], `frame ${i}`);
    assert.equal(f.delay, 60);
    assert.equal(f.disposal, 1, 'kept, so the next frame draws over it');
  });
});

test('the start-up animation on disk is a looping, moving picture', () => {
  const gif = decodeGif(fs.readFileSync(path.join(appDir, 'assets', 'images', 'splash_gif.gif')));
  assert.equal(gif.loops, 0);
  assert.ok(gif.frames.length >= 24);
  // Pixels become strings because a Set compares arrays by identity, not by content.
  const distinct = new Set(gif.frames.map((f) => Buffer.from(f.pixels).toString('base64')));
  assert.ok(distinct.size > gif.frames.length / 2, 'frames differ from one another');
  // The first and last frames sit close together, so the loop shows no jump.
  const first = gif.frames[0].pixels;
  const last = gif.frames.at(-1).pixels;
  let changed = 0;
  for (let i = 0; i < first.length; i += 4)
    if (first[i] !== last[i] || first[i + 1] !== last[i + 1] || first[i + 2] !== last[i + 2]) changed++;
  assert.ok(changed / (first.length / 4) < 0.05, `${changed} pixels jump at the loop`);
});

test('the committed pictures are exactly what the sources render', () => {
  // The build's main function runs only when the script is started directly, hence the child
  // process; a non-zero exit makes this call throw and the test fail.
  execFileSync(process.execPath, [path.join(here, 'build.mjs'), '--check'], { stdio: 'pipe' });
});

/** The app's table of the words drawn in control pictures, read from the images module. */
function pictureWords(source) {
  // The block ends at the first closing brace that starts a line. If none is found, the table
  // stays empty and the length check in the test below fails.
  const block = /export const pictureWords = \{([\s\S]*?)\n\}/.exec(source)?.[1] ?? '';
  const table = {};
  // An entry must start its own line and hold its words in single quotes to be picked up.
  for (const m of block.matchAll(/^\s*(\w+): \[([^\]]*)\]/gm))
    table[m[1]] = [...m[2].matchAll(/'([^']*)'/g)].map((w) => w[1]);
  return table;
}

const unescape = (t) =>
  t
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");

test('the words drawn in each control picture are the ones the app names its control by', () => {
  const table = pictureWords(fs.readFileSync(path.join(appDir, 'src', 'ui', 'images.ts'), 'utf8'));
  assert.ok(Object.keys(table).length >= 5, 'the images module lists no picture words');
  for (const [name, words] of Object.entries(table)) {
    const { width, height } = sizes[name];
    // The drawing function is called directly, so the words come from fresh SVG text, not from the
    // rendered files.
    const drawn = [...pictures[name](width, height).matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => unescape(m[1]));
    // A title drawn over two lines is one phrase to a reader.
    assert.equal(drawn.join(' '), words.join(' '), name);
  }
  // And no picture draws words the table leaves out; the question mark is a sign, not words.
  for (const [name, draw] of Object.entries(pictures)) {
    const { width, height } = sizes[name];
    if (name !== 'question' && /<text/.test(draw(width, height)))
      assert.ok(table[name], `${name} draws words the images module does not list`);
  }
});
