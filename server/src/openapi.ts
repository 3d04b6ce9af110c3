import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

import { refused } from './envelope.js';
import { languageOfRequest, tr } from './i18n.js';
import { mayScrape } from './metrics.js';
import { REFUSAL_KEYWORD } from './schemas.js';

/** Where this machine reads the API's description. */
export const OPENAPI_PATH = '/openapi.json';

/** The scheme of the routes that take a donor's bearer token. */
export const DONOR_SECURITY = 'donor';

/** Our refusal texts ride on the schemas for the validator; a reader of the description does not need them. */
function withoutRefusals(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withoutRefusals);
  if (schema === null || typeof schema !== 'object') return schema;
  return Object.fromEntries(
    Object.entries(schema)
      .filter(([key]) => key !== REFUSAL_KEYWORD)
      .map(([key, value]) => [key, withoutRefusals(value)]),
  );
}

/**
 * The API's description, built from the route schemas: registered before the routes, it sees
 * each one as it is added. Only the donors' API is described: the console and the pages are
 * HTML for people.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'VELORIA API',
        version: '1.0.0',
        description:
          'Every answer is the envelope `{status, data, message}`; a refusal is `status: false` with HTTP 200 and the text to show.',
      },
      servers: [{ url: '/' }],
      components: { securitySchemes: { [DONOR_SECURITY]: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url }) => {
      const described = url.startsWith('/api/');
      // Routes outside the signed-in scope take no token.
      const open = { security: [], ...schema };
      return { schema: (described ? withoutRefusals(open) : { ...schema, hide: true }) as typeof schema, url };
    },
  });
}

/** The description, served to this machine only, like the metrics. */
export function openApiRoute(app: FastifyInstance, metricsToken: string | undefined): void {
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (request, reply) => {
    if (!mayScrape(request, metricsToken))
      return reply.code(403).send(refused(tr(languageOfRequest(request), 'api.descriptionRefused')));
    reply.header('cache-control', 'no-store');
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(app.swagger(), null, 2));
  });
}
