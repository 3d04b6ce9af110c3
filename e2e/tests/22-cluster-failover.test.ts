/*
 * Tests the cluster when parts of it fail. The first test kills both instances and compares the
 * balancer's own answers, for API calls and for a page, with the server's busy message, then
 * checks that the app shows it. The second runs the short fault scenarios and fails on any missed
 * bound.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BUSY_MESSAGE } from '../../server/src/envelope.js';
import { runFaults } from '../../server/tools/faults/index.js';
import { mira } from '../src/api.js';
import { tap, toastFrom } from '../src/app/controls.js';
import { fillSignIn, reachSignIn } from '../src/app/signIn.js';
import { setUpCluster } from '../src/cluster.js';
import { webDir } from '../src/paths.js';

const system = setUpCluster(2);

test(
  'while no instance is ready the balancer answers the API in our envelope with Retry-After, pages with a page of the same words, and the app shows them',
  { timeout: 180_000 },
  async () => {
    const cluster = await system.cluster();
    await system.withPhones('balancer-busy', [cluster.instances[0].id], async (phone) => {
      phone.allowConsoleError(/status of 503/);
      // The app is loaded and the form filled while an instance still lives; afterwards only the
      // tap on the button is left to do.
      await phone.launch();
      await reachSignIn(phone.page);
      await fillSignIn(phone.page, mira.email, mira.password);

      for (const instance of cluster.instances) await instance.kill('SIGKILL');
      // The empty list means no instance is ready; asking earlier could meet a balancer that has
      // not yet noticed the deaths.
      await cluster.waitForBalancer([]);

      for (const [method, path] of [
        ['POST', 'api/login'],
        ['GET', 'api/get-notifications'],
        ['GET', 'api'],
      ]) {
        // Only the POST carries a body, since fetch rejects a GET that has one.
        const answer = await fetch(new URL(path, cluster.url), {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
        });
        assert.equal(answer.status, 503, path);
        assert.match(answer.headers.get('content-type') ?? '', /^application\/json/, path);
        assert.equal(answer.headers.get('retry-after'), '5', path);
        assert.deepEqual(await answer.json(), { status: false, data: [], message: BUSY_MESSAGE }, path);
      }
      const page = await fetch(new URL('requests/17', cluster.url));
      assert.equal(page.status, 503);
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      assert.ok(page.headers.get('retry-after'));
      // The full stops are escaped so that they match only themselves.
      assert.match(await page.text(), new RegExp(BUSY_MESSAGE.replace(/\./g, '\\.')));

      await toastFrom(phone.page, () => tap(phone.page, 'Sign in'), BUSY_MESSAGE);
    });
    // Both instances are brought back and awaited, so the cluster is left whole.
    for (const instance of cluster.instances) await instance.start();
    await cluster.waitForBalancer();
  },
);

// The short form of `npm run faults`: each database fault and the balancer's reload once, on a
// cluster of its own whose database fails over. Every figure is printed; a missed bound fails.
test(
  'faults under a writer and the poll: the primary lost, PostgreSQL killed alone, a switchover, the balancer reloaded',
  { timeout: 420_000 },
  async (t) => {
    const results = await runFaults({ short: true, webDir });
    for (const result of results) t.diagnostic(`${result.name}: ${JSON.stringify(result.figures)}`);
    // A result that missed nothing adds nothing to the list, so a failure shows just the missed
    // bounds, each with its fault's name.
    assert.deepEqual(
      results.flatMap((r) => r.missed.map((miss) => `${r.name}: ${miss}`)),
      [],
    );
  },
);
