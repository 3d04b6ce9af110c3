import { type Done, done, get, post, postForm } from '@/core/api';
import type { Envelope, UserRecord } from '@/types/records';
import { setAData } from '@/utils/storage';
import { isRecord, recordOrNone } from '@/utils/values';

// The donor's account: signing in and up, the reset code, the profile and the own-data copy.

export interface LoginReply {
  /**
   * Left unknown because the server's value is not checked here; the caller has to narrow it
   * before use.
   */
  token?: unknown;
  user?: UserRecord;
}

/** The server's name for wrong credentials, in every language. */
const WRONG_CREDENTIALS_CODE = 'wrong-credentials';
/** Its English words: a server that names no refusal is told by them. */
export const WRONG_CREDENTIALS = 'Invalid email or password.';

export type SignIn =
  /** The token is stored; `user` is the account as the answer gave it, when it gave one. */
  | { outcome: 'signed-in'; envelope: Envelope<LoginReply>; user: UserRecord | undefined }
  | { outcome: 'wrong-credentials' }
  /** A yes without a token would open a dashboard on which every call fails. */
  | { outcome: 'no-token' }
  | { outcome: 'failed'; envelope: Envelope<LoginReply> };

/** Signs in and keeps the session's token for the calls that follow. */
export async function login(email: string, password: string): Promise<SignIn> {
  const envelope = await post<LoginReply>({ email, password }, 'login');
  const token = envelope.data?.token;
  if (envelope.status && typeof token === 'string' && token.trim() !== '') {
    await setAData('token', JSON.stringify(token));
    return { outcome: 'signed-in', envelope, user: recordOrNone<UserRecord>(envelope.data?.user) };
  }
  if (envelope.status) return { outcome: 'no-token' };
  if (envelope.problem === 'refused') {
    if (envelope.code === WRONG_CREDENTIALS_CODE) return { outcome: 'wrong-credentials' };
    // eslint-disable-next-line no-restricted-syntax -- a server without codes: its English words are all that tells this refusal
    if (envelope.code === undefined && envelope.message === WRONG_CREDENTIALS) return { outcome: 'wrong-credentials' };
  }
  return { outcome: 'failed', envelope };
}

export function register(body: Record<string, unknown>): Promise<Done> {
  return done(post(body, 'register'));
}

/** Sends a reset code to the address. */
export function forgetPassword(email: string): Promise<Done> {
  return done(post({ email }, 'forget-password'));
}

export function resetPassword(code: string, email: string, password: string): Promise<Done> {
  return done(post({ code, email, password }, 'reset-passsword'));
}

/** An answer that carries the account; `user` is absent when the reply held no record. */
export interface AccountReply {
  user: UserRecord | undefined;
}

function withUser(answer: Envelope<unknown>): Envelope<AccountReply> {
  return { ...answer, data: { user: recordOrNone<UserRecord>(isRecord(answer.data) ? answer.data.user : undefined) } };
}

export async function fetchProfile(): Promise<Envelope<AccountReply>> {
  return withUser(await get('user'));
}

export async function updateProfile(body: Record<string, unknown>): Promise<Envelope<AccountReply>> {
  return withUser(await post(body, 'update-profile-info'));
}

/** The photo's answer carries the user whatever its status: the server may have taken it all the same. */
export async function updateProfilePhoto(form: FormData): Promise<Envelope<AccountReply>> {
  return withUser(await postForm(form, 'update-profile-photo'));
}

export function deleteAccount(): Promise<Done> {
  return done(get('delete-account'));
}

/** The server's copy of the donor's records, kept as it came for the file the donor saves. */
export type MyData = object;

/** A yes that carries no record reads as a failure with no words of its own. */
export async function downloadMyData(): Promise<Envelope<MyData>> {
  const answer = await get('download-my-data');
  if (!answer.status) return { ...answer, data: {} };
  if (!isRecord(answer.data) && !Array.isArray(answer.data)) {
    return { ...answer, status: false, data: {}, message: undefined, problem: 'server' };
  }
  return { ...answer, data: answer.data };
}

/** Whether the donor takes appeals; `appeals` is absent when the answer did not say. */
export async function appealsSetting(): Promise<Envelope<{ appeals: boolean | undefined }>> {
  const answer = await get('appeals-setting');
  const appeals =
    answer.status && isRecord(answer.data) && typeof answer.data.appeals === 'boolean'
      ? answer.data.appeals
      : undefined;
  return { ...answer, data: { appeals } };
}

export function setAppealsSetting(appeals: boolean): Promise<Done> {
  return done(post({ appeals }, 'appeals-setting'));
}
