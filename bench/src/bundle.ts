import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { allScripts } from './targets.js';

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export interface Chunk {
  /** The file's name without its hash. */
  name: string;
  gzip: number;
}

const chunkName = (file: string) => path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');

/** Gzip bytes of the scripts loaded before the first draw, and of every script of the export, with each script's share. */
export function bundleSizes(
  dist: string,
  initialPaths: string[],
): { initial: number; all: number; first: Chunk[]; later: Chunk[] } {
  const firstFiles = new Set(
    [...new Set(initialPaths)].map((urlPath) => path.resolve(dist, `.${urlPath.startsWith('/') ? '' : '/'}${urlPath}`)),
  );
  const first: Chunk[] = [];
  const later: Chunk[] = [];
  for (const file of allScripts(dist))
    (firstFiles.has(path.resolve(file)) ? first : later).push({ name: chunkName(file), gzip: gzipSize(file) });
  const initial = [...new Set(initialPaths)].reduce((sum, urlPath) => sum + gzipSize(path.join(dist, urlPath)), 0);
  const all = [...first, ...later].reduce((sum, chunk) => sum + chunk.gzip, 0);
  const bySize = (a: Chunk, b: Chunk) => b.gzip - a.gzip;
  return { initial, all, first: first.sort(bySize), later: later.sort(bySize) };
}
