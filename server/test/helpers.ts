import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { Kysely } from 'kysely';
import pg from 'pg';

import { repoRoot } from '../src/config.js';
import { type Engine, openStore, type StoreLocation } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { centreQr } from '../src/ops.js';
import { type StartOptions, startServer } from '../src/server.js';

/**
 * Set by the test run for its PostgreSQL pass: the address of a throwaway cluster. Each test
 * server then gets a database of its own there, named after its data folder, so a second
 * server on the same folder is a second instance on the same database.
 */
const POSTGRES = process.env.VELORIA_TEST_POSTGRES;
export const ENGINE: Engine = POSTGRES ? 'postgres' : 'sqlite';

async function postgresDatabase(dataDir: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${path
    .basename(dataDir)
    .replace(/[^a-zA-Z0-9]/g, '_')
    .toLowerCase()}`;
  const admin = async (work: (client: pg.Client) => Promise<unknown>) => {
    const client = new pg.Client({ connectionString: POSTGRES });
    await client.connect();
    try {
      await work(client);
    } finally {
      await client.end();
    }
  };
  await admin(async (client) => {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE "${name}"`);
  });
  const url = new URL(POSTGRES!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin((client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)),
  };
}

/** Where a test server on this data folder keeps its data (its database is made when missing): for filling it before the start. */
export async function locationFor(dataDir: string): Promise<StoreLocation> {
  return { dataDir, databaseUrl: POSTGRES ? (await postgresDatabase(dataDir)).url : undefined, poolSize: 4 };
}

