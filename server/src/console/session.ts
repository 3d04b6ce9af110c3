import { createHash, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Staff } from '../db/schema.js';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from '../i18n.js';
import { sameText } from '../security/secrets.js';
import type { Services } from '../services.js';
import { staffSession } from '../sessions/index.js';

export const SESSION_COOKIE = 'veloria_staff';
/** Carries the sign-in form's token before there is a session to tie it to. */
export const FORM_COOKIE = 'veloria_staff_form';
/** The language the console's pages are drawn in, chosen on the pages themselves. */
export const LANGUAGE_COOKIE = 'veloria_staff_lang';

/**
 * The console's language from its cookie, English without one. Read from the header itself,
 * so that pages drawn outside the console's own routes (its not-found page) read it too.
 */
export function consoleLanguage(request: FastifyRequest): Language {
  const header = request.headers.cookie;
  const chosen = typeof header === 'string' ? LANGUAGE_IN_COOKIES.exec(header)?.[1] : undefined;
  return isLanguage(chosen) ? chosen : DEFAULT_LANGUAGE;
}
const LANGUAGE_IN_COOKIES = new RegExp(`(?:^|;\\s*)${LANGUAGE_COOKIE}=([a-z]{2})(?:;|\\s|$)`);

declare module 'fastify' {
  interface FastifyRequest {
    staff?: Staff;
    staffToken?: string;
  }
}

/** The request's cookies, read by the cookie plugin the console registers. */
export function cookies(request: FastifyRequest): Partial<Record<string, string>> {
  return request.cookies;
}

/** The console's cookies: its own path only, never read by scripts, never sent from another site. */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds?: number,
): void {
  reply.setCookie(name, value, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    ...(maxAgeSeconds === undefined ? {} : { maxAge: maxAgeSeconds }),
  });
}

/** The forms' token of a session: derived from its secret, so it is neither stored nor guessable without the cookie. */
export function csrfFor(sessionToken: string): string {
  return createHash('sha256').update(`console-form:${sessionToken}`).digest('base64url');
}

export const newFormToken = () => randomBytes(24).toString('base64url');

export function csrfMatches(sent: unknown, expected: string): boolean {
  return typeof sent === 'string' && sent.length > 0 && sameText(sent, expected);
}

/** The session cookie's token, when it is one worth looking up. */
export function heldToken(request: FastifyRequest): string | undefined {
  const held = cookies(request)[SESSION_COOKIE];
  return held && held.length <= 200 ? held : undefined;
}

/** Reads the session cookie; sets `request.staff` for a live session of an enabled account. */
export async function readSession(services: Services, request: FastifyRequest): Promise<Staff | undefined> {
  const token = heldToken(request);
  if (!token) return undefined;
  const staff = await staffSession(services.db, token, services.staffSessions);
  if (staff) {
    request.staff = staff;
    request.staffToken = token;
  }
  return staff;
}
