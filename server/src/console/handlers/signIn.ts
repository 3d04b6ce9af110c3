/*
 * Signs staff in and out of the console. Drawing the sign-in page puts a fresh form token in both
 * a cookie and the form; a post must bring back the two matching, then pass the attempt limit, the
 * field checks and the password check, in that order. Success closes a session the browser still
 * held, opens a new one and redirects to the page asked for, if consolePath accepts it. Sign-out
 * ends the session and returns to the sign-in page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { staffSignIn, staffSignOut } from '../../flows/staffSessions.js';
import { currentLanguage, said, t } from '../../i18n.js';
import { staffActor } from '../../repos/audit.js';
import { findStaffByEmail } from '../../repos/staff.js';
import { body, email, fieldRefusals, Type } from '../../schemas.js';
import { decoyPasswordHash, verifyPassword } from '../../security/secrets.js';
import type { Services } from '../../services.js';
import { closeStaffSession } from '../../sessions/index.js';
import { type Form, formOf, sendPage, signedIn } from '../common.js';
import type { Errors } from '../html.js';
import {
  cookies,
  csrfMatches,
  FORM_COOKIE,
  heldToken,
  newFormToken,
  readSession,
  SESSION_COOKIE,
  setCookie,
} from '../session.js';
import { signInView } from '../views/signIn.js';

/**
 * One message covers an unknown address, a wrong password and a disabled account, so the answer
 * does not tell which it was.
 */
const WRONG_SIGN_IN = 'console.signIn.wrong';
export const EXPIRED_FORM = 'console.expiredForm';

// The console's forms follow the API's rules, in words for the staff at the desk.
const SignInForm = body({
  email: email({ required: said('console.signIn.emailRequired'), invalid: said('console.signIn.emailInvalid') }),
  password: Type.String({ minLength: 1, refusal: { required: said('console.signIn.passwordRequired') } }),
});

/** A console page to come back to after signing in: our own paths only, never another site. */
export function consolePath(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 300) return undefined;
  // After /console must come a slash, a question mark or the end. So /console/stocks?done=levels
  // passes, while /consolex and a path with a # part do not; the double slash needs its own test
  // because the pattern alone would let /console//x through.
  if (!/^\/console(\/[a-z0-9/-]*)?(\?[\w=&%.-]*)?$/i.test(value) || value.includes('//')) return undefined;
  // Returning to a sign-in or sign-out address after signing in would lead nowhere useful, so
  // those fall back to the default page.
  return value.startsWith('/console/sign-') ? undefined : value;
}

function signInPage(
  request: FastifyRequest,
  reply: FastifyReply,
  values: { email?: string; next?: string },
  errors: Errors,
  status = 200,
  message?: string,
) {
  // There is no session yet to derive a token from, hence this cookie, kept for an hour. Each
  // drawing replaces it, so with two tabs open only the page drawn last can be sent.
  const formToken = newFormToken();
  setCookie(request, reply, FORM_COOKIE, formToken, 3600);
  return sendPage(reply, signInView({ formToken, ...values, errors, message }), status);
}

export function signInRoutes(
  app: FastifyInstance,
  services: Services,
  allow: (request: FastifyRequest) => Promise<boolean>,
): void {
  const { db } = services;

  app.get('/sign-in', async (request, reply) => {
    const query = request.query as Form;
    const next = consolePath(query.next);
    // Someone already signed in skips the form and goes straight on.
    if (await readSession(services, request)) return reply.redirect(next ?? '/console', 303);
    const message = query.ended
      ? t('console.signIn.signedOut')
      : query.expired
        ? t('console.signIn.sessionEnded')
        : undefined;
    return signInPage(request, reply, { next }, {}, 200, message);
  });

  app.post('/sign-in', async (request, reply) => {
    const form = formOf(request);
    // The address is trimmed but the password is taken exactly as typed, since spaces may belong
    // to it.
    const email = (form.email ?? '').trim();
    const password = form.password ?? '';
    const next = consolePath(form.next);
    const formToken = cookies(request)[FORM_COOKIE];
    // The cookie must exist before the comparison; a missing one counts as an expired form, and
    // the address and target are kept for the next try.
    if (!formToken || !csrfMatches(form._csrf, formToken)) {
      return signInPage(request, reply, { email, next }, { form: t(EXPIRED_FORM) }, 403);
    }
    // Asked before the account lookup and the password hashing, so a refused attempt costs
    // neither.
    if (!(await allow(request))) {
      reply.header('retry-after', '60');
      return signInPage(request, reply, { email, next }, { form: t('api.tooManyAttempts') }, 429);
    }
    const errors = fieldRefusals(SignInForm, { email, password }, currentLanguage());
    if (Object.keys(errors).length) return signInPage(request, reply, { email, next }, errors, 422);

    const staff = await findStaffByEmail(db, email);
    // A decoy hash when there is no such account, so both answers take as long.
    const matches = await verifyPassword(password, staff?.password_hash ?? (await decoyPasswordHash()));
    // Tested only after verifyPassword has run, so a disabled account takes the same path as a
    // wrong password.
    if (!staff || !matches || staff.disabled_at !== null) {
      return signInPage(request, reply, { email, next }, { form: t(WRONG_SIGN_IN), password: t(WRONG_SIGN_IN) }, 401);
    }
    // A new sign-in gets a new session; one this browser still held ends.
    const held = heldToken(request);
    if (held) await closeStaffSession(db, held);
    const token = await staffSignIn(db, staff, services.staffSessions, staffActor(staff, request.ip));
    setCookie(request, reply, SESSION_COOKIE, token);
    // The form token has served its turn; an age of 0 makes the browser drop it.
    setCookie(request, reply, FORM_COOKIE, '', 0);
    return reply.redirect(next ?? '/console', 303);
  });
}

/** Behind the session check: ends the session on the server, not just in this browser. */
export function signOutRoute(staffOnly: FastifyInstance, services: Services): void {
  staffOnly.post('/sign-out', async (request, reply) => {
    const staff = signedIn(request);
    await staffSignOut(services.db, request.staffToken!, staff, staffActor(staff, request.ip));
    // The cookie is dropped after the server has ended the session, and ended=1 selects the
    // signed-out message on the next page.
    setCookie(request, reply, SESSION_COOKIE, '', 0);
    return reply.redirect('/console/sign-in?ended=1', 303);
  });
}
