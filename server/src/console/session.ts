import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Staff } from '../db/schema.js';
import { staffForSession } from '../repos/staff.js';
import { sameText } from '../security/secrets.js';
import type { Services } from '../services.js';

export const SESSION_COOKIE = 'veloria_staff';
/** Carries the sign-in form's token before there is a session to tie it to. */
export const FORM_COOKIE = 'veloria_staff_form';

declare module 'fastify' {
  interface FastifyRequest {
    staff?: Staff;
    staffToken?: string;
  }
}

export function cookies(request: FastifyRequest): Record<string, string> {
  const header = request.headers.cookie;
  const out: Record<string, string> = {};
  if (typeof header !== 'string') return out;
  for (const piece of header.split(';')) {
    const at = piece.indexOf('=');
    if (at < 0) continue;
    const name = piece.slice(0, at).trim();
    const value = piece.slice(at + 1).trim();
    if (name && !(name in out)) {
      try {
        out[name] = decodeURIComponent(value);
      } catch {
        out[name] = value;
      }
    }
  }
  return out;
}

export function setCookie(request: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeSeconds?: number): void {
  const parts = [`${name}=${encodeURIComponent(value)}`, 'Path=/console', 'HttpOnly', 'SameSite=Strict'];
  if (request.protocol === 'https') parts.push('Secure');
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`);
  const before = reply.getHeader('set-cookie');
  const list = Array.isArray(before) ? before : before ? [String(before)] : [];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}

/** The forms' token of a session: derived from its secret, so it is neither stored nor guessable without the cookie. */
export function csrfFor(sessionToken: string): string {
  return createHash('sha256').update(`console-form:${sessionToken}`).digest('base64url');
}

export const newFormToken = () => randomBytes(24).toString('base64url');

export function csrfMatches(sent: unknown, expected: string): boolean {
  return typeof sent === 'string' && sent.length > 0 && sameText(sent, expected);
}

/** Reads the session cookie; sets `request.staff` for a live session of an enabled account. */
export async function readSession(services: Services, request: FastifyRequest): Promise<Staff | undefined> {
  const token = cookies(request)[SESSION_COOKIE];
  if (!token || token.length > 200) return undefined;
  const staff = await staffForSession(services.db, token, services.staffSessions);
  if (staff) {
    request.staff = staff;
    request.staffToken = token;
  }
  return staff;
}
