// Renders every picture of the app into assets/images.
//
//   node assets-src/build.mjs            write all pictures
//   node assets-src/build.mjs --check    render and compare with the files on disk
//   node assets-src/build.mjs --svg DIR  also write each SVG source into DIR
//   node assets-src/build.mjs --only a,b render just these names
//
// Text is drawn with the app's own Manrope files and no system fonts, so the
// output is the same byte for byte on every machine.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';

import { pictures } from './pictures.mjs';
import { scenes, splash } from './scenes.mjs';

const { GIFEncoder, quantize, applyPalette } = gifenc;

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const outDir = path.join(appDir, 'assets', 'images');
const fontDir = path.join(appDir, 'assets', 'fonts');
const imagesModule = path.join(appDir, 'src', 'ui', 'images.ts');

const FONT_FACES = ['Regular', 'Medium', 'SemiBold', 'Bold', 'ExtraBold'];
const FONT_PACKAGE_NAMES = {
  Regular: '400Regular',
  Medium: '500Medium',
  SemiBold: '600SemiBold',
  Bold: '700Bold',
  ExtraBold: '800ExtraBold',
};

const GIF_FRAMES = 30;
const GIF_DELAY_MS = 40;

function parseArgs(argv) {
  const args = { check: false, svgDir: null, only: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--check') args.check = true;
    else if (a === '--svg') args.svgDir = path.resolve(argv[++i] ?? fail('--svg needs a folder'));
    else if (a === '--only') args.only = new Set((argv[++i] ?? fail('--only needs names')).split(','));
    else fail(`unknown option ${a}`);
  }
  return args;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

// The five faces ship in assets/fonts; a fresh tree can take them from the font package.
function fontFiles() {
  return FONT_FACES.map((face) => {
    const file = path.join(fontDir, `Manrope-${face}.ttf`);
    if (!fs.existsSync(file)) {
      const pkgName = FONT_PACKAGE_NAMES[face];
      const from = path.resolve(
        appDir,
        '..',
        'node_modules',
        '@expo-google-fonts',
        'manrope',
        pkgName,
        `Manrope_${pkgName}.ttf`,
      );
      if (!fs.existsSync(from)) fail(`font Manrope-${face}.ttf is missing from assets/fonts and from the font package`);
      fs.mkdirSync(fontDir, { recursive: true });
      fs.copyFileSync(from, file);
    }
    return file;
  });
}

/** Names the app asks for, read from the require() calls of the images module. */
export function requiredNames(source) {
  const names = new Map();
  for (const m of source.matchAll(/require\(\s*['"][./]*assets\/images\/([\w-]+)\.(png|gif)['"]\s*\)/g))
    names.set(m[1], m[2]);
  return names;
}

/** Every name must have a drawing and a size, and nothing may be drawn that the app does not use. */
export function coverageProblems(required, drawn, sized) {
  const problems = [];
  for (const name of required.keys()) {
    if (!drawn.has(name)) problems.push(`${name}: used by the app but not drawn`);
    if (!sized.has(name)) problems.push(`${name}: no entry in sizes.json`);
  }
  for (const name of drawn) if (!required.has(name)) problems.push(`${name}: drawn but not used by the app`);
  for (const name of sized) if (!required.has(name)) problems.push(`${name}: in sizes.json but not used by the app`);
  return problems;
}

function render(svgText, scale, fonts) {
  const resvg = new Resvg(svgText, {
    fitTo: { mode: 'zoom', value: scale },
    font: { fontFiles: fonts, loadSystemFonts: false, defaultFontFamily: 'Manrope' },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render();
}

/**
 * Encodes the start-up animation. One palette serves every frame; after the
 * first frame, pixels that did not change are written as transparent so the
 * mostly still background costs almost nothing.
 */
export function encodeGif(frames, width, height, delay = GIF_DELAY_MS) {
  const sample = new Uint8Array(frames.length > 6 ? 6 * frames[0].length : frames.length * frames[0].length);
  const step = Math.max(1, Math.floor(frames.length / 6));
  for (let i = 0, k = 0; i < frames.length && k < sample.length; i += step, k += frames[0].length)
    sample.set(frames[i], k);
  const palette = quantize(sample, 255);
  const transparentIndex = palette.length;
  palette.push([0, 0, 0]);

  const gif = GIFEncoder();
  let previous = null;
  for (const rgba of frames) {
    const index = applyPalette(rgba, palette);
    if (previous === null) {
      gif.writeFrame(index, width, height, { palette, delay, repeat: 0, dispose: 1 });
    } else {
      const delta = new Uint8Array(index.length);
      for (let p = 0; p < index.length; p++) delta[p] = index[p] === previous[p] ? transparentIndex : index[p];
      gif.writeFrame(delta, width, height, { delay, transparent: true, transparentIndex, dispose: 1 });
    }
    previous = index;
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

function main() {
  const args = parseArgs(process.argv.slice(2));
  const sizes = JSON.parse(fs.readFileSync(path.join(here, 'sizes.json'), 'utf8'));
  const drawers = { ...pictures, ...scenes };
  const required = requiredNames(fs.readFileSync(imagesModule, 'utf8'));
  const problems = coverageProblems(
    required,
    new Set([...Object.keys(drawers), 'splash_gif']),
    new Set(Object.keys(sizes)),
  );
  if (problems.length) fail(`pictures and the images module disagree:\n  ${problems.join('\n  ')}`);

  const fonts = fontFiles();
  const outputs = [];
  for (const [name, ext] of required) {
    if (args.only && !args.only.has(name)) continue;
    const { width, height, scale = 3 } = sizes[name];
    let bytes;
    if (ext === 'gif') {
      const frames = [];
      for (let f = 0; f < GIF_FRAMES; f++)
        frames.push(new Uint8Array(render(splash(width, height, f / GIF_FRAMES), scale, fonts).pixels));
      bytes = encodeGif(frames, Math.round(width * scale), Math.round(height * scale));
      if (args.svgDir) writeSvg(args.svgDir, name, splash(width, height, 0));
    } else {
      const svgText = drawers[name](width, height);
      if (args.svgDir) writeSvg(args.svgDir, name, svgText);
      bytes = render(svgText, scale, fonts).asPng();
    }
    outputs.push({ file: `${name}.${ext}`, bytes });
  }

  let stale = 0;
  for (const { file, bytes } of outputs) {
    const target = path.join(outDir, file);
    const same = fs.existsSync(target) && fs.readFileSync(target).equals(bytes);
    if (args.check) {
      if (!same) {
        stale++;
        console.error(`out of date: ${file}`);
      }
    } else if (!same) {
      fs.writeFileSync(target, bytes);
    }
  }
  const total = outputs.reduce((sum, o) => sum + o.bytes.length, 0);
  const digest = createHash('sha256');
  for (const o of outputs) digest.update(o.file).update(o.bytes);
  console.log(
    `${outputs.length} pictures, ${(total / 1024).toFixed(0)} KiB, sha256 ${digest.digest('hex').slice(0, 16)}`,
  );
  if (stale) fail(`${stale} picture(s) differ from their sources; run npm run -w app assets`);
}

function writeSvg(dir, name, svgText) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.svg`), svgText);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
