import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { nowIso, today } from '../domain/dates.js';
import { normaliseEmail } from '../domain/validate.js';
import { ok, Refusal } from '../envelope.js';
import { publicCentres, readSettingsRecord } from '../repos/content.js';
import { issueToken, revokeTokens } from '../repos/tokens.js';
import { isUniqueViolation, transaction } from '../db/database.js';
import { createUser, findUserByEmail, lockUser, userRecord } from '../repos/users.js';
import { authLimit, countInWindow } from '../security/rateLimit.js';
import { decoyCodeHash, decoyPasswordHash, hashCode, hashPassword, newResetCode, verifyCode, verifyPassword } from '../security/secrets.js';
import type { Services } from '../services.js';
import { anyText, body, date, email, newPassword, oneOf, phone, requiredText, Type } from '../schemas.js';
import {
  RESET_ASKS_PER_ADDRESS_HOUR,
  RESET_CODE_MINUTES,
  RESET_CODE_MS,
  RESET_CODE_TOTAL_TRIES,
  RESET_CODE_TRIES,
  RESET_CODES_PER_HOUR,
  RESET_CODES_PER_WINDOW,
  RESET_COUNT_WINDOW_MS,
  RESET_WINDOW_MINUTES,
} from '../domain/recovery.js';

const HOUR_MS = RESET_COUNT_WINDOW_MS;

export const WRONG_SIGN_IN = 'Invalid email or password.';
const WRONG_CODE = 'The code is wrong or has expired. Please use the newest code we sent, or ask for a new one.';
const CODE_SENT = `If an account uses this address, we have sent it a 6-digit code. It is valid for ${RESET_CODE_MINUTES} minutes.`;

export const BLOOD_GROUP_IDS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;
export const GENDERS = ['m', 'f'] as const;

/** A date of birth must be a real day in the past, within a human lifetime. */
export function birthDate(text: string): string {
  const dob = text.trim();
  if (dob >= today() || dob < '1900-01-01') throw new Refusal('Date of birth must be a real date in the past.');
  return dob;
}

/** What registration and the profile both ask for. */
export const personFields = {
  first_name: requiredText('First name'),
  last_name: requiredText('Last name'),
  blood_group: oneOf(BLOOD_GROUP_IDS, 'Please choose a blood group from the list.'),
  dob: date('Date of birth'),
  gender: oneOf(GENDERS, 'Please choose a gender from the list.'),
};

const LoginBody = body({
  email: Type.Optional(anyText(320, WRONG_SIGN_IN)),
  password: Type.Optional(anyText(1024, WRONG_SIGN_IN)),
});

const RegisterBody = body({
  first_name: personFields.first_name,
  last_name: personFields.last_name,
  email: email(),
  password: newPassword(),
  dob: personFields.dob,
  blood_group: personFields.blood_group,
  gender: personFields.gender,
  phone: phone(true),
});

const ForgetBody = body({ email: email() });

const ResetBody = body({
  email: email(),
  password: newPassword(),
  code: Type.Optional(anyText(32, WRONG_CODE)),
});

