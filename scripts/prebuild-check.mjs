// Generates the native projects from the app's config in a temporary folder and checks that
// they ask for exactly the permissions the app uses, each with the app's own purpose text,
// and that builds for the stores carry the production push environment.
//
//   node scripts/prebuild-check.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const appDir = path.join(root, 'app');

/** What the app uses, and why. A new plugin that asks for more fails this check. */
const ANDROID_PERMISSIONS = new Set([
  'android.permission.INTERNET', // the API
  'android.permission.VIBRATE', // alerts
  'android.permission.POST_NOTIFICATIONS', // alerts
  'android.permission.CAMERA', // scanning the centre's QR code
  'android.permission.READ_CALENDAR', // adding a donation day
  'android.permission.WRITE_CALENDAR',
  'android.permission.ACCESS_COARSE_LOCATION', // the nearest centres, while the app is open
  'android.permission.ACCESS_FINE_LOCATION',
]);
const IOS_PURPOSES = new Set([
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSCalendarsUsageDescription',
  'NSCalendarsFullAccessUsageDescription',
  'NSLocationWhenInUseUsageDescription',
]);

function prebuild(pushEnv) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veloria-prebuild-'));
  for (const name of ['app.json', 'app.config.js', 'package.json', 'index.ts', 'assets']) {
    cpSync(path.join(appDir, name), path.join(dir, name), { recursive: true });
  }
  // The workspace's packages (plugins and the template) without installing anything.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', VELORIA_PUSH_ENV: pushEnv },
  });
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(
      `expo prebuild failed (offline, the project template must be in node_modules):\n${result.stdout}\n${result.stderr}`,
    );
  }
  return dir;
}

/** Keys of a property list's top-level dict with their string values. */
function plistEntries(text) {
  const entries = new Map();
  for (const match of text.matchAll(
    /<key>([^<]+)<\/key>\s*<(string|array|true|false)\b[^>]*?(?:\/>|>([\s\S]*?)<\/\2>)/g,
  )) {
    entries.set(match[1], match[3] ?? match[2]);
  }
  return entries;
}

const problems = [];
for (const pushEnv of ['development', 'production']) {
  const dir = prebuild(pushEnv);
  try {
    const manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const asked = [
      ...manifest.matchAll(/<uses-permission(?![^>]*tools:node="remove")[^>]*android:name="([^"]+)"/g),
    ].map((m) => m[1]);
    for (const permission of asked)
      if (!ANDROID_PERMISSIONS.has(permission))
        problems.push(`Android asks for ${permission}, which the app does not use`);
    for (const permission of ANDROID_PERMISSIONS)
      if (!asked.includes(permission)) problems.push(`Android lacks ${permission}`);

    const iosDir = path.join(dir, 'ios');
    const project = readdirSync(iosDir).find((name) => existsSync(path.join(iosDir, name, 'Info.plist')));
    const plist = plistEntries(readFileSync(path.join(iosDir, project, 'Info.plist'), 'utf8'));
    for (const [key, text] of plist) {
      if (!/UsageDescription$/.test(key)) continue;
      if (!IOS_PURPOSES.has(key)) problems.push(`iOS asks ${key} ("${text}"), which the app does not use`);
      else if (/\$\(PRODUCT_NAME\)/.test(text))
        problems.push(`iOS ${key} has the library's text, not the app's: "${text}"`);
    }
    for (const key of IOS_PURPOSES) if (!plist.has(key)) problems.push(`iOS lacks ${key}`);
    const modes = plist.get('UIBackgroundModes') ?? '';
    if (/location/.test(modes)) problems.push('iOS asks for location in the background');

    const entitlements = readFileSync(path.join(iosDir, project, `${project}.entitlements`), 'utf8');
    const aps = /<key>aps-environment<\/key>\s*<string>([^<]+)<\/string>/.exec(entitlements)?.[1];
    if (aps !== pushEnv) problems.push(`a ${pushEnv} build has the push environment ${aps ?? 'none'}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (problems.length > 0) {
  console.error(problems.map((p) => `- ${p}`).join('\n'));
  process.exit(1);
}
console.log(
  'native projects: only the permissions the app uses, with its own texts; production builds push in production',
);
