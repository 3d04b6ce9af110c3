import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { ApiClient, mira } from '../../e2e/src/api.js';
import { startServer } from '../../e2e/src/server.js';
import { bulkSeed } from '../../server/src/db/bulkSeed.js';

export interface RouteLoad {
  route: string;
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

export interface LoadResult {
  seeded: { requests: number; notifications: number };
  trivial: RouteLoad;
  routes: RouteLoad[];
}

// A signed-in route asked without a token: routing, the sign-in hook and the
// refusal envelope, but no database work. (The not-found answer was measured
// too, and is several times slower than this, so it would flatter the routes.)
const trivialRoute = 'get-notifications';

/** Requests per second and p99 of the busy routes, with `requests` blood requests in the database. */
export async function serverLoad(requests: number, seconds: number): Promise<LoadResult> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'veloria-bench-'));
  try {
    const seeded = await bulkSeed(dataDir, { requests });
    const server = await startServer({
      dataDir,
      env: { VELORIA_AUTH_RATE_LIMIT: '0', VELORIA_LOG_LEVEL: 'warn' },
    });
    try {
      const api = await ApiClient.signIn(server.url, mira);
      const bearer = { Authorization: `Bearer ${api.bearerToken}`, Accept: 'application/json' };
      const hit = async (route: string, options: { method?: 'GET' | 'POST'; body?: unknown; auth?: boolean } = {}) => {
        const result = await autocannon({
          url: new URL(`api/${route}`, server.url).href,
          method: options.method ?? 'GET',
          headers: {
            ...(options.auth === false ? { Accept: 'application/json' } : bearer),
            ...(options.body ? { 'Content-Type': 'application/json' } : {}),
          },
          body: options.body ? JSON.stringify(options.body) : undefined,
          connections: 10,
          duration: seconds,
          timeout: 10,
        });
        return {
          route,
          rps: result.requests.average,
          p99: result.latency.p99,
          errors: result.errors + result.timeouts,
          non2xx: result.non2xx,
        };
      };
      const trivial = { ...(await hit(trivialRoute, { auth: false })), route: `${trivialRoute} without a token` };
      const routes = [
        await hit('donation-requests/1'),
        await hit('get-dashboard-stuff/'),
        await hit('get-notifications'),
        await hit('login', { method: 'POST', body: { email: mira.email, password: mira.password }, auth: false }),
      ];
      return { seeded: { requests: seeded.requests, notifications: seeded.notifications }, trivial, routes };
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
