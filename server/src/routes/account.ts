/*
 * Serves the settings and centre list, and handles signing in, registering and recovering a
 * password. The body schemas check a request first; the handlers then trim the fields and hand
 * them to the account flows, which do the work. The answers to the POST routes carry a text in the
 * language of the request. `birthDate` and `personFields` also serve the profile route, so a
 * change to either reaches both places.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { today } from '../domain/dates.js';
import { RESET_CODE_MINUTES } from '../domain/recovery.js';
import { ok, Refusal } from '../envelope.js';
import { issueResetCode, register, resetPassword, signIn, WRONG_SIGN_IN } from '../flows/account.js';
import { languageOfRequest, said, tr } from '../i18n.js';
import { userRecord } from '../presenters/users.js';
import { publicCentres, readSettingsRecord } from '../repos/content.js';
import { answers, anyText, body, date, email, newPassword, oneOf, phone, requiredText, Type } from '../schemas.js';
import { authLimit } from '../security/rateLimit.js';
import type { Services } from '../services.js';

/**
 * The ids are text, not numbers, and `as const` keeps the exact values in the type, which a plain
 * array of strings would lose.
 */
export const BLOOD_GROUP_IDS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;
export const GENDERS = ['m', 'f'] as const;

/** A date of birth must be a real day in the past, within a human lifetime. */
export function birthDate(text: string): string {
  const dob = text.trim();
  // Comparing text follows date order only in the year-month-day form used here. 1900-01-01 is
  // accepted, 1899-12-31 is refused, and so is today.
  if (dob >= today() || dob < '1900-01-01') throw new Refusal(said('account.birthInPast'));
  return dob;
}

/** What registration and the profile both ask for. */
export const personFields = {
  first_name: requiredText(said('label.firstName')),
  last_name: requiredText(said('label.lastName')),
  blood_group: oneOf(BLOOD_GROUP_IDS, said('account.chooseGroup')),
  dob: date(said('label.dob')),
  gender: oneOf(GENDERS, said('account.chooseGender')),
};

/**
 * Both fields may be missing: the handler turns them into empty strings, so `signIn` decides on
 * them too. The length limits carry the same text as a wrong sign-in.
 */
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
  code: Type.Optional(anyText(32, said('account.wrongCode'))),
});

export function accountRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;
  // One set of options, spread into the four POST routes below; `/get-info` goes without it.
  const limited = authLimit(services.authRateLimit);

  api.get('/get-info', { schema: { response: answers() } }, async () =>
    ok({ settings: await readSettingsRecord(db), centers: await publicCentres(db) }),
  );

  api.post('/login', { ...limited, schema: { body: LoginBody, response: answers() } }, async (request) => {
    const { token, user } = await signIn(services, request.body.email ?? '', request.body.password ?? '', request.ip);
    return ok(
      { token, user: userRecord(user) },
      tr(languageOfRequest(request), 'account.welcome', { name: user.first_name }),
    );
  });

  api.post('/register', { ...limited, schema: { body: RegisterBody, response: answers() } }, async (request) => {
    const { body } = request;
    const first_name = body.first_name.trim();
    const last_name = body.last_name.trim();
    const email = body.email.trim();
    // Not trimmed, unlike the fields around it: blanks at either end belong to the password.
    // Signing in and resetting pass it on untouched as well, and trimming in only one of these
    // places would make such a password stop matching.
    const password = body.password;
    // Throws before `register` is called, so a refused date creates no account.
    const dob = birthDate(body.dob);
    const { blood_group, gender } = body;
    const phone = (body.phone ?? '').trim();
    await register(
      services,
      {
        first_name,
        last_name,
        email,
        phone,
        address: null,
        dob,
        gender,
        blood_group,
        avatar: null,
        last_donation_date: null,
      },
      password,
    );
    // No token is given here: the new donor still has to sign in through `/login`.
    return ok([], tr(languageOfRequest(request), 'account.created'));
  });

  api.post('/forget-password', { ...limited, schema: { body: ForgetBody, response: answers() } }, async (request) => {
    const language = languageOfRequest(request);
    // The result is not looked at: unless the flow throws, the answer is the same text with the
    // code's lifetime in minutes.
    await issueResetCode(services, request.body.email.trim(), request.ip, language);
    return ok([], tr(language, 'account.codeSent', { count: RESET_CODE_MINUTES }));
  });

  api.post('/reset-passsword', { ...limited, schema: { body: ResetBody, response: answers() } }, async (request) => {
    const email = request.body.email.trim();
    // A missing code reaches the flow as an empty string, and blanks picked up in copying are cut
    // off.
    const code = (request.body.code ?? '').trim();
    await resetPassword(services, { email, code, password: request.body.password, ip: request.ip });
    return ok([], tr(languageOfRequest(request), 'account.passwordChanged'));
  });
}
