/*
 * Checks who gets the operational pages of a two-instance cluster. Metrics are refused by the
 * balancer but answered by each instance directly, and the stats page gives 401 until the password
 * read from its file is sent.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { setUpCluster } from '../src/cluster.js';

const system = setUpCluster(2);

test(
  'cluster: metrics never pass the balancer, each instance answers them on loopback, and the stats page asks for the operator’s password',
  { timeout: 180_000 },
  async () => {
    const cluster = await system.cluster();

    const through = await fetch(new URL('metrics', cluster.url));
    assert.equal(through.status, 403, 'not through the public balancer');
    // The status alone would not show that the refusal's body is free of metrics.
    assert.doesNotMatch(await through.text(), /veloria_/);
    for (const instance of cluster.instances) {
      const direct = await fetch(new URL('metrics', instance.url));
      assert.equal(direct.status, 200, instance.id);
      // The m flag lets the metric start any line, not just the first.
      assert.match(await direct.text(), /^veloria_http_requests_total\{/m);
    }

    assert.equal((await fetch(cluster.stats.url)).status, 401, 'the stats page needs its password');
    const wrong = Buffer.from(`${cluster.stats.user}:not-it`).toString('base64');
    assert.equal((await fetch(cluster.stats.url, { headers: { authorization: `Basic ${wrong}` } })).status, 401);
    // Trimmed because a trailing newline would be encoded as part of the password.
    const password = readFileSync(cluster.stats.passwordFile, 'utf8').trim();
    const right = Buffer.from(`${cluster.stats.user}:${password}`).toString('base64');
    const page = await fetch(cluster.stats.url, { headers: { authorization: `Basic ${right}` } });
    assert.equal(page.status, 200);
    const shown = await page.text();
    for (const instance of cluster.instances) assert.match(shown, new RegExp(instance.id));
  },
);
