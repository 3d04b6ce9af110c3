import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiBase } from '@/core/api';

export interface SeenRequest {
  method: string;
  /** The path after the API root, without the leading "/". */
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The JSON object sent; empty for any other body. */
  body: Record<string, unknown>;
  /** The body as sent. */
  text: string;
}

/** `headers` are added to the answer's own (an ETag, say); they are not part of the body. */
export type Reply = ({ status?: boolean; data?: unknown; message?: string } | { http: number; raw?: string }) & {
  headers?: Record<string, string>;
};
type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

/**
 * A real HTTP server standing in for the organisation's API, so tests see
 * exactly what the app puts on the wire and the app parses real replies.
 */
export function createFakeApi() {
  const routes = new Map<string, Handler>();
  const requests: SeenRequest[] = [];
  const pending = new Set<() => void>();
  let server: http.Server | undefined;

  const key = (method: string, path: string) => `${method} ${path}`;
  // Screens ask for the health check before a donation; with no questions they go straight on.
  const defaults = () => routes.set(key('GET', 'health-questions'), () => ({ status: true, data: { questions: [] } }));
  defaults();

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
        body = parsed as Record<string, unknown>;
    } catch {
      // not JSON: the text alone tells it
    }
    const path = decodeURIComponent((req.url ?? '/').replace(/^\/api\//, '').replace(/^\//, ''));
    const seen: SeenRequest = { method: req.method ?? 'GET', path, headers: req.headers, body, text };
    requests.push(seen);
    const handler = routes.get(key(seen.method, path)) ?? routes.get(key(seen.method, '*'));
    const reply: Reply = handler ? await handler(seen) : { status: false, data: [], message: `no fake for ${path}` };
    const { headers, ...answer } = reply;
    if ('http' in answer) {
      res.writeHead(answer.http, { 'content-type': 'application/json', ...headers });
      res.end(answer.raw ?? JSON.stringify({ status: false, data: [], message: 'refused' }));
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json', ...headers });
    res.end(JSON.stringify({ status: true, data: [], message: '', ...answer }));
  }

  return {
    requests,
    /** Answers `method path` (path as the app writes it, e.g. "get-info" or "change-status/4/3"). */
    on(method: 'GET' | 'POST', path: string, handler: Handler | Reply) {
      routes.set(key(method, path), typeof handler === 'function' ? handler : () => handler);
    },
    /** Holds the answer until `release()` is called, to look at the screen while it waits. */
    hold(method: 'GET' | 'POST', path: string, reply: Reply) {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      pending.add(release);
      routes.set(key(method, path), async () => {
        await gate;
        return reply;
      });
      return () => {
        pending.delete(release);
        release();
      };
    },
    sent(method: string, path: string) {
      return requests.filter((r) => r.method === method && r.path === path);
    },
    reset() {
      routes.clear();
      defaults();
      requests.length = 0;
    },
    async start() {
      server = http.createServer((req, res) => void handle(req, res));
      await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      apiBase.set(`http://127.0.0.1:${port}/api/`);
      return port;
    },
    async stop() {
      for (const release of pending) release();
      pending.clear();
      if (server) await new Promise<void>((resolve) => server!.close(() => resolve()));
    },
  };
}

export type FakeApi = ReturnType<typeof createFakeApi>;

/** One fake API per test file, cleared between tests. */
export function withFakeApi(): FakeApi {
  const api = createFakeApi();
  beforeAll(() => api.start());
  afterEach(() => api.reset());
  afterAll(() => api.stop());
  return api;
}

/** Fake timers that leave Node's I/O scheduling alone, so the fake API still answers. */
export function useHttpSafeFakeTimers() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}
