/*
 * Checks how the trusted-proxy setting is read and what it does to sign-in limits. The first two
 * tests call the parser directly: it gives false or a list of addresses and ranges, or throws an
 * error that names the setting. The last two start a server with such a list and sign in under
 * different X-Forwarded-For headers, so the try at which the limit bites shows which address was
 * counted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readTrustProxy } from '../src/config.js';
import { withServer } from './helpers.js';

test('the proxy setting names the balancers it trusts, never every hop', () => {
  // The last case shows the splitting: cut at the commas and trimmed, it gives three entries in
  // the order written.
  const cases: Array<[string | undefined, ReturnType<typeof readTrustProxy>]> = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.5, 10.0.1.0/24 ,::1', ['10.0.0.5', '10.0.1.0/24', '::1']],
  ];
  for (const [value, expected] of cases) assert.deepEqual(readTrustProxy(value), expected, String(value));
  for (const bad of ['true', 'loopback; rm', 'yes', '10.0.0.1,*'])
    assert.throws(() => readTrustProxy(bad), /VELORIA_TRUST_PROXY/, bad);
});

test('a trusted range holds only this machine or private networks, in whatever form it is written', () => {
  const taken = [
    '127.0.0.0/8',
    '127.0.0.1',
    '::1',
    '10.0.0.0/8',
    '172.16.0.0/12',
    '192.168.1.0/24',
    'fd00::/8',
    '::ffff:10.0.0.0/104',
    '::ffff:127.0.0.1',
    '203.0.113.7',
    '2001:db8::5',
  ];
  for (const value of taken) assert.deepEqual(readTrustProxy(value), [value], value);
  const everyone = [
    '::ffff:0:0/96',
    '::ffff:0.0.0.0/96',
    '0.0.0.0/1,128.0.0.0/1',
    '0.0.0.0/0',
    '::/0',
    '::/1',
    '2000::/3',
    '10.0.0.0/7',
    '172.16.0.0/11',
    '::ffff:0:0/97',
    '100.64.0.0/10',
    '8.8.8.0/24',
    '0.0.0.0',
    '::',
    '127.0.0.1, ::ffff:128.0.0.0/97',
  ];
  for (const value of everyone) {
    assert.throws(
      () => readTrustProxy(value),
      (error: Error) =>
        error.message.startsWith(`VELORIA_TRUST_PROXY="${value}"`) && /reaches beyond this machine/.test(error.message),
      value,
    );
  }
});

test('behind one trusted hop, limits count the address that hop saw, whatever the client put before it', async (t) => {
  // The test's client connects from loopback, as a balancer on the same machine would.
  for (const trustProxy of [['127.0.0.1'], ['10.9.0.0/16', '127.0.0.0/8']]) {
    const server = await withServer(t, { settings: { trustProxy, authRateLimit: 3 } });
    const signIn = (forwarded: string) =>
      server.call('api/login', {
        body: { email: 'nobody@example.test', password: 'Wrong1234' },
        headers: { 'x-forwarded-for': forwarded },
      });
    // The client's made-up entries come first; the balancer's own entry (the right-most) is the same each time.
    const replies = [];
    // Three tries use up the limit of 3 and the fourth is turned away. Counted by the left-most
    // entry, each try would be a new address and none would be refused.
    for (let i = 0; i < 4; i += 1) replies.push(await signIn(`198.51.100.${i}, 203.0.113.7`));
    assert.deepEqual(
      replies.map((r) => r.message === 'Too many attempts. Please wait a minute and try again.'),
      [false, false, false, true],
      String(trustProxy),
    );
    // Another client behind the same balancer has tries of its own.
    assert.notEqual((await signIn('203.0.113.8')).message, 'Too many attempts. Please wait a minute and try again.');
  }
});

test('a peer that is not a named balancer names no one: its X-Forwarded-For is ignored', async (t) => {
  const server = await withServer(t, { settings: { trustProxy: ['192.0.2.1'], authRateLimit: 2 } });
  const signIn = (forwarded: string) =>
    server.call('api/login', {
      body: { email: 'nobody@example.test', password: 'Wrong1234' },
      headers: { 'x-forwarded-for': forwarded },
    });
  const messages = [];
  for (const forwarded of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
    messages.push((await signIn(forwarded)).message);
  assert.equal(messages[2], 'Too many attempts. Please wait a minute and try again.');
});
