import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { Kysely } from 'kysely';
import { openStore } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { centreQr } from '../src/ops.js';
import { startServer, type StartOptions } from '../src/server.js';

// Replies are read loosely in tests: a wrong shape fails the assertion that reads it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply {
  http: number;
  status: boolean;
  data: Json;
  message: string;
  headers: Headers;
}

export interface TestServer {
  url: string;
  dataDir: string;
  call(pathName: string, options?: { method?: string; body?: unknown; token?: string; raw?: string; headers?: Record<string, string> }): Promise<Reply>;
  get(pathName: string, token?: string): Promise<Reply>;
  post(pathName: string, body: unknown, token?: string): Promise<Reply>;
  /** Registers a donor (fields may be overridden) and signs in; gives the token and the user. */
  donor(fields?: Record<string, string>): Promise<{ token: string; user: Json; email: string; password: string }>;
  stop(): Promise<void>;
}

let counter = 0;
export const PASSWORD = 'Secret123';

export async function withServer(
  t: TestContext,
  options: Partial<StartOptions> & { dataDir?: string; keep?: boolean } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-server-test-'));
  const running = await startServer({
    host: '127.0.0.1',
    port: 0,
    webDir: path.join(dataDir, 'no-web-build'),
    ...options,
    dataDir,
    settings: { authRateLimit: 0, demoPassword: 'Demo1234', ...options.settings },
  });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await running.close();
  };
  t.after(async () => {
    await stop();
    if (!options.keep) fs.rmSync(dataDir, { recursive: true, force: true });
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
    return { http: response.status, status: json.status, data: json.data, message: json.message, headers: response.headers };
  };

  const server: TestServer = {
    url: running.url,
    dataDir,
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
  return (await centreQr(server.dataDir, centreId, server.url)).code;
}

/** Works on the server's database directly: for moving records through time, as the clock would. */
export async function withDb<T>(server: TestServer, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const store = await openStore(server.dataDir);
  try {
    return await work(store.db);
  } finally {
    await store.close();
  }
}
