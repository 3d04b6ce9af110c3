import { isUniqueViolation, transaction } from '../db/database.js';
import type { NewUser, User } from '../db/schema.js';
import {
  RESET_ASKS_PER_ADDRESS_HOUR,
  RESET_CODE_MINUTES,
  RESET_CODE_MS,
  RESET_CODE_TRIES,
  RESET_CODES_PER_ADDRESS_HOUR,
  RESET_CODES_PER_HOUR,
  RESET_CODES_PER_WINDOW,
  RESET_COUNT_WINDOW_MS,
  RESET_WINDOW_MINUTES,
} from '../domain/recovery.js';
import { normaliseEmail } from '../domain/validate.js';
import { Refusal } from '../envelope.js';
import { DEFAULT_LANGUAGE, type Language, said, tr } from '../i18n.js';
import { isKnownAddress, rememberAddress } from '../repos/knownAddresses.js';
import { codeToTry, dropCodeMails, recentCodes, replaceCode, takeTry, useCode } from '../repos/passwordResets.js';
import { createUser, findUserByEmail, lockUser, setUserLanguage, updateUser } from '../repos/users.js';
import { countInWindow } from '../security/rateLimit.js';
import {
  decoyCodeHash,
  decoyPasswordHash,
  hashCode,
  hashPassword,
  newResetCode,
  verifyCode,
  verifyPassword,
} from '../security/secrets.js';
import type { Services } from '../services.js';
import { closeDonorSessions, openDonorSession } from '../sessions/index.js';

const HOUR_MS = RESET_COUNT_WINDOW_MS;
export const WRONG_CODE = tr('en', 'account.wrongCode');
const WRONG_CODE_SAID = said('account.wrongCode');
export const WRONG_SIGN_IN = said('account.wrongSignIn');
/** The app puts this refusal under both fields rather than in a toast. */
export const WRONG_SIGN_IN_CODE = 'wrong-credentials';
const TAKEN = said('account.taken');

/** Checks the address and password and opens a session on the device. */
export async function signIn(
  services: Services,
  email: string,
  password: string,
  ip: string,
): Promise<{ token: string; user: User }> {
  const user = email ? await findUserByEmail(services.db, normaliseEmail(email)) : undefined;
  // Check a decoy when there is no account, so the answer takes as long either way.
  const matches = await verifyPassword(password, user?.password_hash ?? (await decoyPasswordHash()));
  if (!user || !matches) throw new Refusal(WRONG_SIGN_IN, WRONG_SIGN_IN_CODE);
  // The owner's own address keeps a recovery allowance of its own.
  await rememberAddress(services.db, user.id, ip);
  return { token: await openDonorSession(services.db, user.id), user };
}

type Person = Omit<NewUser, 'created_at' | 'updated_at' | 'email_norm' | 'password_hash'>;

/** Creates an account; refused when the address is taken. */
export async function register(services: Services, person: Person, password: string): Promise<void> {
  const email_norm = normaliseEmail(person.email);
  if (await findUserByEmail(services.db, email_norm)) throw new Refusal(TAKEN);
  const password_hash = await hashPassword(password);
  try {
    await createUser(services.db, { ...person, email_norm, password_hash });
  } catch (error) {
    // Two registrations of one address at once: the unique index decides.
    if (isUniqueViolation(error)) throw new Refusal(TAKEN);
    throw error;
  }
}

/**
 * Sends a new reset code to the account of this address, if there is one and its limits
 * allow; the caller answers the same either way.
 */
export async function issueResetCode(
  services: Services,
  email: string,
  ip: string,
  language: Language = DEFAULT_LANGUAGE,
): Promise<void> {
  const { db } = services;
  const user = await findUserByEmail(db, normaliseEmail(email));
  const code = newResetCode();
  const codeHash = await hashCode(code);
  // Every ask counts against the address, known account or not, so the answer tells nothing.
  const asked = await countInWindow(db, `reset-ask|${ip}`, HOUR_MS);
  if (!user || asked.current > RESET_ASKS_PER_ADDRESS_HOUR) return;
  const known = await isKnownAddress(db, user.id, ip);

  const expiresAt = Date.now() + RESET_CODE_MS;
  const mail = {
    userId: user.id,
    to: user.email,
    // In the language of the call that asked: the one its reader is using now.
    subject: tr(language, 'mail.reset.subject'),
    body: tr(language, 'mail.reset.body', { name: user.first_name, code, count: RESET_CODE_MINUTES }),
    code,
    expiresAt,
  };
  const issued = await transaction(db, async (trx) => {
    // Counted and replaced under the donor's lock: parallel asks cannot pass the limit
    // or leave two codes that work.
    await lockUser(trx, user.id);
    const windowStart = new Date(Date.now() - RESET_WINDOW_MINUTES * 60_000).toISOString();
    const hourStart = new Date(Date.now() - HOUR_MS).toISOString();
    const recent = await recentCodes(trx, user.id, ip, windowStart, hourStart);
    // The code this address was sent last stays the one that works. Strangers together are
    // bounded for the account; an address the account has signed in from is not held by them.
    if (recent.mineWindow >= RESET_CODES_PER_WINDOW || recent.mineHour >= RESET_CODES_PER_ADDRESS_HOUR) return false;
    if (!known && recent.strangers >= RESET_CODES_PER_HOUR) return false;
    await replaceCode(trx, { userId: user.id, ip, known, codeHash, expiresAt });
    await services.mailer.queue(trx, mail);
    return true;
  });
  if (issued) services.jobs.wake();
}

/**
 * Keeps the language of the donor's signed-in call, for the alerts and mail sent to them later.
 * Written only when it changed from the one their session row holds, so a call costs nothing more.
 */
export async function rememberLanguage(services: Services, user: User, language: Language): Promise<void> {
  if (user.language === language) return;
  await setUserLanguage(services.db, user.id, language);
  user.language = language;
}

/** Sets a new password with a code the account was sent; every device signed in before is signed out. */
export async function resetPassword(
  services: Services,
  input: { email: string; code: string; password: string; ip: string },
): Promise<void> {
  const { db } = services;
  const { code, password, ip } = input;
  const user = await findUserByEmail(db, normaliseEmail(input.email));
  const reset = user ? await codeToTry(db, user.id, ip) : undefined;
  let took = false;
  if (user && reset && /^\d{6}$/.test(code)) {
    // Only this address's own code is tried, each try taken before checking, so parallel
    // guesses cannot pass the limit and a stranger's guesses spend the stranger's code.
    took = await takeTry(db, reset.id, RESET_CODE_TRIES);
  }
  // Every refusal costs one code check, so no answer is quicker for an address without
  // an account, or without a code that can still be tried.
  const matches = await verifyCode(code, took && reset ? reset.code_hash : await decoyCodeHash());
  if (!took || !matches || !user || !reset) throw new Refusal(WRONG_CODE_SAID);

  const password_hash = await hashPassword(password);
  const changed = await transaction(db, async (trx) => {
    if (!(await useCode(trx, reset.id))) return false;
    await updateUser(trx, user.id, { password_hash });
    // A new password signs out every device that knew the old one.
    await closeDonorSessions(trx, user.id);
    // The mail that carried the code has done its work.
    await dropCodeMails(trx, user.id);
    await rememberAddress(trx, user.id, ip);
    return true;
  });
  if (!changed) throw new Refusal(WRONG_CODE_SAID);
}
