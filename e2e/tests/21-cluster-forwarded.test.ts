/*
 * Sends six sign-ins with the same wrong password but different address headers, and expects the
 * first four to be refused in other words than the last two, which must get the rate-limit
 * message. A header that could choose the counted address would open a fresh budget, and the later
 * attempts would not be held back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { setUpCluster } from '../src/cluster.js';

// Limits per client address, through the balancer of the deployment, with the headers a client can forge.
const perMinute = 4;
/**
 * A limit this low is crossed within the six attempts below.
 */
const system = setUpCluster(2, { VELORIA_AUTH_RATE_LIMIT: String(perMinute) });
const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

test(
  'through the balancer a client cannot pick its own address: forged X-Forwarded-For headers share one limit',
  { timeout: 120_000 },
  async () => {
    const cluster = await system.cluster();
    assert.match(cluster.config, /http-request set-header X-Forwarded-For %\[src\]/);
    assert.doesNotMatch(cluster.config, /option forwardfor/);
    const forged: Array<Record<string, string>> = [
      {},
      { 'x-forwarded-for': '198.51.100.1' },
      { 'x-forwarded-for': '198.51.100.2, 198.51.100.3' },
      { 'x-forwarded-for': '127.0.0.1' },
      { 'x-forwarded-for': '203.0.113.9', forwarded: 'for=203.0.113.9' },
      { 'x-real-ip': '198.51.100.4', 'x-forwarded-for': '::1' },
    ];
    const messages: string[] = [];
    // One after another, round robin over both instances: the count is the database's.
    for (const headers of forged) {
      const response = await fetch(new URL('api/login', cluster.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ email: 'nobody@veloria.test', password: 'Wrong1234' }),
      });
      messages.push(((await response.json()) as { message: string }).message);
    }
    // With a limit of 4 the expected list is false four times, then true twice; a failure prints
    // all the replies in order.
    assert.deepEqual(
      messages.map((m) => m === TOO_MANY),
      forged.map((_, i) => i >= perMinute),
      messages.join(' | '),
    );
  },
);
