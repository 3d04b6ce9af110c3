import type { FastifyInstance } from 'fastify';

import { schemaIsCurrent } from '../db/migrations/index.js';
import { ok, refused } from '../envelope.js';
import type { Services } from '../services.js';

/** How long the readiness check waits for the database before calling the instance not ready. */
const READY_TIMEOUT_MS = 2000;

export const HEALTH_PATHS = new Set(['/healthz', '/readyz']);

/**
 * For the balancer: `/healthz` says the process answers (no database work), `/readyz`
 * that it can serve, with the database reachable and its schema up to date.
 */
export function healthRoutes(app: FastifyInstance, services: Services, instance: string): void {
  app.get('/healthz', async () => ok({ instance }));

  app.get('/readyz', async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), READY_TIMEOUT_MS);
    });
    try {
      const answer = await Promise.race([schemaIsCurrent(services.db as never), timeout]);
      if (answer === true) return ok({ instance });
      const message =
        answer === 'timeout' ? 'The database did not answer in time.' : 'The database schema is not up to date.';
      request.log.warn({ reason: message }, 'not ready');
      return reply.code(503).send(refused(message));
    } catch (error) {
      request.log.warn({ err: (error as Error).message }, 'not ready');
      return reply.code(503).send(refused('The database is not reachable.'));
    } finally {
      clearTimeout(timer);
    }
  });
}
