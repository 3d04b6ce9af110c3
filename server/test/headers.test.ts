/*
 * Checks a started server from outside, over real connections. Ordinary requests go through fetch
 * and have their security headers read; input that fetch would not send is written to a bare
 * socket by `raw`. Each test starts its own server with `withServer`, which also clears it away
 * afterwards.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';

import { withServer } from './helpers.js';

/** Sends raw bytes and gives back the status and the body of the answer. */
function raw(port: number, request: string): Promise<{ status: number; body: string }> {
  // The promise resolves on 'close', so it counts on the server ending the connection after its
  // answer. On a socket error 'error' fires before 'close', so the rejection stands and the later
  // resolve has no effect.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line ends the head; any later ones belong to the body and are put back. A
      // first line of "HTTP/1.1 431 ..." gives 431, while an empty answer gives NaN and fails the
      // status check.
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
  });
}

test('pages, posts and the API carry the security headers', async (t) => {
  const server = await withServer(t);
  for (const address of ['', 'post/why-every-pint-counts', 'centre-display', 'api/get-info']) {
    const response = await fetch(new URL(address, server.url));
    const policy = response.headers.get('content-security-policy') ?? '';
    assert.match(policy, /frame-ancestors 'none'/, address);
    assert.match(policy, /default-src 'self'/, address);
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'/, address);
    // `[^;]*` keeps the match inside the script-src directive, so 'unsafe-inline' in another
    // directive would not fail this.
    assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/, address);
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer', address);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff', address);
    // One rule for framing: none, said both ways.
    assert.equal(response.headers.get('x-frame-options'), 'DENY', address);
    assert.equal(response.headers.get('cross-origin-resource-policy'), 'same-site', address);
  }
});

test('an over-long request head and a broken request get the envelope, not a bare status line', async (t) => {
  const server = await withServer(t);
  const cases: Array<[string, string, number]> = [
    ['a head over the limit', `GET /api/get-info HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['not HTTP at all', 'HELLO THERE\r\n\r\n', 400],
  ];
  for (const [name, request, status] of cases) {
    const answer = await raw(server.port, request);
    assert.equal(answer.status, status, name);
    // A bare status line has no body, so the parse itself would throw here.
    const body = JSON.parse(answer.body);
    assert.equal(body.status, false, name);
    assert.deepEqual(body.data, [], name);
    assert.ok(body.message.length > 0, name);
  }
  assert.equal((await server.get('api/get-info')).status, true, 'and the server goes on');
});
