import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { setStaffPassword } from '../../flows/staff.js';
import { currentLanguage, said, t } from '../../i18n.js';
import { staffActor } from '../../repos/audit.js';
import { body, fieldRefusals, newPassword, Type } from '../../schemas.js';
import { verifyPassword } from '../../security/secrets.js';
import type { Services } from '../../services.js';
import { openStaffSession } from '../../sessions/index.js';
import { formOf, navFor, sendPage, signedIn } from '../common.js';
import type { Errors } from '../html.js';
import { csrfFor, SESSION_COOKIE, setCookie } from '../session.js';
import { passwordView } from '../views/password.js';

// The donors' rules for the new password, as at the admin command.
const PasswordForm = body({
  current: Type.String({ minLength: 1, refusal: { required: said('console.password.currentRequired') } }),
  password: newPassword(),
});

/** A member changes their own password: the current one first, then the new one twice. */
export async function passwordRoutes(
  app: FastifyInstance,
  services: Services,
  allow: (request: FastifyRequest) => Promise<boolean>,
): Promise<void> {
  const { db } = services;

  function passwordPage(request: FastifyRequest, reply: FastifyReply, errors: Errors, status = 200) {
    return sendPage(
      reply,
      passwordView(navFor(request, 'password'), csrfFor(request.staffToken!), signedIn(request).email, errors),
      status,
    );
  }

  app.get('/password', async (request, reply) => passwordPage(request, reply, {}));

  app.post('/password', async (request, reply) => {
    const staff = signedIn(request);
    const form = formOf(request);
    const current = form.current ?? '';
    const password = form.password ?? '';
    const errors: Errors = fieldRefusals(PasswordForm, { current, password }, currentLanguage());
    if (!errors.password && form.repeat !== password) errors.repeat = t('console.password.notSame');
    if (Object.keys(errors).length) return passwordPage(request, reply, errors, 422);
    // Guessing the current password is limited like signing in.
    if (!(await allow(request))) {
      reply.header('retry-after', '60');
      return passwordPage(request, reply, { form: t('api.tooManyAttempts') }, 429);
    }
    if (!(await verifyPassword(current, staff.password_hash))) {
      return passwordPage(request, reply, { current: t('console.password.notCurrent') }, 401);
    }
    // Every session ends, a stolen one too; this browser goes on with a new one.
    await setStaffPassword(db, String(staff.id), password, staffActor(staff, request.ip));
    setCookie(request, reply, SESSION_COOKIE, await openStaffSession(db, staff.id, services.staffSessions));
    return reply.redirect('/console?done=password', 303);
  });
}
