import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';

import { MAX_PHOTO_BYTES } from '../src/uploads.js';
import { PNG, withServer } from './helpers.js';

test('a signed-out upload gets its 401 in the envelope, not a broken connection', async (t) => {
  const server = await withServer(t);
  // Sizes a client sends in several writes, up to the largest photo the server takes.
  for (const size of [PNG.length, 256 * 1024, 2 * 1024 * 1024, MAX_PHOTO_BYTES]) {
    const form = new FormData();
    form.append('image', new Blob([Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])]), 'photo.png');
    for (const token of [undefined, 'not-a-session']) {
      const response = await fetch(new URL('api/update-profile-photo', server.url), {
        method: 'POST',
        headers: token ? { authorization: `Bearer ${token}` } : {},
        body: form,
      });
      const reply = (await response.json()) as { status: boolean; message: string };
      assert.deepEqual(
        [response.status, reply.status, reply.message],
        [401, false, 'Please sign in again.'],
        `${size} bytes, token ${token}`,
      );
      // The body was read: the connection can carry the next request.
      assert.notEqual(response.headers.get('connection'), 'close', `${size} bytes`);
    }
  }
  // A JSON body to a signed-in route, likewise.
  const json = await server.call('api/update-profile-info', { body: { first_name: 'x' } });
  assert.deepEqual([json.http, json.message], [401, 'Please sign in again.']);
});

test('a refused body past the upload limit is not read: the answer comes at once and ends the connection', async (t) => {
  const server = await withServer(t);
  const socket = net.connect(server.port, '127.0.0.1');
  t.after(() => socket.destroy());
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  // Only the head is sent: a server waiting for the 50 MB would never answer.
  socket.write(
    `POST /api/update-profile-photo HTTP/1.1\r\nhost: x\r\ncontent-type: multipart/form-data; boundary=b\r\ncontent-length: ${50 * 1024 * 1024}\r\n\r\n`,
  );
  await closed;
  assert.match(text, /^HTTP\/1\.1 401 /);
  assert.match(text, /\r\nconnection: close\r\n/i);
  assert.match(text, /"message":"Please sign in again\."/);
});