export function accountRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;
  const limited = authLimit(services.authRateLimit);

  api.get('/get-info', async () => ok({ settings: await readSettingsRecord(db), centers: await publicCentres(db) }));

  api.post('/login', { ...limited, schema: { body: LoginBody } }, async (request) => {
    const email = request.body.email ?? '';
    const password = request.body.password ?? '';
    const user = email ? await findUserByEmail(db, normaliseEmail(email)) : undefined;
    // Check a decoy when there is no account, so the answer takes as long either way.
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyPasswordHash()));
    if (!user || !matches) throw new Refusal(WRONG_SIGN_IN);
    const token = await issueToken(db, user.id);
    return ok({ token, user: userRecord(user) }, `Welcome back, ${user.first_name}!`);
  });

  api.post('/register', { ...limited, schema: { body: RegisterBody } }, async (request) => {
    const { body } = request;
    const first_name = body.first_name.trim();
    const last_name = body.last_name.trim();
    const email = body.email.trim();
    const password = body.password;
    const dob = birthDate(body.dob);
    const { blood_group, gender } = body;
    const phone = (body.phone ?? '').trim();
    const email_norm = normaliseEmail(email);
    if (await findUserByEmail(db, email_norm)) throw new Refusal('An account with this email already exists.');
    const password_hash = await hashPassword(password);
    try {
      await createUser(db, {
        first_name,
        last_name,
        email,
        email_norm,
        phone,
        address: null,
        dob,
        gender,
        blood_group,
        avatar: null,
        password_hash,
        last_donation_date: null,
      });
    } catch (error) {
      // Two registrations of one address at once: the unique index decides.
      if (isUniqueViolation(error)) throw new Refusal('An account with this email already exists.');
      throw error;
    }
    return ok([], 'Your account has been created. Please sign in.');
  });

  api.post('/forget-password', { ...limited, schema: { body: ForgetBody } }, async (request) => {
    const email = request.body.email.trim();
    const user = await findUserByEmail(db, normaliseEmail(email));
    const code = newResetCode();
    const code_hash = await hashCode(code);
    // Every ask counts against the address, known account or not, so the answer tells nothing.
    const asked = await countInWindow(db, `reset-ask|${request.ip}`, HOUR_MS);
    if (!user || asked.current > RESET_ASKS_PER_ADDRESS_HOUR) return ok([], CODE_SENT);

    const mail = {
      userId: user.id,
      to: user.email,
      subject: 'Your VELORIA password reset code',
      body:
        `Hello ${user.first_name},\n\nYour code to set a new VELORIA password is ${code}.\n` +
        `It works once, for ${RESET_CODE_MINUTES} minutes.\n\nIf you did not ask for it, you can ignore this mail; your password stays as it is.\n`,
      code,
      expiresAt: Date.now() + RESET_CODE_MS,
    };
    const issued = await transaction(db, async (trx) => {
      // Counted and replaced under the donor's lock: parallel asks cannot pass the limit
      // or leave two codes that work.
      await lockUser(trx, user.id);
      const windowStart = new Date(Date.now() - RESET_WINDOW_MINUTES * 60_000).toISOString();
      const hourStart = new Date(Date.now() - HOUR_MS).toISOString();
      const recent = await trx
        .selectFrom('password_resets')
        .select((eb) => [
          eb.fn.countAll<number>().as('hour'),
          eb.fn.sum<number>(eb.case().when(eb.and([eb('requested_by', '=', request.ip), eb('created_at', '>', windowStart)])).then(1).else(0).end()).as('mine'),
        ])
        .where('user_id', '=', user.id)
        .where('created_at', '>', hourStart)
        .executeTakeFirstOrThrow();
      // The code this address was sent last stays the one that works.
      if (Number(recent.mine ?? 0) >= RESET_CODES_PER_WINDOW || Number(recent.hour) >= RESET_CODES_PER_HOUR) return false;
      // Only the newest code of each asking address works: a stranger's ask does not end the owner's code.
      await trx
        .updateTable('password_resets')
        .set({ used_at: nowIso() })
        .where('user_id', '=', user.id)
        .where('used_at', 'is', null)
        .where((eb) => eb.or([eb('requested_by', '=', request.ip), eb('requested_by', 'is', null)]))
        .execute();
      await trx
        .insertInto('password_resets')
        .values({
          user_id: user.id,
          code_hash,
          expires_at: Date.now() + RESET_CODE_MS,
          attempts: 0,
          used_at: null,
          created_at: nowIso(),
          requested_by: request.ip,
        })
        .execute();
      await services.mailer.queue(trx, mail);
      return true;
    });
    if (issued) services.jobs.wake();
    return ok([], CODE_SENT);
  });

  api.post('/reset-passsword', { ...limited, schema: { body: ResetBody } }, async (request) => {
    const email = request.body.email.trim();
    const { password } = request.body;
    const code = (request.body.code ?? '').trim();
    const user = await findUserByEmail(db, normaliseEmail(email));
    // The code this address asked for, else the newest one: so the owner's code is tried by the owner.
    const reset = user
      ? await db
          .selectFrom('password_resets')
          .selectAll()
          .where('user_id', '=', user.id)
          .where('used_at', 'is', null)
          .where('expires_at', '>=', Date.now())
          .orderBy((eb) => eb.case().when('requested_by', '=', request.ip).then(1).else(0).end(), 'desc')
          .orderBy('id', 'desc')
          .executeTakeFirst()
      : undefined;
    let took = false;
    if (user && reset && /^\d{6}$/.test(code)) {
      // Tries are counted per address and in all, each taken before checking, so parallel
      // guesses cannot pass either limit and one stranger cannot spend the owner's tries.
      const mine = await countInWindow(db, `reset-try|${reset.id}|${request.ip}`, RESET_CODE_MS);
      if (mine.current <= RESET_CODE_TRIES) {
        const taken = await db
          .updateTable('password_resets')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('id', '=', reset.id)
          .where('attempts', '<', RESET_CODE_TOTAL_TRIES)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        took = Number(taken.numUpdatedRows) === 1;
      }
    }
    // Every refusal costs one code check, so no answer is quicker for an address without
    // an account, or without a code that can still be tried.
    const matches = await verifyCode(code, took ? reset!.code_hash : await decoyCodeHash());
    if (!took || !matches || !user || !reset) throw new Refusal(WRONG_CODE);

    const password_hash = await hashPassword(password);
    const changed = await transaction(db, async (trx) => {
      const used = await trx
        .updateTable('password_resets')
        .set({ used_at: nowIso() })
        .where('id', '=', reset.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) return false;
      await trx.updateTable('users').set({ password_hash, updated_at: nowIso() }).where('id', '=', user.id).execute();
      // A new password signs out every device that knew the old one.
      await revokeTokens(trx, user.id);
      // The mail that carried the code has done its work.
      await trx.deleteFrom('mail_outbox').where('user_id', '=', user.id).where('code', 'is not', null).execute();
      return true;
    });
    if (!changed) throw new Refusal(WRONG_CODE);
    return ok([], 'Your password has been changed. Please sign in with the new password.');
  });
}

