/*
 * Starts a test server and reads its metrics page over HTTP, as a scraper would. The first test
 * varies only the request headers and checks who gets the page and who is refused. The second
 * scrapes once before and once after a few known actions and compares the two, so counts left by
 * the set-up do not matter. The last page it scraped then goes to promtool for a check of its
 * format.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test, type TestContext } from 'node:test';

import { dayFromToday, type TestServer, until, withServer } from './helpers.js';

/**
 * Hands back the status with the text and asserts nothing itself, because the refused answers are
 * examined too.
 */
async function scrape(server: TestServer, headers: Record<string, string> = {}) {
  const response = await fetch(new URL('metrics', server.url), { headers });
  return { status: response.status, text: await response.text() };
}

/** The value of one series, 0 while it has not been seen. */
function value(text: string, name: string, labels: Record<string, string>): number {
  // `labels` may name only some of a series' labels, and the first line that agrees with them
  // wins; nothing is summed. For `x{route="/a",status="200"} 3`, asking for `{ route: '/a' }`
  // gives 3.
  for (const line of text.split('\n')) {
    // The brace ends the name, so `veloria_x` does not pick up `veloria_x_total`. A series without
    // labels is not found this way and reads as 0.
    if (!line.startsWith(`${name}{`)) continue;
    const shown = Object.fromEntries([...line.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // The figure is what follows the last space, since a label's value may hold spaces of its own.
    if (Object.entries(labels).every(([k, v]) => shown[k] === v)) return Number(line.slice(line.lastIndexOf(' ') + 1));
  }
  return 0;
}

test('metrics answer this machine or the token only, never a client through the balancer', async (t) => {
  const server = await withServer(t, { settings: { trustProxy: ['127.0.0.1'], metricsToken: 'scrape-secret-123' } });
  // Each row is a description, the headers sent and the status expected. The wrong token has the
  // right length and differs in its last character only, so a partial comparison would let it in
  // and fail the test.
  const cases: Array<[string, Record<string, string>, number]> = [
    ['this machine', {}, 200],
    ['a client through the balancer', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['this machine named through the balancer', { 'x-forwarded-for': '127.0.0.1' }, 403],
    ['a standard forwarded header', { forwarded: 'for=203.0.113.9' }, 403],
    [
      'the wrong token through the balancer',
      { 'x-forwarded-for': '203.0.113.9', authorization: 'Bearer scrape-secret-124' },
      403,
    ],
    [
      'the token through the balancer',
      { 'x-forwarded-for': '203.0.113.9', authorization: 'Bearer scrape-secret-123' },
      200,
    ],
    [
      'the token under a lower-case scheme',
      { 'x-forwarded-for': '203.0.113.9', authorization: 'bearer scrape-secret-123' },
      200,
    ],
    [
      'the token under an upper-case scheme',
      { 'x-forwarded-for': '203.0.113.9', authorization: 'BEARER scrape-secret-123' },
      200,
    ],
    [
      'the token under another scheme',
      { 'x-forwarded-for': '203.0.113.9', authorization: 'Basic scrape-secret-123' },
      403,
    ],
  ];
  for (const [who, headers, status] of cases) {
    const answer = await scrape(server, headers);
    assert.equal(answer.status, status, who);
    // A refusal is judged by its body as well: a 403 that still carried the figures would fail
    // here.
    if (status === 200) assert.match(answer.text, /^# HELP veloria_/m, who);
    else assert.doesNotMatch(answer.text, /veloria_http_requests_total/, who);
  }
  // This server has no `metricsToken`, so the case shows that an empty token is not taken as equal
  // to an unset one.
  const noToken = await withServer(t, { settings: { trustProxy: ['127.0.0.1'] } });
  assert.equal(
    (await scrape(noToken, { 'x-forwarded-for': '203.0.113.9', authorization: 'Bearer ' })).status,
    403,
    'no token set: an empty one opens nothing',
  );
});

test('the counters move with a poll, a refused sign-in and a push; the process and the queue are there, in a format promtool accepts', async (t) => {
  const server = await withServer(t);
  const requester = await server.donor({ blood_group: '6' });
  const donor = await server.donor({ blood_group: '8' });
  // The last part of the path is the donor's device token. It gives the push somewhere to go, and
  // it is the text looked for in the figures further down.
  await server.get('api/get-dashboard-stuff/metrics-phone', donor.token);
  // Taken after the set-up calls, so that the differences below come only from what follows.
  const before = (await scrape(server)).text;

  await server.get('api/get-notifications', donor.token);
  assert.equal((await server.post('api/login', { email: donor.email, password: 'Wrong-password-1' })).status, false);
  await server.post(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '6', bag_qty: '1', message: '', deadline: dayFromToday(2) },
    requester.token,
  );
  // The push is counted some time after the request is answered, so the page is scraped again
  // until the count has passed its earlier value. Only then is `after` read.
  await until(
    'the push',
    async () =>
      value((await scrape(server)).text, 'veloria_pushes_total', { outcome: 'recorded' }) >
      value(before, 'veloria_pushes_total', { outcome: 'recorded' }),
  );
  const after = (await scrape(server)).text;

  // Each of these happened exactly once between the two scrapes, so each series must differ by
  // exactly 1. An extra poll or sign-in added in between would break that.
  const moved: Array<[string, Record<string, string>]> = [
    ['veloria_http_requests_total', { route: '/api/get-notifications', status: '200', method: 'GET' }],
    ['veloria_http_request_duration_seconds_count', { route: '/api/get-notifications', method: 'GET' }],
    ['veloria_auth_refusals_total', { kind: 'sign-in', reason: 'wrong-credentials' }],
  ];
  for (const [name, labels] of moved)
    assert.equal(value(after, name, labels) - value(before, name, labels), 1, `${name} ${JSON.stringify(labels)}`);
  assert.match(after, /^veloria_process_resident_memory_bytes \d+/m);
  assert.match(after, /^veloria_jobs_queued\{kind="push"\} \d+/m);
  assert.match(after, /^veloria_jobs_dead\{kind="push"\} 0/m);
  assert.doesNotMatch(after, /metrics-phone|Bearer|@example\.test/, 'no token or address in the figures');
  // A gauge is no counter: no `_total` on it.
  const gauges = [...after.matchAll(/^# TYPE (\S+) gauge$/gm)].map((m) => m[1]);
  assert.ok(gauges.includes('veloria_nodejs_active_handles'));
  assert.deepEqual(
    gauges.filter((name) => name.endsWith('_total')),
    [],
  );
  await promtoolAgrees(t, after);
});

/** `promtool check metrics` finds nothing to say, where promtool is installed (`npm test` installs it). */
async function promtoolAgrees(t: TestContext, page: string): Promise<void> {
  // The environment variable comes first, then the search path. When `command -v` finds nothing
  // its output is empty, and `||` turns that into undefined.
  const promtool =
    process.env.VELORIA_PROMTOOL ||
    spawnSync('sh', ['-c', 'command -v promtool'], { encoding: 'utf8' }).stdout.trim() ||
    undefined;
  if (!promtool) {
    t.diagnostic('promtool is not installed: the format check is left out');
    return;
  }
  const checked = spawnSync(promtool, ['check', 'metrics'], { input: page, encoding: 'utf8' });
  // Exit status and both outputs are compared as one string. A silent success gives `0 `, trimmed
  // to `0`; a warning printed with exit status 0 still fails, because its text follows the 0.
  assert.equal(`${checked.status} ${checked.stdout}${checked.stderr}`.trim(), '0', 'promtool check metrics');
}
