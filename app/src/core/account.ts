/*
 * Names the endpoint and the body for each account action and leaves the rest to the shared API
 * helpers. The functions keep no state and return the envelope as it comes, so callers have to
 * look at its status.
 */
import type { Envelope, UserRecord } from '../types/records';
import { get, post, postForm } from './api';

// The donor's account: signing in and up, the reset code, the profile and the own-data copy.

export interface LoginReply {
  /**
   * Left unknown because the server's value is not checked here; the caller has to narrow it
   * before use.
   */
  token?: unknown;
  user?: UserRecord;
}

/**
 * Only asks the server: storing the token and the user is left to the caller.
 */
export function login(email: string, password: string): Promise<Envelope<LoginReply>> {
  return post<LoginReply>({ email, password }, 'login');
}

export function register(body: Record<string, unknown>): Promise<Envelope<unknown>> {
  return post(body, 'register');
}

/** Sends a reset code to the address. */
export function forgetPassword(email: string): Promise<Envelope<unknown>> {
  return post({ email }, 'forget-password');
}

export function resetPassword(code: string, email: string, password: string): Promise<Envelope<unknown>> {
  return post({ code, email, password }, 'reset-passsword');
}

export function fetchProfile(): Promise<Envelope<unknown>> {
  return get('user');
}

export function updateProfile(body: Record<string, unknown>): Promise<Envelope<unknown>> {
  return post(body, 'update-profile-info');
}

/**
 * Takes a form instead of an object, since a photo travels as multipart data.
 */
export function updateProfilePhoto(form: FormData): Promise<Envelope<unknown>> {
  return postForm(form, 'update-profile-photo');
}

export function deleteAccount(): Promise<Envelope<unknown>> {
  return get('delete-account');
}

export function downloadMyData(): Promise<Envelope<unknown>> {
  return get('download-my-data');
}

export function appealsSetting(): Promise<Envelope<unknown>> {
  return get('appeals-setting');
}

/**
 * Uses the same path as appealsSetting; the method alone tells writing from reading.
 */
export function setAppealsSetting(appeals: boolean): Promise<Envelope<unknown>> {
  return post({ appeals }, 'appeals-setting');
}
