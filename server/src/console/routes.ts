import { fileURLToPath } from 'node:url';

import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isLanguage, t, withPageLanguage } from '../i18n.js';
import { createLimiter } from '../security/rateLimit.js';
import type { Services } from '../services.js';
import { type Form, formOf, refusedPage, sendPage } from './common.js';
import { auditRoutes } from './handlers/audit.js';
import { capacityRoutes } from './handlers/capacity.js';
import { displayRoutes } from './handlers/display.js';
import { donationRoutes } from './handlers/donations.js';
import { passwordRoutes } from './handlers/password.js';
import { postRoutes } from './handlers/posts.js';
import { consolePath, EXPIRED_FORM, signInRoutes, signOutRoute } from './handlers/signIn.js';
import { stockRoutes } from './handlers/stocks.js';
import { html, page } from './html.js';
import {
  consoleLanguage,
  cookies,
  csrfFor,
  csrfMatches,
  LANGUAGE_COOKIE,
  readSession,
  SESSION_COOKIE,
  setCookie,
} from './session.js';

// The console's routes: which page answers which address, and the checks every page passes
// first. Pages are drawn in views/, answered in handlers/, and read through the repos.

const assetsDir = fileURLToPath(new URL('../../public/console', import.meta.url));
const fontsDir = fileURLToPath(new URL('../../../app/assets/fonts', import.meta.url));

/** The console's own not-found page, in the language its cookie names. */
export function consoleNotFound(request: FastifyRequest): string {
  let drawn = '';
  withPageLanguage(consoleLanguage(request), request.url, () => {
    drawn = page(
      t('console.notFound.title'),
      { current: 'none' },
      html`<h1>${t('console.notFound.heading')}</h1><p><a href="/console">${t('console.notFound.back')}</a></p>`,
    );
  });
  return drawn;
}

/** A year: the language stays chosen on this browser. */
const LANGUAGE_COOKIE_SECONDS = 365 * 24 * 3600;

/** The page of ours a form was sent from. */
function refererPath(request: FastifyRequest): string | undefined {
  try {
    const from = new URL(String(request.headers.referer ?? ''));
    return from.host === request.host ? from.pathname + from.search : undefined;
  } catch {
    return undefined;
  }
}

/** Where an ended session sends the browser: the page asked for, when it is one to show again. */
function signInAgain(request: FastifyRequest): string {
  const query = new URLSearchParams({ expired: '1' });
  // The display's code is fetched by its page: back to the page, not to the code.
  const from = request.method === 'GET' ? request.url : refererPath(request);
  const next = from ? consolePath(from.replace(/^\/console\/display\/state/, '/console/display')) : undefined;
  if (next) query.set('next', next);
  return `/console/sign-in?${query}`;
}

export async function consoleRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const allow = createLimiter(app, services.authRateLimit, 'console-sign-in');

  await app.register(fastifyCookie);

  // Every page is drawn in the language the browser chose on the pages, English until then.
  // Run around the rest of the request (a callback hook, so the handler runs inside it).
  app.addHook('preHandler', (request, _reply, done) => {
    withPageLanguage(consoleLanguage(request), request.url, done);
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // Pages name donors: never kept by a browser or a proxy, never framed.
  app.addHook('onSend', async (_request, reply) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return;
    reply.header('cache-control', 'no-store');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
  });

  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  });
  await app.register(fastifyStatic, {
    root: fontsDir,
    prefix: '/fonts/',
    decorateReply: false,
    index: false,
    maxAge: '7d',
  });

  signInRoutes(app, services, allow);

  // The switch in every page's bar: a preference of this browser, like the page's own layout,
  // so it needs neither a session nor a form token; it goes back to our own page only.
  app.get('/language/:language', async (request, reply) => {
    const { language } = request.params as { language?: string };
    const next = consolePath((request.query as Form).next) ?? '/console';
    if (!isLanguage(language)) return reply.redirect(next, 303);
    setCookie(request, reply, LANGUAGE_COOKIE, language, LANGUAGE_COOKIE_SECONDS);
    return reply.redirect(next, 303);
  });

  // Everything else needs a session.
  await app.register(async (staffOnly) => {
    staffOnly.addHook('preHandler', async (request, reply) => {
      const staff = await readSession(services, request);
      if (!staff) {
        // A browser that held a session is told it ended, and comes back to the page it asked for.
        const held = Boolean(cookies(request)[SESSION_COOKIE]);
        setCookie(request, reply, SESSION_COOKIE, '', 0);
        await reply.redirect(held ? signInAgain(request) : '/console/sign-in', 303);
        return reply;
      }
      const multipart = request.routeOptions.config.multipart;
      if (
        request.method === 'POST' &&
        !multipart &&
        !csrfMatches(formOf(request)._csrf, csrfFor(request.staffToken!))
      ) {
        await sendPage(reply, refusedPage(request, t(EXPIRED_FORM)), 403);
        return reply;
      }
    });

    signOutRoute(staffOnly, services);
    donationRoutes(staffOnly, services);
    displayRoutes(staffOnly, services);
    await postRoutes(staffOnly, services);
    await auditRoutes(staffOnly, services);
    await capacityRoutes(staffOnly, services);
    await stockRoutes(staffOnly, services);
    await passwordRoutes(staffOnly, services, allow);
  });
}
