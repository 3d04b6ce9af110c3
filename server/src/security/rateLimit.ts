import fastifyRateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import { Refusal } from '../envelope.js';
import { said, tr } from '../i18n.js';

// Sign-in and recovery limits go through @fastify/rate-limit, counted in the database so
// that every instance sees the same counts: a client cannot spread its tries over instances.

export const TOO_MANY = tr('en', 'api.tooManyAttempts');
const WINDOW_MS = 60_000;

/**
 * Counts one call of `key` in its fixed window of `windowMs` (started by the first call) and
 * gives the count so far: one statement, also when instances count the same key at once.
 */
export async function countInWindow(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
): Promise<{ current: number; ttl: number }> {
  const now = Date.now();
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('rate_limits.reset_at', '<=', now)
          .then(1)
          .else(eb('rate_limits.count', '+', 1))
          .end(),
        reset_at: eb
          .case()
          .when('rate_limits.reset_at', '<=', now)
          .then(now + windowMs)
          .else(eb.ref('rate_limits.reset_at'))
          .end(),
      })),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.count), ttl: Math.max(0, Number(row.reset_at) - now) };
}

/** A store for @fastify/rate-limit: one fixed window per key, kept in the `rate_limits` table. */
export function databaseStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  let lastSweep = 0;

  async function count(key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
    const counted = await countInWindow(db, key, timeWindow);
    const now = Date.now();
    if (now - lastSweep > WINDOW_MS) {
      lastSweep = now;
      // Windows long over are of no use to anyone.
      await db
        .deleteFrom('rate_limits')
        .where('reset_at', '<', now - timeWindow)
        .execute();
    }
    return counted;
  }

  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      count(`${this.prefix}${key}`, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    // Called with the route's merged limit options; each route counts on its own.
    child(routeOptions: object): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      return new DatabaseStore(undefined, `${this.prefix}${String(route?.method ?? '')}${route?.url ?? ''}|`);
    }
  }
  return DatabaseStore;
}

/** Registers the limiter (per route, never global) over the database store. */
export async function registerRateLimits(app: FastifyInstance, db: Kysely<Database>): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseStore(db),
    // Refused in the API's envelope, as any refusal a user should read.
    errorResponseBuilder: () => new Refusal(said('api.tooManyAttempts')),
  });
}

/**
 * Route options that put a route under the sign-in limit: `perMinute` calls per client
 * address and minute, counted for each route on its own; none when `perMinute` is 0.
 */
export function authLimit(perMinute: number): RouteShorthandOptions {
  return perMinute > 0 ? { config: { rateLimit: { max: perMinute, timeWindow: WINDOW_MS } } } : {};
}

/**
 * The same limit as a check to call inside a handler (for pages that answer a limit in
 * their own way): resolves false once `name` has had `perMinute` calls from the address.
 */
export function createLimiter(
  app: FastifyInstance,
  perMinute: number,
  name: string,
): (request: FastifyRequest) => Promise<boolean> {
  if (perMinute <= 0) return async () => true;
  const check = app.createRateLimit({
    max: perMinute,
    timeWindow: WINDOW_MS,
    keyGenerator: (request) => `${name}|${request.ip}`,
  });
  return async (request) => {
    const result = await check(request);
    return result.isAllowed || !result.isExceeded;
  };
}
