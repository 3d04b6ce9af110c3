import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import type { TrustProxy } from './config.js';
import { consoleNotFound, consoleRoutes } from './console/routes.js';
import { isConnectionLoss } from './db/reconnect.js';
import { DISPLAY_PAGE } from './domain/centreDisplay.js';
import { BUSY_RETRY_AFTER_SECONDS, Refusal, refused } from './envelope.js';
import { languageOfRequest, tr } from './i18n.js';
import { metricsRoutes } from './metrics.js';
import { DONOR_SECURITY, openApiRoute, registerOpenApi } from './openapi.js';
import { accountRoutes } from './routes/account.js';
import { appealRoutes } from './routes/appeals.js';
import { centreDisplayRoutes } from './routes/centreDisplay.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { donorRoutes } from './routes/donor.js';
import { HEALTH_PATHS, healthRoutes } from './routes/health.js';
import { requireUser } from './routes/http.js';
import { ownDataRoutes } from './routes/ownData.js';
import { profileRoutes } from './routes/profile.js';
import { pushRoutes } from './routes/push.js';
import { qrRoutes } from './routes/qr.js';
import { requestRoutes } from './routes/requests.js';
import { volunteerRoutes } from './routes/volunteer.js';
import { webRoutes } from './routes/web.js';
import { REFUSAL_KEYWORD, refusalFor, type SchemaError } from './schemas.js';
import { clientErrorHandler, securityHeaders } from './security/headers.js';
import { refuseNulBytes, TOO_DEEP } from './security/nulBytes.js';
import { registerRateLimits } from './security/rateLimit.js';
import type { Services } from './services.js';
import { MAX_PHOTO_BYTES } from './uploads.js';

export interface AppOptions {
  webDir: string;
  logger: FastifyServerOptions['logger'];
  trustProxy?: TrustProxy;
  /** Named in the health answers, so an operator sees which instance answered. */
  instance?: string;
  /** A scraper holding this may read /metrics from elsewhere than this machine. */
  metricsToken?: string;
}

/** JSON bodies of this API are a few fields; anything larger is not ours. */
const JSON_BODY_LIMIT = 64 * 1024;

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

// The server's own areas: an unknown address under one of them is a 404, never the app's page.
// Every other page address (a reload on /requests/17) is the app's, which reads it itself.
const SERVER_AREAS = new Set([
  'api',
  'public',
  'post',
  '_expo',
  'assets',
  'console',
  DISPLAY_PAGE,
  ...[...HEALTH_PATHS].map((p) => p.slice(1)),
]);

function isServerArea(path: string): boolean {
  const first = path.split('/')[1] ?? '';
  return SERVER_AREAS.has(first.toLowerCase());
}

export async function buildApp(services: Services, options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger,
    // Requests are logged below by route pattern: raw addresses carry device tokens.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    // A stopping instance serves what still reaches it (closing the connection after), rather
    // than a 503 the balancer could not tell from the database's: it stops listening first.
    return503OnClosing: false,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { maxParamLength: 512 },
    clientErrorHandler,
    // Route schemas carry their refusals under our own keyword; `verbose` hands them to the error handler.
    // JSON bodies are taken as sent, never coerced (`true` is no blood group, `[1]` no centre):
    // a field that may come as text names that form itself. Path parameters are text schemas.
    ajv: { customOptions: { keywords: [REFUSAL_KEYWORD], verbose: true, coerceTypes: false } },
    // Addresses the router cannot read (bad percent-encoding, an over-long segment) get the envelope too.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      const language = languageOfRequest(request);
      void reply
        .code(status)
        .send(refused(tr(language, status === 414 ? 'api.addressTooLong' : 'api.addressNotUnderstood')));
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    // The balancer asks several times a second; only a failing check is worth a line.
    if (reply.statusCode < 400 && HEALTH_PATHS.has(request.routeOptions.url ?? '')) return;
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(unmatched)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
  await registerOpenApi(app);
  await metricsRoutes(app, services, options.metricsToken);
  openApiRoute(app, options.metricsToken);
  // While stopping, answers close their connection, so a kept-alive client (the balancer)
  // does not hold the instance open until its idle time-out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (request, reply) => {
    if (closing) reply.header('connection', 'close');
    reply.header('x-content-type-options', 'nosniff');
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const language = languageOfRequest(request);
    if (error instanceof Refusal) return reply.code(200).send(refused(error.in(language), error.code));
    // A field that breaks its schema is refused like any other refusal a user reads.
    if (error.validation)
      return reply.code(200).send(refused(refusalFor(error.validation as unknown as SchemaError[], language)));
    // The database went away for a moment (a restart, a failover): nothing of ours is broken,
    // and what could safely run again already has; the client may simply try again.
    if (isConnectionLoss(error)) {
      request.log.warn({ err: error.message, route: request.routeOptions.url }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', String(BUSY_RETRY_AFTER_SECONDS))
        .send(refused(tr(language, 'api.busy')));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
      return reply.code(500).send(refused(tr(language, 'api.failed')));
    }
    let message = 'api.notUnderstood';
    if (status === 413) message = 'api.tooLarge';
    else if (status === 415) message = 'api.bodyKindRefused';
    else if (error.code === TOO_DEEP) message = 'api.tooDeep';
    else if (error instanceof SyntaxError || /JSON/i.test(error.code ?? '')) message = 'api.notJson';
    else if (status === 429) message = 'api.tooManyRequests';
    return reply.code(status).send(refused(tr(language, message)));
  });

  // Answers up to 64 KB (the poll, lists) are compressed in one call: a compression stream
  // per answer costs several times the compression itself at these sizes.
  securityHeaders(app);
  refuseNulBytes(app);
  await app.register(fastifyCompress, { global: true, threshold: 1024, syncThreshold: 64 * 1024 });
  await registerRateLimits(app, services.db);
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, parts: 6 } });

  healthRoutes(app, services, options.instance ?? 'veloria');

  await app.register(
    async (api) => {
      accountRoutes(api, services);
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', requireUser(services));
        // Described as asking for the donor's token (see openapi.ts).
        signedIn.addHook('onRoute', (route) => {
          route.schema = { ...route.schema, security: [{ [DONOR_SECURITY]: [] }] };
        });
        dashboardRoutes(signedIn, services);
        pushRoutes(signedIn, services);
        profileRoutes(signedIn, services);
        requestRoutes(signedIn, services);
        volunteerRoutes(signedIn, services);
        qrRoutes(signedIn, services);
        donorRoutes(signedIn, services);
        ownDataRoutes(signedIn, services);
        appealRoutes(signedIn, services);
      });
    },
    { prefix: '/api' },
  );

  centreDisplayRoutes(app, services);

  // The centre staff's console: pages of its own, signed in with a cookie, never with a donor's token.
  await app.register((staffConsole) => consoleRoutes(staffConsole, services), { prefix: '/console' });

  const appShell = await webRoutes(app, services, options.webDir);

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/console' || path.startsWith('/console/')) {
      return reply.code(404).type('text/html; charset=utf-8').send(consoleNotFound(request));
    }
    const pageAddress =
      (request.method === 'GET' || request.method === 'HEAD') && !isServerArea(path) && !/\.[a-z0-9]{1,8}$/i.test(path);
    if (pageAddress) return appShell(reply);
    return reply.code(404).send(refused(tr(languageOfRequest(request), 'api.nothingHere')));
  });

  return app;
}
