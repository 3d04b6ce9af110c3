import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';

import { JWT } from 'google-auth-library';

import {
  type Delivery,
  httpFailure,
  noAnswer,
  PUSH_TIMEOUT_MS,
  type ServiceSender,
  trustedAuthorities,
} from './delivery.js';
import { Http2Pool } from './http2pool.js';
import { payloadOf, type PushMessage } from './sender.js';

export interface FcmSettings {
  /** The service account's JSON file. */
  credentialsFile: string;
  /** Another address of the messaging API than the service's own (a stand-in). */
  apiUrl?: string;
  /** Certificates to trust besides the system's, for the messaging API and the token endpoint. */
  caFile?: string;
  timeoutMs?: number;
  /** HTTP/2 connections to the messaging API. */
  connections?: number;
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_API = 'https://fcm.googleapis.com/';
/** Where the authorisation library asks for access tokens. */
const TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** The HTTP v1 message: the notification the system shows, the `data` entry the app decodes, and the collapse key. */
export function fcmMessage(token: string, message: PushMessage) {
  const key = message.collapseKey;
  return {
    message: {
      token,
      notification: { title: message.title, body: message.body },
      data: { data: payloadOf(message) },
      // The app's own channel, so background alerts sound like foreground ones; a second copy replaces the first.
      android: {
        priority: 'high',
        ...(key ? { collapse_key: key } : {}),
        notification: { channel_id: 'default', sound: 'default', ...(key ? { tag: key } : {}) },
      },
      ...(key ? { apns: { headers: { 'apns-collapse-id': key } } } : {}),
    },
  };
}

interface FcmError {
  error?: { status?: string; details?: { errorCode?: string }[] };
}

/** What one answer of `messages:send` means for the device; the reason names the status and the service's codes. */
export function fcmDelivery(status: number, body: FcmError | undefined, retryAfter: string | null): Delivery {
  if (status >= 200 && status < 300) return { outcome: 'sent' };
  const codes = [
    ...new Set([body?.error?.status, ...(body?.error?.details ?? []).map((d) => d.errorCode)].filter(Boolean)),
  ];
  const reason = [`HTTP ${status}`, ...codes].join(' ');
  if (status === 404 || codes.includes('UNREGISTERED')) return { outcome: 'gone', reason };
  // An access token refused mid-way is renewed before the next try.
  if (status === 401) return { outcome: 'retry', reason };
  return httpFailure(status, reason, retryAfter);
}

/**
 * The `fetch` the authorisation library is given: through an agent that trusts `ca`, which
 * the built-in fetch cannot be told.
 */
function fetchThrough(agent: https.Agent, timeoutMs: number): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const request = new Request(input, init);
    const body = Buffer.from(await request.arrayBuffer());
    const url = new URL(request.url);
    const client = url.protocol === 'https:' ? https : http;
    return new Promise<Response>((resolve, reject) => {
      const outgoing = client.request(
        url,
        {
          method: request.method,
          headers: Object.fromEntries(request.headers),
          ...(url.protocol === 'https:' ? { agent } : {}),
          timeout: timeoutMs,
          signal: init?.signal ?? undefined,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (c: Buffer) => chunks.push(c));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(incoming.headers))
              if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
            resolve(
              new Response(chunks.length ? Buffer.concat(chunks) : null, {
                status: incoming.statusCode ?? 502,
                headers,
              }),
            );
          });
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(Object.assign(new Error('timed out'), { name: 'TimeoutError' })));
      outgoing.on('error', reject);
      outgoing.end(body.length ? body : undefined);
    });
  }) as typeof fetch;
}

/** Cloud messaging over its HTTP v1 API and HTTP/2; access tokens from the service-account file through the authorisation library. */
export function fcmSender(settings: FcmSettings): ServiceSender {
  const account = JSON.parse(fs.readFileSync(settings.credentialsFile, 'utf8')) as ServiceAccount;
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new Error('the push credentials file lacks project_id, client_email or private_key');
  }
  const timeout = settings.timeoutMs ?? PUSH_TIMEOUT_MS;
  const ca = trustedAuthorities(settings.caFile);
  const agent = new https.Agent({ keepAlive: true, ...(ca ? { ca } : {}) });
  const client = new JWT({
    email: account.client_email,
    key: account.private_key,
    scopes: [FCM_SCOPE],
    transporterOptions: { timeout, fetchImplementation: fetchThrough(agent, timeout) },
  });
  // The file names the token endpoint; the library knows only the service's own.
  const tokenUri = account.token_uri;
  if (tokenUri && tokenUri !== TOKEN_URL) {
    client.transporter.interceptors.request.add({
      resolved: async (options) => {
        if (String(options.url) === TOKEN_URL) options.url = new URL(tokenUri);
        return options;
      },
    });
  }
  const endpoint = new URL(
    `v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
    settings.apiUrl ?? FCM_API,
  );
  const pool = new Http2Pool(endpoint.origin, { ca, sessions: settings.connections ?? 4, timeoutMs: timeout });

  /**
   * A token the service refused is marked expired, which makes the library fetch another on the
   * next call. (Clearing the credentials instead would drop the placeholder the library's JWT
   * client needs to refresh at all, and every later call would fail.) Only the token that was
   * refused: answers to sends made with an older one must not throw away a fresh one.
   */
  const renew = (refused: string) => {
    if (client.credentials.access_token === refused) client.credentials = { ...client.credentials, expiry_date: 1 };
  };

  async function post(device: { token: string }, message: PushMessage): Promise<{ delivery: Delivery; token: string }> {
    let token: string | null | undefined;
    try {
      token = (await client.getAccessToken()).token;
    } catch (error) {
      return {
        delivery: { outcome: 'retry', reason: `no access token: ${(error as Error).message.slice(0, 120)}` },
        token: '',
      };
    }
    if (!token) return { delivery: { outcome: 'retry', reason: 'no access token' }, token: '' };
    try {
      const answer = await pool.request(
        {
          ':method': 'POST',
          ':path': `${endpoint.pathname}${endpoint.search}`,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        JSON.stringify(fcmMessage(device.token, message)),
      );
      let body: FcmError | undefined;
      if (answer.status >= 300) {
        try {
          body = JSON.parse(answer.body.toString('utf8')) as FcmError;
        } catch {
          body = undefined;
        }
      }
      const retryAfter = answer.headers['retry-after'];
      return {
        delivery: fcmDelivery(answer.status, body, Array.isArray(retryAfter) ? retryAfter[0] : (retryAfter ?? null)),
        token,
      };
    } catch (error) {
      return { delivery: noAnswer(error), token };
    }
  }

  return {
    async deliver(device, message) {
      const first = await post(device, message);
      if (first.delivery.outcome !== 'retry' || !first.delivery.reason.startsWith('HTTP 401')) return first.delivery;
      // The token was refused: renewed, and the message sent again once with the new one.
      renew(first.token);
      return (await post(device, message)).delivery;
    },
    async close() {
      pool.close();
      agent.destroy();
    },
  };
}
