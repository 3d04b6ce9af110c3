// Set-up shared by `npm start` and `npm test`: install what is missing, keep the web build fresh.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
  return result.status ?? 1;
}

function newest(target) {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

/** npm ci when the packages are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed: the npm registry must be reachable for the first install.');
    process.exit(1);
  }
}

/** The web export, rebuilt when the app's sources are newer than it. */
export function ensureWebBuild({ force = false } = {}) {
  const app = path.join(root, 'app');
  const built = path.join(app, 'dist', 'index.html');
  const sources = Math.max(
    ...['src', 'assets', 'public', 'index.ts', 'app.json', 'package.json', 'babel.config.js'].map((p) =>
      newest(path.join(app, p)),
    ),
    newest(path.join(root, 'package-lock.json')),
  );
  if (!force && existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('Exporting the web build (app/dist)...');
  if (run('npm', ['run', '-s', 'web:build']) !== 0) {
    console.error('The web export failed.');
    process.exit(1);
  }
}

function which(command) {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

/** Installs a Debian package from apt when we are root; true when the install ran cleanly. */
function aptInstall(pkg) {
  if (process.getuid?.() !== 0) return false;
  console.log(`Installing ${pkg} from apt...`);
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  const args = ['install', '-y', '--no-install-recommends', pkg];
  if (run('apt-get', args, { env }) === 0) return true;
  run('apt-get', ['update'], { env });
  return run('apt-get', args, { env }) === 0;
}

/** A Debian package's program: found, else installed from apt when missing and we are root, else a clear exit. */
function ensureDebian(pkg, find, hint) {
  const found = find();
  if (found) return found;
  aptInstall(pkg);
  const installed = find();
  if (installed) return installed;
  console.error(`${hint}: install the Debian package "${pkg}" (apt-get install ${pkg}).`);
  process.exit(1);
}

/** Debian's Chromium for the browser tests. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return ensureDebian('chromium', () => which('chromium'), 'Chromium is missing (or set CHROMIUM_PATH)');
}

/** The folder of PostgreSQL's server programs (initdb, pg_ctl); Debian keeps them off PATH. */
function findPostgresBin() {
  const initdb = which('initdb');
  if (initdb) return path.dirname(realpathSync(initdb));
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(path.join(debian, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(debian, versions[0], 'bin') : undefined;
}

/** Debian's PostgreSQL server, for the tests on PostgreSQL and local clusters. */
export function ensurePostgres() {
  return ensureDebian('postgresql', findPostgresBin, 'PostgreSQL is missing');
}

/** Debian's promtool (package "prometheus"), which checks the metrics page's format. */
export function ensurePromtool() {
  return ensureDebian('prometheus', () => which('promtool'), 'promtool is missing');
}

/** Debian's HAProxy, the load balancer of a local cluster. */
export function ensureHaproxy() {
  const find = () => which('haproxy') ?? ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy'].find((p) => existsSync(p));
  return ensureDebian('haproxy', find, 'HAProxy is missing');
}

/** Debian's Firefox ESR, the second browser engine of the end-to-end roads. */
export function ensureFirefox() {
  if (process.env.FIREFOX_PATH && existsSync(process.env.FIREFOX_PATH)) return process.env.FIREFOX_PATH;
  return ensureDebian(
    'firefox-esr',
    () => which('firefox-esr') ?? which('firefox'),
    'Firefox is missing (or set FIREFOX_PATH)',
  );
}

/** WebKitGTK's WebDriver (which brings the MiniBrowser) and the X server it runs under: the third engine. */
export function ensureWebKit() {
  ensureDebian('xvfb', () => which('xvfb-run'), 'xvfb-run is missing');
  // xvfb-run needs it, and xvfb only recommends it (installs here leave recommendations out).
  ensureDebian('xauth', () => which('xauth'), 'xauth is missing');
  return ensureDebian('webkit2gtk-driver', () => which('WebKitWebDriver'), 'WebKitWebDriver is missing');
}

/** Debian's Patroni and etcd (server and client), for a local cluster whose database fails over. */
export function ensurePatroni() {
  ensureDebian('patroni', () => which('patroni'), 'Patroni is missing');
  ensureDebian('etcd-server', () => which('etcd'), 'etcd is missing');
  ensureDebian('etcd-client', () => which('etcdctl'), 'etcdctl is missing');
}
