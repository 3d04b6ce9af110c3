// wrk as the load generator of the scale and open-apps steps: written in C, a few per cent of a
// core for what cost autocannon (Node) several cores, so the instances, not the load, set the figure.
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { cpuMeter, type CpuShares, type Part } from './cpu.js';

const script = fileURLToPath(new URL('./polls.lua', import.meta.url));

const which = (command: string) => {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
};

/** Debian's wrk: found, else installed from apt when we are root, else a clear error. */
export function ensureWrk(): string {
  const found = which('wrk');
  if (found) return found;
  if (process.getuid?.() === 0) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const install = () =>
      spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'wrk'], { stdio: 'inherit', env }).status === 0;
    if (!install()) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
      install();
    }
    const installed = which('wrk');
    if (installed) return installed;
  }
  throw new Error('wrk is missing: install the Debian package "wrk" (apt-get install wrk)');
}

/** One app a line: its token and the tag of the page it holds (empty: none yet). */
export function writeApps(file: string, apps: { token: string; tag: string }[]): void {
  writeFileSync(file, apps.map((app) => `${app.token} ${app.tag}`).join('\n') + '\n');
}

export interface WrkRun {
  url: string;
  /** The file of `writeApps` and how many of its apps to use. */
  apps: string;
  count: number;
  threads: number;
  connections: number;
  seconds: number;
  /** Requests a second in all; 0 for as fast as the answers come. */
  rate?: number;
  /** Share of polls asked without a tag. */
  untagged?: number;
  /** A `taskset -c` list for wrk. */
  cpus?: string;
}

export interface WrkWindow {
  requests: number;
  rps: number;
  bytesPerRequest: number;
  errors: number;
  timeouts: number;
  p50: number;
  p99: number;
  max: number;
  cpu: CpuShares;
}

/** One window of load; the CPU of each part (and of wrk itself) is read over the same time. */
export async function wrkWindow(run: WrkRun, parts: Part[]): Promise<WrkWindow> {
  const wrk = ensureWrk();
  const target = new URL(run.url);
  const threads = Math.max(1, Math.min(run.threads, run.connections));
  const args = [
    `-t${threads}`,
    `-c${Math.max(threads, run.connections)}`,
    `-d${run.seconds}s`,
    '--timeout',
    '5s',
    '-s',
    script,
    `${target.origin}/`,
    '--',
    run.apps,
    String(run.count),
    String(threads),
    String(run.rate ? run.rate / threads : 0),
    String(run.untagged ?? 0),
    target.pathname,
  ];
  const hasTaskset = Boolean(run.cpus && which('taskset'));
  const [file, ...rest] = hasTaskset ? ['taskset', '-c', run.cpus!, wrk, ...args] : [wrk, ...args];
  const child = spawn(file, rest, { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const meter = cpuMeter([...parts, { name: 'wrk', pid: child.pid! }]);
  // wrk's own CPU must be read before it exits: its ticks go with it.
  let last: CpuShares | undefined;
  const sampler = setInterval(() => (last = meter()), 250);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearInterval(sampler);
  const line = out.split('\n').find((l) => l.startsWith('WRK '));
  if (code !== 0 || !line) throw new Error(`wrk failed (${code}): ${err.trim() || out.trim()}`);
  const r = JSON.parse(line.slice(4)) as Record<string, number>;
  const seconds = r.duration_us / 1e6;
  return {
    requests: r.requests,
    rps: r.requests / seconds,
    bytesPerRequest: r.requests ? r.bytes / r.requests : 0,
    errors: r.connect + r.read + r.write + r.status + r.timeout,
    timeouts: r.timeout,
    p50: r.p50_us / 1000,
    p99: r.p99_us / 1000,
    max: r.max_us / 1000,
    cpu: last ?? meter(),
  };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
