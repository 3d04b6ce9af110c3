import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { allScripts } from './targets.js';

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Gzip bytes of the scripts loaded before the first draw, and of every script of the export. */
export function bundleSizes(dist: string, initialPaths: string[]): { initial: number; all: number } {
  const initial = [...new Set(initialPaths)].reduce((sum, urlPath) => sum + gzipSize(path.join(dist, urlPath)), 0);
  const all = allScripts(dist).reduce((sum, file) => sum + gzipSize(file), 0);
  return { initial, all };
}
