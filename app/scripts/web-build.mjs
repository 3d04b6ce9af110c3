// Exports the web build into dist/ (or the folder after --out-dir). Offline-safe: the machine may have no internet.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outFlag = process.argv.indexOf('--out-dir');
const outName = outFlag > 0 ? process.argv[outFlag + 1] : 'dist';
const outDir = path.join(appDir, outName);

// The QR decoder's wasm is served by us: the browser build must not fetch it from elsewhere.
const require = createRequire(import.meta.url);
const decoder = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
mkdirSync(path.join(appDir, 'public'), { recursive: true });
copyFileSync(decoder, path.join(appDir, 'public', 'zxing_reader.wasm'));

rmSync(outDir, { recursive: true, force: true });
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outName], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

/** The exported file whose name starts with `stem`, as a path under dist/. */
function exported(dir, stem) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = exported(file, stem);
      if (found) return found;
    } else if (entry.name.startsWith(`${stem}.`)) return path.relative(outDir, file).split(path.sep).join('/');
  }
  return undefined;
}

// The page itself draws the start-up picture, so it shows while the scripts load and
// run; the app's own start-up screen replaces it, looking the same. Browsers take a
// picture that fills the window for a background, not for the page's main content, so
// the picture is the page's background and its middle (the drop and the name) is drawn
// over it as an image of its own, exactly in place: what the page shows first is counted.
const indexFile = path.join(outDir, 'index.html');
let html = readFileSync(indexFile, 'utf8');
// The still start-up picture: a tenth of the animated one's bytes, so it is drawn long
// before the scripts have run; the app's screen then brings the animation.
const picture = exported(path.join(outDir, 'assets'), 'splash_bg');
const root = /src="([^"]*)_expo\//.exec(html)?.[1] ?? '/';
if (!picture || !html.includes('<div id="root"></div>')) {
  console.error('web build: no start-up picture or no root element to draw it in');
  process.exit(1);
}
const still = PNG.sync.read(readFileSync(path.join(outDir, picture)));
// The drop and the name within the picture, with a margin (picture pixels).
const MARK = { x: 170, y: 560, width: 440, height: 590 };
const mark = new PNG({ width: MARK.width, height: MARK.height });
PNG.bitblt(still, mark, MARK.x, MARK.y, MARK.width, MARK.height, 0, 0);
const markBytes = PNG.sync.write(mark);
const markName = `assets/startup-mark.${createHash('md5').update(markBytes).digest('hex').slice(0, 16)}.png`;
writeFileSync(path.join(outDir, markName), markBytes);
// The scale at which the background covers the window, as CSS `cover` works it out.
const scale = `max(100vw / ${still.width}, 100vh / ${still.height})`;
const at = (offset, half) => `calc(${half} + ${offset} * ${scale})`;
const markStyle = [
  'position:absolute',
  `left:${at(MARK.x - still.width / 2, '50vw')}`,
  `top:${at(MARK.y - still.height / 2, '50vh')}`,
  `width:calc(${MARK.width} * ${scale})`,
  `height:calc(${MARK.height} * ${scale})`,
].join(';');
html = html
  .replace(
    '<div id="root"></div>',
    `<div id="root"><div style="position:fixed;inset:0;background:#f15965 url(${root}${picture}) center/cover no-repeat"><img src="${root}${markName}" alt="VELORIA. Every drop counts" style="${markStyle}"></div></div>`,
  )
  .replace(
    '</title>',
    '</title>\n    <meta name="description" content="VELORIA, the donors\' app: ask for blood, answer a call for blood, book a voluntary donation and confirm it at the centre.">',
  );

// Installable: a manifest with icons drawn from the app's logo, and the service worker that
// shows pushed alerts. Both sit at the web root, so the worker's scope is the whole app.
const expoConfig = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8')).expo;
const logo = readFileSync(path.join(appDir, 'assets', 'images', 'logo.png')).toString('base64');
// The logo (660 by 450) centred on a square of the app's background, with room for round masks.
const icon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512"><rect width="512" height="512" fill="${expoConfig.backgroundColor}"/><image href="data:image/png;base64,${logo}" x="66" y="146" width="380" height="220"/></svg>`;
writeFileSync(path.join(outDir, 'icon.svg'), icon);
copyFileSync(path.join(appDir, 'assets', 'images', 'logo.png'), path.join(outDir, 'logo.png'));
const manifest = {
  name: 'VELORIA',
  short_name: 'VELORIA',
  description: 'Ask for blood, answer a call for blood, book a voluntary donation and confirm it at the centre.',
  lang: expoConfig.web.lang,
  start_url: root,
  scope: root,
  display: 'standalone',
  orientation: 'portrait',
  theme_color: expoConfig.web.themeColor,
  background_color: expoConfig.web.backgroundColor,
  icons: [
    { src: `${root}icon.svg`, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    { src: `${root}icon.svg`, sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
    { src: `${root}logo.png`, sizes: '660x450', type: 'image/png' },
  ],
};
writeFileSync(path.join(outDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
copyFileSync(path.join(appDir, 'pwa', 'sw.js'), path.join(outDir, 'sw.js'));
if (!html.includes('</head>')) {
  console.error('web build: no head to link the manifest from');
  process.exit(1);
}
html = html.replace(
  '</head>',
  `  <link rel="manifest" href="${root}manifest.webmanifest">\n  <link rel="apple-touch-icon" href="${root}logo.png">\n  </head>`,
);
writeFileSync(indexFile, html);
