// Exports the web build into dist/. Offline-safe: the machine may have no internet.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const outDir = path.join(appDir, 'dist');

// The QR decoder's wasm is served by us: the browser build must not fetch it from elsewhere.
const require = createRequire(import.meta.url);
const decoder = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
mkdirSync(path.join(appDir, 'public'), { recursive: true });
copyFileSync(decoder, path.join(appDir, 'public', 'zxing_reader.wasm'));

rmSync(outDir, { recursive: true, force: true });
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
process.exit(result.status ?? 1);
