import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { repoRoot } from '../src/config.js';
import { OPENAPI_PATH } from '../src/openapi.js';
import { OPENAPI_FILE, servedDescription } from '../tools/openapi.js';
import { withServer } from './helpers.js';

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}
type Description = { paths: Record<string, Record<string, Operation>> };

/** API operations whose answer has no schema: each route must say what it answers. */
function undescribed(description: Description): string[] {
  return Object.entries(description.paths).flatMap(([route, methods]) =>
    Object.entries(methods)
      .filter(([, operation]) => !operation.responses?.['200']?.content?.['application/json']?.schema)
      .map(([method]) => `${method.toUpperCase()} ${route}`),
  );
}

test('the API description: served to this machine only, every route with its answer, the committed file current and valid', async (t) => {
  const server = await withServer(t);
  const described = (await servedDescription(server.url)) as Description;

  for (const [name, headers, status] of [
    ['this machine', {}, 200],
    ['a client through the balancer', { 'x-forwarded-for': '203.0.113.9' }, 403],
  ] as const) {
    const reply = await server.call(OPENAPI_PATH, { headers });
    assert.equal(reply.http, status, name);
  }

  const routes = Object.keys(described.paths);
  assert.ok(routes.includes('/api/get-notifications') && routes.includes('/api/login'), 'the donors’ API is described');
  assert.ok(!routes.some((route) => !route.startsWith('/api/')), 'the console and the pages are not');
  assert.deepEqual(undescribed(described), [], 'routes without a response schema');
  // The table above catches a route that declares nothing: shown on a copy with one answer taken away.
  const planted = structuredClone(described);
  delete planted.paths['/api/login'].post.responses?.['200'].content;
  assert.deepEqual(undescribed(planted), ['POST /api/login']);

  const committed: unknown = JSON.parse(fs.readFileSync(OPENAPI_FILE, 'utf8'));
  assert.deepEqual(committed, described, 'server/openapi.json is stale: run `npm run -w server openapi`');

  // An independent check that the file is valid OpenAPI (rules in server/redocly.yaml).
  const lint = spawnSync(path.join(repoRoot, 'node_modules', '.bin', 'redocly'), ['lint', OPENAPI_FILE, '--format=summary'], {
    cwd: path.dirname(OPENAPI_FILE),
    encoding: 'utf8',
    env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
  });
  assert.equal(lint.status, 0, `${lint.stdout}\n${lint.stderr}`);
});