// Replies are read loosely in tests: a wrong shape fails the assertion that reads it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply {
  http: number;
  status: boolean;
  data: Json;
  message: string;
  /** The refusal's own name, where it has one. */
  code?: string;
  headers: Headers;
}

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  /** Where the server keeps its data, for ops calls and a second instance. */
  location: StoreLocation;
  call(
    pathName: string,
    options?: { method?: string; body?: unknown; token?: string; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  get(pathName: string, token?: string): Promise<Reply>;
  post(pathName: string, body: unknown, token?: string): Promise<Reply>;
  /** Registers a donor (fields may be overridden) and signs in; gives the token and the user. */
  donor(fields?: Record<string, string>): Promise<{ token: string; user: Json; email: string; password: string }>;
  stop(): Promise<void>;
}

let counter = 0;
/** Servers running on each data folder. */
const users = new Map<string, number>();
export const PASSWORD = 'Secret123';

export async function withServer(
  t: TestContext,
  options: Partial<StartOptions> & {
    dataDir?: string;
    keep?: boolean;
    /** SQLite even in the PostgreSQL pass. */ sqlite?: boolean;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-server-test-'));
  const postgres = POSTGRES && !options.sqlite ? await postgresDatabase(dataDir) : undefined;
  const location: StoreLocation = { dataDir, databaseUrl: postgres?.url, poolSize: 4 };
  const running = await startServer({
    host: '127.0.0.1',
    port: 0,
    webDir: path.join(dataDir, 'no-web-build'),
    ...options,
    dataDir,
    settings: {
      authRateLimit: 0,
      demoPassword: 'Demo1234',
      databaseUrl: location.databaseUrl,
      dbPoolSize: 4,
      ...options.settings,
    },
  });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await running.close();
  };
  users.set(dataDir, (users.get(dataDir) ?? 0) + 1);
  t.after(async () => {
    await stop();
    // The data goes with the last server on it.
    const left = (users.get(dataDir) ?? 1) - 1;
    users.set(dataDir, left);
    if (!options.keep && left === 0) {
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  const call: TestServer['call'] = async (pathName, { method, body, token, raw, headers } = {}) => {
    const response = await fetch(new URL(pathName.replace(/^\//, ''), running.url), {
      method: method ?? (body === undefined && raw === undefined ? 'GET' : 'POST'),
      headers: {
        ...(body !== undefined || raw !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await response.text();
    let json: Json = {};
    try {
      json = JSON.parse(text);
    } catch {
      json = { status: undefined, data: undefined, message: text };
    }
    return {
      http: response.status,
      status: json.status,
      data: json.data,
      message: json.message,
      code: json.code,
      headers: response.headers,
    };
  };

  const server: TestServer = {
    url: running.url,
    port: running.port,
    dataDir,
    location,
    call,
    get: (p, token) => call(p, { token }),
    post: (p, body, token) => call(p, { body, token }),
    async donor(fields = {}) {
      counter += 1;
      const email = fields.email ?? `donor${counter}-${process.pid}@example.test`;
      const password = fields.password ?? PASSWORD;
      const registered = await call('api/register', {
        body: {
          first_name: 'Test',
          last_name: `Donor${counter}`,
          email,
          password,
          dob: '1990-05-05',
          blood_group: '6',
          gender: 'f',
          phone: '55520000',
          ...fields,
        },
      });
      if (!registered.status) throw new Error(`register failed: ${registered.message}`);
      const login = await call('api/login', { body: { email, password } });
      if (!login.status) throw new Error(`login failed: ${login.message}`);
      return { token: login.data.token, user: login.data.user, email, password };
    },
    stop,
  };
  return server;
}

/** A date `days` from today, as the API takes it. */
export function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** What the centre's QR code holds right now, as the admin command gives it. */
export async function centreCode(server: TestServer, centreId: number): Promise<string> {
  return (await centreQr(server.location, centreId, server.url)).code;
}

/** Works on the server's database directly: for moving records through time, as the clock would. */
export async function withDb<T>(server: TestServer, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const store = await openStore(server.location);
  try {
    return await work(store.db);
  } finally {
    await store.close();
  }
}

/** The first bytes of a PNG and a JPEG: enough for the server to tell the kind. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/** A profile-photo upload as the app sends it. */
export async function upload(
  url: string,
  token: string,
  bytes: Buffer,
  field = 'image',
  name = 'photo.png',
): Promise<{ http: number; status: boolean; message: string; data: Json }> {
  const form = new FormData();
  form.append(field, new Blob([bytes]), name);
  const response = await fetch(new URL('api/update-profile-photo', url), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { http: response.status, ...((await response.json()) as { status: boolean; message: string; data: Json }) };
}

/** Names of every photo the database holds. */
export function storedPhotos(server: TestServer): Promise<string[]> {
  return withDb(server, async (db) =>
    (await db.selectFrom('photos').select('name').orderBy('name').execute()).map((p) => p.name),
  );
}

export interface Child {
  process: ChildProcess;
  url: URL;
  stderr(): string;
  exited: Promise<number | null>;
}

/**
 * The server as its own process (`npm start`), on a data folder of its own unless one is given
 * (then the folder, and its database, outlive the child); killed after the test.
 */
export async function startChild(t: TestContext, env: Record<string, string>, shared?: StoreLocation): Promise<Child> {
  const dataDir = shared?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-stop-test-'));
  const database = shared?.databaseUrl ? { VELORIA_DATABASE_URL: shared.databaseUrl } : {};
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      VELORIA_DATA_DIR: dataDir,
      VELORIA_WEB_DIR: path.join(dataDir, 'none'),
      ...database,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  t.after(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    if (!shared) fs.rmSync(dataDir, { recursive: true, force: true });
  });
  let log = '';
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = await new Promise<URL>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /VELORIA listening on (\S+)/.exec(out);
      if (match) resolve(new URL(match[1]));
    });
    void exited.then((code) => reject(new Error(`server exited (${code}) before listening:\n${log}`)));
  });
  return { process: child, url, stderr: () => log, exited };
}

/** Waits for a condition the child shows, not for a fixed time. */
export async function until(what: string, check: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A mail server on loopback that takes every message; it greets after `greetAfterMs`, to play a slow one. */
export async function mailServer(greetAfterMs = 0) {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    let data = false;
    let text = '';
    setTimeout(() => socket.write('220 mail.test ESMTP\r\n'), greetAfterMs);
    socket.on('data', (chunk) => {
      for (const line of chunk.toString().split('\r\n').filter(Boolean)) {
        if (data) {
          if (line === '.') {
            data = false;
            received.push(text);
            text = '';
            socket.write('250 queued\r\n');
          } else text += `${line}\n`;
        } else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as net.AddressInfo).port, received, close: () => server.close() };
}

/** Who asks with which tag, and what a tagged route answers: the same for every route with a tag. */
export interface TagCheck {
  first: TestServer;
  second: TestServer;
  reader: string;
  other: string;
  /** The reader's current tag, and the other donor's. */
  tag: string;
  stale: string;
  /** A tag of the route's own form that no page ever had. */
  madeUp: string;
}

/** 304 only for the reader's current tag, on any instance, weak or in a list; 200 with the page otherwise. */
export async function checkTagAnswers(
  ask: (server: TestServer, token: string, tag: string) => Promise<{ http: number; body: string }>,
  { first, second, reader, other, tag, stale, madeUp }: TagCheck,
): Promise<void> {
  const cases: Array<[string, TestServer, string, string, number]> = [
    ['the current tag', first, reader, tag, 304],
    ['the current tag on the other instance', second, reader, tag, 304],
    ['the tag weak, in a list', second, reader, `"x", W/${tag}`, 304],
    ['another donor tag', first, reader, stale, 200],
    ['this donor tag on another donor', first, other, tag, 200],
    ['a made-up tag', second, reader, madeUp, 200],
  ];
  for (const [name, server, token, sent, http] of cases) {
    const answer = await ask(server, token, sent);
    assert.equal(answer.http, http, name);
    if (http === 200) assert.equal((JSON.parse(answer.body) as { status: boolean }).status, true, name);
    else assert.equal(answer.body, '', name);
  }
}
