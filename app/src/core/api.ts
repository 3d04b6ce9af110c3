import type { AxiosError, AxiosInstance, AxiosResponse, AxiosStatic } from 'axios';

import { sessionRefused } from '@/core/session';
import { network } from '@/platform/network';
import type { Envelope, Problem } from '@/types/records';
import { currentLanguage, t } from '@/utils/i18n';
import { getAData } from '@/utils/storage';
import { _toast } from '@/utils/toast';
import { base_url } from '@/utils/urls';

export type { Envelope, Problem } from '@/types/records';

/** The English words of `failureMessage()`, kept for callers that compare with them. */
export const FAILURE_MESSAGE = 'Something Went Wrong';
/** The English words of `offlineMessage()`. */
export const OFFLINE_MESSAGE = 'Your phone is offline. Try again when it is back online.';

/** A failure with no words of its own, in the language spoken now (read at each call, never at load). */
export function failureMessage(): string {
  return t('core:failure');
}

/** A call that found no network at all: what the donor can do about it. */
export function offlineMessage(): string {
  return t('core:offline');
}

/** The session's token was refused. */
export function sessionEndedMessage(): string {
  return t('core:sessionEnded');
}

/** Before a send that cannot work now: true (and the donor told) while the phone is offline. */
export function toldOffline(): boolean {
  if (network.isOnline()) return false;
  _toast(offlineMessage());
  return true;
}

/** A failure because the phone could not reach the server, so the same send may work once it can. */
export function isOfflineFailure(result: { status: boolean; problem?: Problem }): boolean {
  return !result.status && result.problem === 'offline';
}

/** A failure always tells the user something, even when the reply carried no text. */
export function failureText(message: string | undefined): string {
  return message ? message : failureMessage();
}

let baseURL = base_url();
/** Where the calls go (tests point it at a server of their own). */
export const apiBase = { get: () => baseURL, set: (url: string) => void (baseURL = url) };

