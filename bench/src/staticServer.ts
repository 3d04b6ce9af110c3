/*
 * Runs a small HTTP server over one build directory on a free loopback port. Each request path is
 * mapped to a file under the root, which is read and, for text-like types, gzipped on first use
 * and then answered from memory. The caller gets the address and has to call `close` when done.
 */
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a web export compressed, the same way for the app and the floor app,
 * so start times compare the bundles and not two servers. Unknown paths get
 * index.html, as a single-page export expects.
 */
export async function serveStatic(root: string): Promise<StaticSite> {
  // Entries are not refreshed, so a rebuild is not seen by a server already running. Compression
  // is paid once per file, not on every start.
  const cache = new Map<string, { body: Buffer; type: string; zipped: boolean }>();
  function load(file: string) {
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      const type = types[path.extname(file)] ?? 'application/octet-stream';
      const zipped = /text|json|javascript|wasm/.test(type);
      entry = { body: zipped ? gzipSync(raw) : raw, type, zipped };
      cache.set(file, entry);
    }
    return entry;
  }
  const server = http.createServer((request, response) => {
    const wanted = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(wanted).replace(/^([/\\])+/, ''));
    if (!file.startsWith(root) || !isFile(file)) file = path.join(root, 'index.html');
    const { body, type, zipped } = load(file);
    response.writeHead(200, { 'content-type': type, ...(zipped ? { 'content-encoding': 'gzip' } : {}) });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, so two sites can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * A missing path makes statSync throw and a directory is no file; both give false, so "/" ends up
 * at index.html.
 */
function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
