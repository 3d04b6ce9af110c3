import fs from 'node:fs';

import { JWT } from 'google-auth-library';

import { type Delivery, httpFailure, PUSH_TIMEOUT_MS, type ServiceSender } from './delivery.js';
import { payloadOf, type PushMessage } from './sender.js';

export interface FcmSettings {
  /** The service account's JSON file. */
  credentialsFile: string;
  /** Another address of the messaging API than the service's own (a stand-in). */
  apiUrl?: string;
  timeoutMs?: number;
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

/** The HTTP v1 message: the notification the system shows, and the `data` entry the app decodes. */
export function fcmMessage(token: string, message: PushMessage) {
  return {
    message: {
      token,
      notification: { title: message.title, body: message.body },
      data: { data: payloadOf(message) },
      // The app's own channel, so background alerts sound like foreground ones.
      android: { priority: 'high', notification: { channel_id: 'default', sound: 'default' } },
    },
  };
}

interface FcmError {
  error?: { status?: string; details?: { errorCode?: string }[] };
}

/** What one answer of `messages:send` means for the device. */
export function fcmDelivery(status: number, body: FcmError | undefined, retryAfter: string | null): Delivery {
  if (status >= 200 && status < 300) return { outcome: 'sent' };
  const codes = [body?.error?.status, ...(body?.error?.details ?? []).map((d) => d.errorCode)].filter(Boolean);
  const reason = codes.join(' ') || `HTTP ${status}`;
  if (status === 404 || codes.includes('UNREGISTERED')) return { outcome: 'gone', reason };
  // An access token refused mid-way is fetched again on the next try.
  if (status === 401) return { outcome: 'retry', reason };
  return httpFailure(status, reason, retryAfter);
}

/** Cloud messaging over its HTTP v1 API; access tokens from the service-account file through the authorisation library. */
export function fcmSender(settings: FcmSettings): ServiceSender {
  const account = JSON.parse(fs.readFileSync(settings.credentialsFile, 'utf8')) as ServiceAccount;
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new Error('the push credentials file lacks project_id, client_email or private_key');
  }
  const timeout = settings.timeoutMs ?? PUSH_TIMEOUT_MS;
  const client = new JWT({
    email: account.client_email,
    key: account.private_key,
    scopes: [FCM_SCOPE],
    transporterOptions: { timeout },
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
  const endpoint = new URL(`v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, settings.apiUrl ?? FCM_API);

  return {
    async deliver(device, message) {
      const { token } = await client.getAccessToken();
      if (!token) return { outcome: 'retry', reason: 'no access token' };
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(fcmMessage(device.token, message)),
        signal: AbortSignal.timeout(timeout),
      });
      const body = response.ok ? undefined : ((await response.json().catch(() => undefined)) as FcmError | undefined);
      if (response.ok) await response.arrayBuffer();
      if (response.status === 401) client.credentials = {};
      return fcmDelivery(response.status, body, response.headers.get('retry-after'));
    },
  };
}
