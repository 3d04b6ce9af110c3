// CPU time of the parts of a step, from /proc: each instance, the balancer, the database
// and the load generator, so a step's figure comes with what limited it.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import os from 'node:os';

const TICKS_PER_SECOND = 100;

function stat(pid: number): string[] | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces; the fields after it are plain.
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** User and system ticks of a process, with its waited-for children's when `children`. */
function ticks(pid: number, children = false): number | undefined {
  const fields = stat(pid);
  if (!fields) return undefined;
  // Fields after the name: state=0, ppid=1, … utime=11, stime=12, cutime=13, cstime=14.
  const own = Number(fields[11]) + Number(fields[12]);
  return children ? own + Number(fields[13]) + Number(fields[14]) : own;
}

const processes = () =>
  readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);

/** A process tree's ticks: the root with every child that ended, and the children still running. */
function treeTicks(root: number): number | undefined {
  let total = ticks(root, true);
  if (total === undefined) return undefined;
  for (const pid of processes()) {
    const fields = stat(pid);
    if (fields && Number(fields[1]) === root) total += ticks(pid) ?? 0;
  }
  return total;
}

/** The process holding the listening socket of a loopback port (one of ours). */
export function pidOfPort(port: number): number | undefined {
  const inodes = new Set<string>();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const cells = line.trim().split(/\s+/);
      // State 0A is LISTEN; the local address ends with the port in hex.
      if (cells.length > 9 && cells[3] === '0A' && parseInt(cells[1].split(':')[1], 16) === port) inodes.add(cells[9]);
    }
  }
  if (!inodes.size) return undefined;
  for (const pid of processes()) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const link = readlinkSync(`/proc/${pid}/fd/${fd}`);
        if (link.startsWith('socket:[') && inodes.has(link.slice(8, -1))) return pid;
      } catch {
        // gone or not ours
      }
    }
  }
  return undefined;
}

/** The machine's busy ticks over all cores (everything on it, other work included). */
function machineTicks(): number {
  const [line] = readFileSync('/proc/stat', 'utf8').split('\n');
  const [, user, nice, system, , , irq, softirq, steal] = line.trim().split(/\s+/).map(Number);
  return user + nice + system + irq + softirq + steal;
}

export interface Part {
  name: string;
  pid: number;
  /** Counts the children too (PostgreSQL's backends). */
  tree?: boolean;
}

export interface CpuShares {
  seconds: number;
  cores: number;
  /** Each part's CPU in cores (1.00 = one core busy), and the machine's busy cores. */
  cores_used: Record<string, number>;
  machine: number;
}

/** Starts counting; the returned function gives each part's cores used since. */
export function cpuMeter(parts: Part[]): () => CpuShares {
  // A part that has ended keeps its last reading.
  let seen: number[] = [];
  const read = () =>
    (seen = parts.map((part, i) => (part.tree ? treeTicks(part.pid) : ticks(part.pid)) ?? seen[i] ?? 0));
  const began = performance.now();
  const first = read();
  const firstMachine = machineTicks();
  return () => {
    const last = read();
    const seconds = (performance.now() - began) / 1000;
    const used: Record<string, number> = {};
    parts.forEach((part, i) => (used[part.name] = (last[i] - first[i]) / TICKS_PER_SECOND / seconds));
    return {
      seconds,
      cores: os.availableParallelism(),
      cores_used: used,
      machine: (machineTicks() - firstMachine) / TICKS_PER_SECOND / seconds,
    };
  };
}

/** "instance 1 0.98, HAProxy 1.10, … of 15 cores (machine 6.2)": cores used, summed over a kind. */
export function describeShares(shares: CpuShares): string {
  const kinds = new Map<string, number>();
  for (const [name, used] of Object.entries(shares.cores_used)) {
    const kind = name.replace(/ \d+$/, '');
    kinds.set(kind, (kinds.get(kind) ?? 0) + used);
  }
  const instances = Object.entries(shares.cores_used).filter(([name]) => name.startsWith('instance '));
  const each = instances.length > 1 ? ` (${instances.map(([, used]) => used.toFixed(2)).join('/')})` : '';
  const parts = [...kinds].map(
    ([kind, used]) => `${kind}${kind === 'instance' ? each : ''} ${((used / shares.cores) * 100).toFixed(1)}%`,
  );
  return `${parts.join(', ')}; machine ${((shares.machine / shares.cores) * 100).toFixed(0)}% of ${shares.cores} cores`;
}

/** The median of each part's cores used over several windows. */
export function medianShares(windows: CpuShares[]): CpuShares {
  const mid = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  const [first] = windows;
  const used: Record<string, number> = {};
  for (const name of Object.keys(first.cores_used)) used[name] = mid(windows.map((w) => w.cores_used[name]));
  return {
    seconds: windows.reduce((s, w) => s + w.seconds, 0),
    cores: first.cores,
    cores_used: used,
    machine: mid(windows.map((w) => w.machine)),
  };
}

/** Cores used by the instances together. */
export const instanceCores = (shares: CpuShares) =>
  Object.entries(shares.cores_used).reduce((sum, [name, used]) => sum + (name.startsWith('instance ') ? used : 0), 0);
