/*
 * Gives the console's route handlers their shared steps: reading a posted form, finding the
 * signed-in member, building the navigation data and sending HTML. Helpers that need the member go
 * through signedIn, so the sign-in check must have set request.staff, and request.staffToken for
 * the form token, before they run. A null donation_center_id marks an all-centres account
 * throughout.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Centre, Staff } from '../db/schema.js';
import { t } from '../i18n.js';
import { html, type Nav, notice, page } from './html.js';
import { csrfFor } from './session.js';
import type { DeskView } from './views/donations.js';

export type Form = Record<string, string | undefined>;

export function formOf(request: FastifyRequest): Form {
  const body = request.body;
  if (!body || typeof body !== 'object') return {};
  const out: Form = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    // Keeps text fields only: { hospital: 'A', n: 3 } becomes { hospital: 'A' }, so handlers can
    // trim and compare values without checking their types.
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

export function signedIn(request: FastifyRequest): Staff {
  if (!request.staff) throw new Error('console route is missing its sign-in check');
  return request.staff;
}

export function navFor(request: FastifyRequest, current: Nav['current'], centre?: Centre): Nav {
  const staff = signedIn(request);
  // Only an all-centres member gets a centre in centreQuery, such as `?centre=7`; a centre's own
  // account has its centre fixed by donation_center_id.
  const all = staff.donation_center_id === null;
  return {
    current,
    staffName: staff.name,
    centreName: all
      ? centre
        ? t('console.allCentresAt', { centre: centre.name })
        : t('console.allCentres')
      : centre?.name,
    csrf: csrfFor(request.staffToken!),
    centreQuery: all && centre ? `?centre=${centre.id}` : '',
    showPosts: all,
  };
}

/** What the donation pages of a centre share, for the member signed in. */
export function deskView(request: FastifyRequest, current: Nav['current'], centre: Centre): DeskView {
  return {
    nav: navFor(request, current, centre),
    csrf: csrfFor(request.staffToken!),
    centre,
    allCentres: signedIn(request).donation_center_id === null,
  };
}

/** Organisation-wide pages are for all-centres accounts; a centre's account gets the refusal drawn instead. */
export function allCentresOnly(request: FastifyRequest, reply: FastifyReply, refusal: () => string): boolean {
  if (signedIn(request).donation_center_id === null) return true;
  // The reply is already on its way when false comes back, so the caller must stop there and not
  // answer again.
  void sendPage(reply, refusal(), 403);
  return false;
}

export const sendPage = (reply: FastifyReply, markup: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').send(markup);

export function refusedPage(request: FastifyRequest, message: string): string {
  return page(
    t('console.notPossible'),
    navFor(request, 'none'),
    html`<h1>${t('console.notPossible')}</h1>${notice(message, 'error')}<p><a href="/console">${t('console.backToToday')}</a></p>`,
  );
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console form sent as multipart: its handler checks the form token once the parts are read. */
    multipart?: boolean;
  }
}
