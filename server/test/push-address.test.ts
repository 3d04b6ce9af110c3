/*
 * Checks which push addresses the server will accept or connect to. The tests follow an address
 * through three stages: its text, the addresses its host name resolves to when the connection is
 * made, and the outcome of a delivery that is stopped there. In the lookup and delivery tests a
 * table of names replaces DNS and notes the names it is asked for. The last test sends awkward
 * addresses through the server's own route.
 */
import assert from 'node:assert/strict';
import { createECDH, randomBytes } from 'node:crypto';
import type { LookupAddress } from 'node:dns';
import { test } from 'node:test';

import webpush from 'web-push';

import { webPushSender } from '../src/push/webpush.js';
import { guardedLookup, pushEndpointProblem, type Resolver } from '../src/security/pushAddress.js';
import { withServer } from './helpers.js';

const STAND_IN = '127.0.0.1:9443';

test('a subscription address is refused when the push library and the standard parser could read it differently', () => {
  const cases: Array<[string, boolean]> = [
    ['https://fcm.googleapis.com/fcm/send/dGVzdA:APA91b-x_y', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAAABk', true],
    ['https://web.push.apple.com/QGx-9?a=b', true],
    ['https://Push.Example.test:443/abc', true],
    [`https://${STAND_IN}/push/abc`, true],
    // Read as localhost. by the standard parser.
    ['https://localhost%2e/x', false],
    ['https://push%2Eexample.test/x', false],
    // The push library would go to push.test.
    ['https://push.test\\@fcm.googleapis.com/x', false],
    ['https://user@fcm.googleapis.com/x', false],
    ['https:push.test/x', false],
    ['https:\\\\push.test\\x', false],
    ['https:/push.test/x', false],
    ['https://push.example.test./x', false],
    ['https://push.example.test /x', false],
    ['https://push.example.test/a\tb', false],
    ['http://push.example.test/x', false],
    ['https://push.example.test:8443/x', false],
    ['https://127.0.0.1/push/abc', false],
    ['https://[::1]/x', false],
    ['https://2130706433/x', false],
    ['https://0x7f.1/x', false],
    ['https://10.0.0.8/x', false],
    ['https://metadata.internal/x', false],
    ['https://printer/x', false],
    ['not a url', false],
  ];
  // Undefined means no problem was found, so the comparison turns the result into accepted or not;
  // the wording of a problem is not checked.
  for (const [endpoint, allowed] of cases)
    assert.equal(pushEndpointProblem(endpoint, [STAND_IN]) === undefined, allowed, endpoint);
});

/** A resolver double: every name resolves to the addresses given for it. */
function resolverOf(names: Record<string, string[]>): Resolver & { asked: string[] } {
  const asked: string[] = [];
  const resolve = async (hostname: string): Promise<LookupAddress[]> => {
    asked.push(hostname);
    const found = names[hostname];
    // An unknown name fails with code ENOTFOUND, as Node's own lookup does, so a test can see
    // whether that error is passed on.
    if (!found) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
    return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };
  return Object.assign(resolve, { asked });
}

/**
 * Turns the callback into a promise that resolves in both cases, so a refusal is compared as a
 * value and not caught.
 */
function lookUp(lookup: ReturnType<typeof guardedLookup>, hostname: string, all = false) {
  return new Promise<{ error: NodeJS.ErrnoException | null; address: unknown }>((resolve) =>
    lookup(hostname, { all }, (error: NodeJS.ErrnoException | null, address: unknown) => resolve({ error, address })),
  );
}

test('where the connection is made, a push host that resolves to anything but public addresses is refused', async () => {
  const refused: Array<[string, string[]]> = [
    ['loopback', ['127.0.0.1']],
    ['loopback v6', ['::1']],
    ['private', ['10.1.2.3']],
    ['private 172', ['172.20.0.1']],
    ['private 192', ['192.168.1.1']],
    ['link-local, the cloud metadata', ['169.254.169.254']],
    ['link-local v6', ['fe80::1']],
    ['unique-local', ['fd12:3456::1']],
    ['CGNAT', ['100.64.0.1']],
    ['IPv4-mapped loopback', ['::ffff:127.0.0.1']],
    ['IPv4-mapped public', ['::ffff:8.8.8.8']],
    ['unspecified', ['0.0.0.0']],
    ['one bad address among good ones', ['8.8.8.8', '127.0.0.1']],
  ];
  // Host names are made from the labels, with each run of other characters turned into a hyphen:
  // "loopback v6" becomes loopback-v6.example.net. The loop below must build them the same way, or
  // the resolver would answer ENOTFOUND.
  const names = Object.fromEntries(
    refused.map(([name, addresses]) => [`${name.replace(/\W+/g, '-')}.example.net`, addresses]),
  );
  const resolver = resolverOf({
    ...names,
    'push.example.net': ['8.8.8.8', '2606:4700::1111'],
    'stand-in.test': ['127.0.0.1'],
  });
  const lookup = guardedLookup(['stand-in.test:9443'], resolver);
  for (const [name] of refused) {
    const host = `${name.replace(/\W+/g, '-')}.example.net`;
    // Node's lookup answers with one address or, with all set, a list of them. Both forms must
    // refuse, also for the mixed host whose first address is public.
    for (const all of [false, true]) {
      const { error } = await lookUp(lookup, host, all);
      assert.equal(error?.code, 'VELORIA_PUSH_ADDRESS', `${name}, all: ${all}`);
    }
  }
  assert.deepEqual(await lookUp(lookup, 'push.example.net'), { error: null, address: '8.8.8.8' });
  assert.deepEqual((await lookUp(lookup, 'push.example.net', true)).address, [
    { address: '8.8.8.8', family: 4 },
    { address: '2606:4700::1111', family: 6 },
  ]);
  // A host the settings list may be anywhere.
  assert.deepEqual(await lookUp(lookup, 'stand-in.test'), { error: null, address: '127.0.0.1' });
  // A name that does not resolve keeps its own error code, so it is not mistaken for a refused
  // address.
  assert.equal((await lookUp(lookup, 'nowhere.example.net')).error?.code, 'ENOTFOUND');
});

test('a push to a name that resolves to this machine is never posted: the subscription is dropped', async () => {
  const resolver = resolverOf({ 'push.example.net': ['127.0.0.1'] });
  const sender = webPushSender({
    vapid: webpush.generateVAPIDKeys(),
    subject: 'mailto:desk@veloria.test',
    extraHosts: [],
    resolver,
    timeoutMs: 2000,
  });
  // web-push encrypts the payload for these keys before it posts, so they must be a valid P-256
  // point and a 16-byte secret.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const webKeys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
  try {
    const delivery = await sender.deliver(
      { id: 1, token: 'https://push.example.net/wpush/abc', platform: 'web', webKeys },
      { userId: 1, tokens: [], title: 'Blood needed', body: 'x', donationRequestId: null },
    );
    assert.equal(delivery.outcome, 'gone');
    assert.match(String(delivery.reason), /resolves to 127\.0\.0\.1: not a public address/);
    // One lookup only: a second could give another answer than the one that was checked.
    assert.deepEqual(resolver.asked, ['push.example.net']);
  } finally {
    await sender.close?.();
  }
});

test('the subscription route refuses the addresses the push library would read another way', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  // 87 and 22 base64url characters hold 65 and 16 bytes, the sizes of the key and secret made in
  // the test above.
  const keys = { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) };
  for (const endpoint of [
    'https://localhost%2e/x',
    'https://push.test\\@fcm.googleapis.com/x',
    'https:push.test/x',
    'https:\\\\push.test\\x',
  ]) {
    const answer = await server.post('api/web-push-subscription', { endpoint, keys }, token);
    assert.deepEqual(
      [answer.status, answer.message],
      [false, "This browser's push address is not accepted."],
      endpoint,
    );
  }
  // The same keys with an ordinary address are taken, so the refusals above come from the address
  // alone.
  assert.equal(
    (await server.post('api/web-push-subscription', { endpoint: 'https://push.example.test/ok', keys }, token)).status,
    true,
  );
});
