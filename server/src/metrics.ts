import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { refused } from './envelope.js';
import { languageOfRequest, tr } from './i18n.js';
import { sameText } from './security/secrets.js';
import type { Services } from './services.js';

// Figures for the operator's scraper: requests by route pattern, the database pool, the job
// queue, pushes, refused sign-ins and recoveries, and the process's own. Served at /metrics to
// this machine, or to a scraper holding the metrics token, never to a client through the balancer.

/** Per device for a push service (`gone`: a token it no longer knows; `retry`: kept for another try); `recorded` without credentials. */
export type PushOutcome = 'sent' | 'gone' | 'retry' | 'refused' | 'recorded';
type JobOutcome = 'failed' | 'dead';

// Pushes and job outcomes happen far from any request: their code calls these, and each
// server in the process that serves metrics counts them.
const pushListeners = new Set<(service: string, outcome: PushOutcome, count: number) => void>();
const jobListeners = new Set<(kind: string, outcome: JobOutcome) => void>();

/** Called where a push result is recorded: how many messages a service took or refused. */
export function countPushes(service: string, outcome: PushOutcome, count = 1): void {
  if (count > 0) for (const listener of pushListeners) listener(service, outcome, count);
}

/** Called by the job worker when a try fails, and when a job is given up to the dead letters. */
export function countJob(kind: string, outcome: JobOutcome): void {
  for (const listener of jobListeners) listener(kind, outcome);
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** This machine asking directly, or a scraper with the token; a request that came through a proxy is never "local". */
export function mayScrape(request: FastifyRequest, token: string | undefined): boolean {
  const auth = request.headers.authorization;
  // The scheme's name is case-insensitive (RFC 7235).
  const given = typeof auth === 'string' ? /^bearer +(\S+) *$/i.exec(auth)?.[1] : undefined;
  if (token && given && sameText(given, token)) return true;
  const proxied = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return !proxied && LOOPBACK.test(request.socket.remoteAddress ?? '');
}

const AUTH_ROUTES: Record<string, string> = {
  '/api/login': 'sign-in',
  '/api/forget-password': 'recovery',
  '/api/reset-passsword': 'recovery',
  '/console/sign-in': 'console-sign-in',
};

/** Why a sign-in or recovery was refused, from what the caller was told. */
function refusalReason(status: number, message: string | undefined): string {
  if (status === 429 || /too many/i.test(message ?? '')) return 'rate-limited';
  if (status === 401 || /invalid email or password|password is not right/i.test(message ?? ''))
    return 'wrong-credentials';
  if (/code is wrong/i.test(message ?? '')) return 'wrong-code';
  if (status === 422 || status === 400) return 'invalid-input';
  if (status === 403) return 'expired-form';
  return 'other';
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The refusal the caller was told, for the refusals' count. */
    refusalMessage?: string;
  }
}

export async function metricsRoutes(
  app: FastifyInstance,
  services: Services,
  token: string | undefined,
): Promise<void> {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'veloria_' });
  // prom-client names three gauges with the `_total` of a counter; the same figures are the
  // sums of the gauges by type beside them (`sum(veloria_nodejs_active_handles)`).
  for (const name of ['handles', 'requests', 'resources'])
    registry.removeSingleMetric(`veloria_nodejs_active_${name}_total`);

  const requests = new Counter({
    name: 'veloria_http_requests_total',
    help: 'Answered requests by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'veloria_http_request_duration_seconds',
    help: 'Time to answer, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'veloria_auth_refusals_total',
    help: 'Refused sign-ins and recoveries, by kind and reason',
    labelNames: ['kind', 'reason'] as const,
    registers: [registry],
  });
  const pushes = new Counter({
    name: 'veloria_pushes_total',
    help: 'Push messages taken or refused, by service',
    labelNames: ['service', 'outcome'] as const,
    registers: [registry],
  });
  const jobOutcomes = new Counter({
    name: 'veloria_job_outcomes_total',
    help: 'Failed tries of jobs, and jobs moved to the dead letters, by kind',
    labelNames: ['kind', 'outcome'] as const,
    registers: [registry],
  });
  const onPush = (service: string, outcome: PushOutcome, count: number) => pushes.inc({ service, outcome }, count);
  const onJob = (kind: string, outcome: JobOutcome) => jobOutcomes.inc({ kind, outcome });
  pushListeners.add(onPush);
  jobListeners.add(onJob);
  app.addHook('onClose', async () => {
    pushListeners.delete(onPush);
    jobListeners.delete(onJob);
  });

  // Read at each scrape.
  new Gauge({
    name: 'veloria_db_pool_connections',
    help: 'Connections of the database pool: total, idle, and queries waiting for one',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const figures = services.store.pool?.();
      if (!figures) return;
      this.set({ state: 'total' }, figures.total);
      this.set({ state: 'idle' }, figures.idle);
      this.set({ state: 'waiting' }, figures.waiting);
    },
  });

  // The queue's figures are the database's, the same whichever instance is asked.
  const queued = new Gauge({
    name: 'veloria_jobs_queued',
    help: 'Jobs waiting, by kind',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  const oldest = new Gauge({
    name: 'veloria_jobs_oldest_age_seconds',
    help: 'Age of the oldest waiting job, by kind',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  const dead = new Gauge({
    name: 'veloria_jobs_dead',
    help: 'Jobs in the dead letters, by kind',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  async function readQueue() {
    const { db } = services;
    const waiting = await db
      .selectFrom('jobs')
      .select((eb) => ['kind', eb.fn.countAll<number>().as('n'), eb.fn.min<string>('created_at').as('oldest')])
      .groupBy('kind')
      .execute();
    const buried = await db
      .selectFrom('dead_jobs')
      .select((eb) => ['kind', eb.fn.countAll<number>().as('n')])
      .groupBy('kind')
      .execute();
    for (const gauge of [queued, oldest, dead]) gauge.reset();
    for (const kind of ['push', 'mail']) {
      queued.set({ kind }, 0);
      dead.set({ kind }, 0);
    }
    for (const row of waiting) {
      queued.set({ kind: row.kind }, Number(row.n));
      oldest.set({ kind: row.kind }, Math.max(0, (Date.now() - Date.parse(row.oldest)) / 1000));
    }
    for (const row of buried) dead.set({ kind: row.kind }, Number(row.n));
  }

  app.addHook('onError', async (request, _reply, error) => {
    request.refusalMessage = error.message;
  });
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? '(unmatched)';
    requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    const kind = request.method === 'POST' ? AUTH_ROUTES[route] : undefined;
    // The API refuses with HTTP 200 and a message; the console with the page's status.
    const apiRefused = route.startsWith('/api/') && request.refusalMessage !== undefined;
    const pageRefused = route.startsWith('/console/') && reply.statusCode >= 400;
    if (kind && (apiRefused || pageRefused))
      refusals.inc({ kind, reason: refusalReason(reply.statusCode, request.refusalMessage) });
  });

  app.get('/metrics', async (request, reply) => {
    if (!mayScrape(request, token)) {
      return reply.code(403).send(refused(tr(languageOfRequest(request), 'api.metricsRefused')));
    }
    await readQueue();
    reply.header('cache-control', 'no-store');
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
