// Writes server/openapi.json, the API's description, from a server started on a scratch
// database: `npm run -w server openapi` after changing a route. The server tests fail while
// the committed file differs from what the routes describe.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { OPENAPI_PATH } from '../src/openapi.js';
import { startServer } from '../src/server.js';

export const OPENAPI_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'openapi.json');

/** The description as a running server hands it out. */
export async function servedDescription(url: string): Promise<unknown> {
  const response = await fetch(new URL(OPENAPI_PATH.slice(1), url));
  if (!response.ok) throw new Error(`${OPENAPI_PATH} answered ${response.status}`);
  return response.json();
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-openapi-'));
  try {
    const running = await startServer({
      dataDir,
      host: '127.0.0.1',
      port: 0,
      seed: false,
      webDir: path.join(dataDir, 'no-web-build'),
      settings: { databaseUrl: undefined },
    });
    try {
      const description = await servedDescription(running.url);
      const prettier = await import('prettier');
      const text = await prettier.format(JSON.stringify(description), {
        ...(await prettier.resolveConfig(OPENAPI_FILE)),
        filepath: OPENAPI_FILE,
      });
      fs.writeFileSync(OPENAPI_FILE, text);
      console.log(`wrote ${path.relative(process.cwd(), OPENAPI_FILE)}`);
    } finally {
      await running.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main();
