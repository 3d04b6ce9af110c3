/*
 * Holds the API description to three things: who may read it, the committed copy, and what the
 * poll really answers. The first test takes the description from a running server, looks for
 * routes without an answer schema, compares it with the file and runs a linter over that file. The
 * second checks live poll answers against the poll's schema, first with an empty list and then
 * with an alert in it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { Value } from 'typebox/value';

import { repoRoot } from '../src/config.js';
import { OPENAPI_PATH } from '../src/openapi.js';
import { POLL_PAGE } from '../src/routes/dashboard.js';
import { OPENAPI_FILE, servedDescription } from '../tools/openapi.js';
import { dayFromToday, until, withServer } from './helpers.js';

/**
 * Just the part that `undescribed` reads. Each level is optional, because a missing one is exactly
 * what it looks for.
 */
interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}
type Description = { paths: Record<string, Record<string, Operation>> };

/** API operations whose answer has no schema: each route must say what it answers. */
function undescribed(description: Description): string[] {
  // A gap at any level, from the responses down to the schema, counts as undescribed. The result
  // reads like `POST /api/login`, so a failure names the route to mend.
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
    // The forwarded header alone turns the answer into 403, even though the connection comes from
    // this machine and the test sets no trusted proxy.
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
  // Both sides are parsed objects, so key order and layout in the file make no difference; a
  // changed value, or a key on one side only, does.
  assert.deepEqual(committed, described, 'server/openapi.json is stale: run `npm run -w server openapi`');

  // An independent check that the file is valid OpenAPI (rules in server/redocly.yaml).
  const lint = spawnSync(
    path.join(repoRoot, 'node_modules', '.bin', 'redocly'),
    ['lint', OPENAPI_FILE, '--format=summary'],
    {
      cwd: path.dirname(OPENAPI_FILE),
      encoding: 'utf8',
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
    },
  );
  // The linter's own output is the failure message. Had the program not started at all, its status
  // would be null, which fails here too.
  assert.equal(lint.status, 0, `${lint.stdout}\n${lint.stderr}`);
});

// The poll is written as text, not by the serializer: its description is held to what it answers.
test('the poll answers what its description says, a request’s alert included', async (t) => {
  const server = await withServer(t);
  const ana = await server.donor({ first_name: 'Ana', last_name: 'Vik', blood_group: '6', phone: '55531111' });
  const bo = await server.donor({ first_name: 'Bodil', last_name: 'Hauge', blood_group: '1', phone: '55532222' });
  const empty = await server.get('api/get-notifications', ana.token);
  // Turning each error into its path and message makes a failure readable, where a bare true or
  // false would not say which field is wrong.
  assert.deepEqual(
    [...Value.Errors(POLL_PAGE, empty)].map((e) => `${e.instancePath} ${e.message}`),
    [],
  );

  const asked = await server.post(
    'api/request-donation',
    { donation_center_id: 2, blood_group_id: '1', bag_qty: '2', message: 'For my father', deadline: dayFromToday(3) },
    bo.token,
  );
  assert.equal(asked.status, true, asked.message);
  let page: unknown;
  // The alert arrives after the request is answered. Without the wait the list could still be
  // empty, and the check would pass without having seen a single row.
  await until('the alert', async () => {
    const reply = await server.get('api/get-notifications', ana.token);
    // Keeps the three fields of the answer's body and leaves out what the helper adds, such as
    // `http`. `page` ends up as the reply that ended the wait.
    page = { status: reply.status, data: reply.data, message: reply.message };
    return (reply.data.notifications as unknown[]).length > 0;
  });
  assert.deepEqual(
    [...Value.Errors(POLL_PAGE, page)].map((e) => `${e.instancePath} ${e.message}`),
    [],
  );
});