// axios is the largest piece of this client and the first screen draws before any call: the
// web build gives it a chunk of its own, fetched with the first call (again after a failed fetch).
let axiosModule: AxiosStatic | undefined;
let loading: Promise<AxiosInstance> | undefined;
function client(): Promise<AxiosInstance> {
  loading ??= import('axios').then(
    ({ default: axios }) => {
      axiosModule = axios;
      // Only Accept is set globally: a global JSON Content-Type would turn FormData uploads into JSON.
      const instance = axios.create({ timeout: 5000, headers: { Accept: 'application/json' } });
      // The server answers, and later alerts and mails, in the language the app speaks at the time of the call.
      instance.interceptors.request.use((config) => {
        config.headers.set('Accept-Language', currentLanguage());
        return config;
      });
      return instance;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
const isAxiosError = (error: unknown) => axiosModule?.isAxiosError(error) ?? false;
const axiosError = (error: unknown) => error as AxiosError;

function failure({ message, problem }: Failed): Envelope<never[]> {
  return { status: false, data: [], message, problem };
}

async function bearer(): Promise<string | undefined> {
  const stored = await getAData('token');
  if (stored === undefined) return undefined;
  const token: unknown = JSON.parse(stored);
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export async function getPostHeader(): Promise<Record<string, string>> {
  const token = await bearer();
  return token
    ? { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }
    : { 'Content-Type': 'application/json' };
}

function toEnvelope<T>(reply: AxiosResponse, keepData = false): Envelope<T> {
  const body: unknown = reply.data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { status: false, data: [] as unknown as T, message: undefined, problem: 'server' };
  }
  const { status, data, message, code } = body as {
    status?: unknown;
    data?: unknown;
    message?: unknown;
    code?: unknown;
  };
  const text = typeof message === 'string' ? message : undefined;
  if (status === true) return { status: true, data: data as T, message: text };
  return {
    status: false,
    data: (keepData ? data : []) as T,
    message: text,
    problem: reply.status >= 500 ? 'server' : 'refused',
    ...(typeof code === 'string' ? { code } : {}),
  };
}

function refusedToken(error: unknown): boolean {
  if (!isAxiosError(error) || axiosError(error).response?.status !== 401) return false;
  const sent = axiosError(error).config?.headers?.Authorization;
  return typeof sent === 'string' && sent.startsWith('Bearer ');
}

// Sign-out does not wait for the server: a short time-out, and any failure is ignored.
const LOGOUT_TIMEOUT_MS = 3000;

/**
 * Tells the server the token is given up. Resolves once the token has been read, so the
 * caller may remove it right after; the request itself is never waited for.
 */
export async function sendLogout(): Promise<void> {
  let headers: Record<string, string>;
  try {
    headers = await getPostHeader();
  } catch {
    return;
  }
  if (!headers.Authorization) return;
  client()
    .then((http) => http.post('logout', {}, { baseURL, headers, timeout: LOGOUT_TIMEOUT_MS }))
    .catch(() => undefined);
}

/**
 * A path as the debug line shows it: the endpoint and any numeric ids. Every other segment
 * and the query are masked, since a path may carry the device token (the dashboard's load) or
 * other words a donor would not want in a log.
 */
function loggablePath(path: string): string {
  const [endpoint = '', ...rest] = path.split(/[?#]/)[0].split('/');
  return [endpoint, ...rest.map((segment) => (/^\d*$/.test(segment) ? segment : '…'))].join('/');
}

// Method, path and outcome only: never the token, headers, bodies or reply data.
function debugLog(method: string, path: string, result: Envelope<unknown>) {
  if (process.env.EXPO_PUBLIC_API_DEBUG === '1')
    console.debug(`[api] ${method} ${loggablePath(path)} -> ${result.status} ${result.message ?? ''}`);
}

// A phone photo on a slow link takes far longer than an API call; still, never wait forever.
const UPLOAD_TIMEOUT_MS = 120_000;

async function send<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  form?: boolean,
  extra?: Record<string, string>,
  onRefusedStatus?: (status: number) => void,
): Promise<Envelope<T>> {
  let result: Envelope<T>;
  try {
    const headers: Record<string, string | false> = { ...extra, ...(await getPostHeader()) };
    // false keeps axios from adding a type of its own: the platform writes the multipart boundary.
    if (form) headers['Content-Type'] = false;
    const http = await client();
    const reply = await http.request({
      baseURL,
      method,
      url: path,
      headers,
      data: body,
      responseType: 'json',
      // An upload's answer is read whatever its status: it may still carry the updated user.
      ...(form ? { timeout: UPLOAD_TIMEOUT_MS, validateStatus: () => true } : {}),
    });
    network.report(true);
    result = toEnvelope<T>(reply, form);
    if (reply.status === 401 && headers.Authorization) {
      sessionRefused();
      result.problem = 'session-ended';
    }
  } catch (error) {
    const response = isAxiosError(error) ? axiosError(error).response : undefined;
    if (response) onRefusedStatus?.(response.status);
    result = failure(failed(error)) as Envelope<T>;
  }
  debugLog(method, path, result);
  return result;
}

/** The server's own words when it (or its balancer) is briefly unable to serve: 502, 503 or 504 with our envelope. */
function busyMessage(error: unknown): string | undefined {
  const response = isAxiosError(error) ? axiosError(error).response : undefined;
  if (!response || ![502, 503, 504].includes(response.status)) return undefined;
  const body: unknown = response.data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const { message } = body as { message?: unknown };
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

interface Failed {
  message: string;
  problem: Problem;
}

/**
 * Notes what a failed call tells of the session and the network, and gives its problem and
 * the words for it. A token the server no longer knows ends the session; the caller still
 * gets its envelope, which says just that rather than a failure of its own.
 */
function failed(error: unknown): Failed {
  if (refusedToken(error)) {
    sessionRefused();
    network.report(true);
    return { message: sessionEndedMessage(), problem: 'session-ended' };
  }
  const busy = busyMessage(error);
  if (busy) return { message: busy, problem: 'server' };
  if (!isAxiosError(error)) return { message: failureMessage(), problem: 'server' };
  const { response, code } = axiosError(error);
  // An answer of any kind shows the network is there; none at all suggests it is not.
  if (response) {
    network.report(true);
    return { message: failureMessage(), problem: response.status >= 500 ? 'server' : 'refused' };
  }
  if (code === 'ERR_NETWORK') {
    network.report(false);
    return { message: offlineMessage(), problem: 'offline' };
  }
  return { message: failureMessage(), problem: code === 'ECONNABORTED' || code === 'ETIMEDOUT' ? 'timeout' : 'server' };
}

/** The entity tag of the last answer of a conditional GET, and the token it was asked with. */
export interface KeptTag {
  token: string;
  tag: string;
}

export type Conditional<T> =
  { unchanged: true } | { unchanged: false; envelope: Envelope<T>; kept: KeptTag | undefined };

/**
 * A GET that sends `If-None-Match` with the tag kept from the last answer, when that answer
 * was asked with the same token: another donor's tag is never sent. The header is set here
 * rather than left to the platform: the server marks API answers `no-store`, phones' native
 * networking keeps no HTTP cache of its own to revalidate, and a browser that did revalidate
 * would hand a 304 on as a 200 with the cached body, to be read and drawn again. A request
 * that names the tag itself gets the 304, which tells the caller to keep what it shows.
 */
export async function getIfChanged<T = unknown>(
  path: string,
  kept: KeptTag | undefined,
  extra?: Record<string, string>,
): Promise<Conditional<T>> {
  let result: Conditional<T>;
  try {
    const headers: Record<string, string> = { ...extra, ...(await getPostHeader()) };
    const token = headers.Authorization?.slice('Bearer '.length);
    if (token && kept?.token === token) headers['If-None-Match'] = kept.tag;
    const http = await client();
    const reply = await http.request({
      baseURL,
      method: 'GET',
      url: path,
      headers,
      responseType: 'json',
      validateStatus: (status) => (status >= 200 && status < 300) || status === 304,
    });
    network.report(true);
    if (reply.status === 304) {
      debugLog('GET', path, { status: true, data: [], message: 'not modified' });
      return { unchanged: true };
    }
    const envelope = toEnvelope<T>(reply);
    const tag: unknown = reply.headers.etag;
    result = {
      unchanged: false,
      envelope,
      kept: envelope.status && token && typeof tag === 'string' && tag !== '' ? { token, tag } : undefined,
    };
  } catch (error) {
    result = { unchanged: false, envelope: failure(failed(error)) as Envelope<T>, kept };
  }
  debugLog('GET', path, result.envelope);
  return result;
}

/** A write's answer: whether it went through, and the server's words. Its data nobody reads. */
export type Done = Envelope<undefined>;

export async function done(answer: Promise<Envelope<unknown>>): Promise<Done> {
  return { ...(await answer), data: undefined };
}

/** `headers`: a few more, for the calls that need one (never Authorization). */
export function get<T = unknown>(path: string, headers?: Record<string, string>): Promise<Envelope<T>> {
  return send<T>('GET', path, undefined, false, headers);
}

/**
 * A GET of an endpoint that a server may not offer: 'unknown' when it answers 404 (with the
 * envelope's unknown-address answer or any other body), otherwise the envelope as `get` gives it.
 */
export async function getIfOffered<T = unknown>(path: string): Promise<Envelope<T> | 'unknown'> {
  let unknown = false;
  const result = await send<T>('GET', path, undefined, false, undefined, (status) => {
    unknown = status === 404;
  });
  return unknown ? 'unknown' : result;
}

export function post<T = unknown>(body: unknown, path: string): Promise<Envelope<T>> {
  return send<T>('POST', path, body);
}

/**
 * Multipart POST (the profile photo) with the same headers. Unlike an API call it has a long
 * time-out, and it keeps the answer's `data` whatever the status.
 */
export function postForm<T = unknown>(form: FormData, path: string): Promise<Envelope<T>> {
  return send<T>('POST', path, form, true);
}
