/*
 * Checks how an instance reports its health and how it stops. The first test runs the server in
 * the test process with a captured log and removes a migration record to make it unready. The
 * other two start a child process, hold a request open, send a signal and watch the exit code. In
 * both, the server must have taken up the request before the signal goes out, and its "100
 * Continue" answer is the proof of that.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import test from 'node:test';

import SQLite from 'better-sqlite3';

import { DATABASE_FILE } from '../src/db/database.js';
import { type Json, startChild, until, withServer } from './helpers.js';

test('the balancer checks answer outside the API, with the envelope and the instance', async (t) => {
  const lines: string[] = [];
  // Collects the log in memory. One chunk may hold several lines, so it is split and the empty
  // remainder dropped; each element is then one JSON record.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const server = await withServer(t, { settings: { instanceId: 'blue-7' }, logger: { level: 'info', stream } });

  for (const route of ['healthz', 'readyz']) {
    const reply = await server.get(route);
    assert.equal(reply.http, 200, route);
    assert.deepEqual({ status: reply.status, data: reply.data }, { status: true, data: { instance: 'blue-7' } }, route);
    assert.equal((await server.get(`api/${route}`)).http, 404, `${route} is not an API route`);
  }

  // A few calls, so there is something to log; each line names the instance.
  await server.post('api/login', { email: 'nobody@example.test', password: 'x' });
  await server.get('api/get-notifications');
  assert.ok(lines.length >= 2, 'requests are logged');
  for (const line of lines) assert.equal(JSON.parse(line).instance, 'blue-7', line);
  // Balancers call these routes again and again, so a passing check stays out of the log. A
  // failing one must appear, as the end of this test shows.
  assert.ok(!lines.some((line) => /healthz|readyz/.test(line)), 'passing checks leave no lines');

  // A database that lacks this code's newest step is not ready, though the process is alive.
  const file = path.join(server.dataDir, DATABASE_FILE);
  // Without the embedded database file there is no migration table to edit here, so the test ends
  // early with a note instead of failing.
  if (!fs.existsSync(file)) return t.diagnostic('schema check needs the embedded database');
  const raw = new SQLite(file);
  // Kysely runs migrations in alphabetical order of name, so the greatest name is the newest step.
  // Only its record is deleted; the tables stay as they are, and the running server has to notice
  // on its next check.
  const latest = raw.prepare('select max(name) as name from kysely_migration').get() as { name: string };
  raw.prepare('delete from kysely_migration where name = ?').run(latest.name);
  raw.close();
  // Alive and ready are separate answers: healthz stays 200 while readyz turns 503.
  assert.equal((await server.get('healthz')).http, 200);
  const notReady = await server.get('readyz');
  assert.equal(notReady.http, 503);
  assert.deepEqual(
    { status: notReady.status, message: notReady.message },
    { status: false, message: 'The database schema is not up to date.' },
  );
  assert.ok(
    lines.some((line) => JSON.parse(line).msg === 'not ready'),
    'a failing check is logged',
  );
});

/**
 * Resolves true on a connection error and false once a connection opens. The probe closes its own
 * socket, so it does not become one more connection the stopping server has to wait for.
 */
function refusesConnections(url: URL): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

test('on SIGTERM an instance stops listening, finishes the request it holds, and exits 0', async (t) => {
  const child = await startChild(t, { VELORIA_INSTANCE_ID: 'stop-me', VELORIA_AUTH_RATE_LIMIT: '0' });
  const body = JSON.stringify({
    email: 'mira@veloria.test',
    password: process.env.VELORIA_DEMO_PASSWORD || 'Veloria2026',
  });

  // A sign-in whose body is still on its way: the server has taken the request
  // (it said "100 Continue") but cannot answer before the body arrives.
  const request = http.request(new URL('api/login', child.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), expect: '100-continue' },
  });
  // The listeners are attached before any waiting begins, so neither the response nor an error can
  // arrive unheard. The body is gathered in pieces and parsed only at the end.
  const answered = new Promise<{ status: number; json: Json; connection?: string }>((resolve, reject) => {
    request.once('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, json: JSON.parse(text), connection: response.headers.connection }),
      );
    });
    request.once('error', reject);
  });
  await new Promise<void>((resolve) => request.once('continue', resolve));

  child.process.kill('SIGTERM');
  // The signal is handled in another process, so the closing is polled for. At this point new
  // connections fail while the one already open still works.
  await until('the listener to close', () => refusesConnections(child.url));
  assert.equal(child.process.exitCode, null, 'still running while a request is open');

  // Completes the sign-in after the listener has closed; a full answer with a token shows that the
  // request was not cut off.
  request.end(body);
  const reply = await answered;
  assert.equal(reply.status, 200);
  assert.equal(reply.json.status, true, reply.json.message);
  assert.match(reply.json.data.token, /^\S{20,}$/);
  // Otherwise a kept-alive client would hold the instance until its idle time-out.
  assert.equal(reply.connection, 'close');

  assert.equal(await child.exited, 0);
  const lines = child.stderr().split('\n').filter(Boolean);
  // A line on stderr either starts with the instance's tag or is a JSON record naming it. Anything
  // else makes JSON.parse throw and fails the test.
  for (const line of lines) assert.ok(line.startsWith('[stop-me] ') || JSON.parse(line).instance === 'stop-me', line);
});

test('an instance that cannot finish within its time-out stops anyway, with a failing code', async (t) => {
  const child = await startChild(t, { VELORIA_SHUTDOWN_TIMEOUT_MS: '300' });
  // A request that never completes its body holds the instance.
  const socket = net.connect(Number(child.url.port), child.url.hostname);
  t.after(() => socket.destroy());
  // The child may drop this connection when it exits, and a socket error without a listener would
  // bring down the test process.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  // Promises 100 bytes and sends none, so the request stays open for as long as the socket does.
  socket.write(
    'POST /api/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\nexpect: 100-continue\r\n\r\n',
  );
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));

  // SIGINT starts the same kind of stop as SIGTERM above. The held request cannot finish, so after
  // 300 ms the process gives up and exits with 1 instead of 0.
  child.process.kill('SIGINT');
  assert.equal(await child.exited, 1);
  assert.match(child.stderr(), /still busy after 300 ms/);
});
