/*
 * Draws and handles the form with which a signed-in staff member changes their own password. A
 * post is checked from cheap to costly: the field rules and the repeated password, then the
 * attempt limit, then the current password against its hash. Only after that is the new password
 * stored and a new session opened for this browser. Each refusal returns through the same page
 * function, with its messages keyed by field name.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { staffActor } from '../repos/audit.js';
import { openSession, setStaffPassword } from '../repos/staff.js';
import { verifyPassword } from '../security/secrets.js';
import { body, fieldRefusals, newPassword, Type } from '../schemas.js';
import type { Services } from '../services.js';
import { csrfField, field, html, notice, page, type Errors } from './html.js';
import { formOf, navFor, signedIn } from './common.js';
import { csrfFor, SESSION_COOKIE, setCookie } from './session.js';

// The donors' rules for the new password, as at the admin command.
const PasswordForm = body({
  current: Type.String({ minLength: 1, refusal: { required: 'Enter your current password.' } }),
  password: newPassword(),
});

export const PASSWORD_CHANGED = 'Your password is changed. Every other session of your account has ended.';

/** A member changes their own password: the current one first, then the new one twice. */
export async function passwordRoutes(app: FastifyInstance, services: Services, allow: (request: FastifyRequest) => Promise<boolean>): Promise<void> {
  const { db } = services;

  // Passwords are never sent back: a refused form shows what is wrong beside each field.
  function passwordPage(request: FastifyRequest, reply: FastifyReply, errors: Errors, status = 200) {
    // `form` is not a field, so it is not counted. A message for the whole form takes the place of
    // the general one, and the count only chooses between singular and plural.
    const count = Object.keys(errors).filter((key) => key !== 'form').length;
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Change password',
          navFor(request, 'password'),
          html`<div class="narrow card">
  <h1>Change password</h1>
  ${errors.form ? notice(errors.form, 'error') : count ? notice(`Please correct ${count === 1 ? 'the field' : 'the fields'} marked below.`, 'error') : ''}
  <form method="post" action="/console/password" novalidate>
    ${csrfField(csrfFor(request.staffToken!))}
    <input type="text" name="username" autocomplete="username" value="${signedIn(request).email}" hidden>
    ${field({ name: 'current', label: 'Current password', type: 'password', errors, autocomplete: 'current-password', required: true })}
    ${field({
      name: 'password',
      label: 'New password',
      type: 'password',
      errors,
      autocomplete: 'new-password',
      required: true,
      hint: 'At least 8 characters, with a number and an upper-case letter.',
    })}
    ${field({ name: 'repeat', label: 'New password again', type: 'password', errors, autocomplete: 'new-password', required: true })}
    <button type="submit" class="button">Change password</button>
    <a class="button quiet" href="/console">Cancel</a>
  </form>
</div>`,
        ),
      );
  }

  app.get('/password', async (request, reply) => passwordPage(request, reply, {}));

  app.post('/password', async (request, reply) => {
    const staff = signedIn(request);
    const form = formOf(request);
    // A missing field becomes an empty string, which the minimum length then refuses with the
    // field's own message.
    const current = form.current ?? '';
    const password = form.password ?? '';
    const errors: Errors = fieldRefusals(PasswordForm, { current, password });
    // The repeat is compared only when the new password passes its own rules, so a too short
    // password is not reported twice. A missing repeat counts as different.
    if (!errors.password && form.repeat !== password) errors.repeat = 'The two new passwords are not the same.';
    // Slips in the form are answered before the limiter is asked, so they do not use up attempts.
    if (Object.keys(errors).length) return passwordPage(request, reply, errors, 422);
    // Guessing the current password is limited like signing in.
    if (!(await allow(request))) {
      reply.header('retry-after', '60');
      return passwordPage(request, reply, { form: 'Too many attempts. Please wait a minute and try again.' }, 429);
    }
    // Holding a live session is not enough: the current password must also match the hash of the
    // signed-in account.
    if (!(await verifyPassword(current, staff.password_hash))) {
      return passwordPage(request, reply, { current: 'This is not your current password.' }, 401);
    }
    // Every session ends, a stolen one too; this browser goes on with a new one.
    await setStaffPassword(db, String(staff.id), password, { actor: staffActor(staff, request) });
    // The session must be opened after the password is set, or it would end with the others. Form
    // tokens derive from the session token, so a console form still open in another tab is refused
    // after this.
    setCookie(request, reply, SESSION_COOKIE, await openSession(db, staff.id, services.staffSessions));
    return reply.redirect('/console?done=password', 303);
  });
}
