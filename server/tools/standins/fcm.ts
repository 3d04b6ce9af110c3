// FCM: an OAuth token endpoint (JWT bearer grant, RS256) and the HTTP v1 messages:send API,
// over HTTP/2 with TLS (HTTP/1.1 too, as the service's front accepts both).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';

import { closeHttp2 } from './apns.js';
import {
  b64url,
  decodeAppPayload,
  newSeed,
  readBody,
  readJwt,
  type StandIn,
  standIn,
  Tally,
  type TestCertificate,
  type Trouble,
  troubles,
  urlOf,
} from './common.js';

/** The audience every service-account assertion names. */
const OAUTH_AUDIENCE = 'https://oauth2.googleapis.com/token';
/**
 * The assertion's scope claim is split on spaces and must contain exactly this entry; other scopes
 * may stand beside it.
 */
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmStandIn extends StandIn {
  /** Access tokens handed out. */
  readonly tokensIssued: number;
  /** Forgets every access token handed out so far: each is answered 401 until the sender fetches another. */
  forgetTokens(): void;
  /** A service-account file pointing at this stand-in. */
  writeCredentials(file: string): void;
}

export interface FcmStandInOptions {
  tls: TestCertificate;
  projectId?: string;
  /** The service account's key (PEM); a new one when missing. */
  accountKey?: string;
  /** Shared by the workers of one stand-in, so any of them accepts a token another issued. */
  seed?: string;
  port?: number;
}

interface FcmBody {
  message?: {
    token?: unknown;
    notification?: { title?: unknown; body?: unknown };
    data?: Record<string, unknown>;
    android?: { collapse_key?: unknown; notification?: { tag?: unknown } };
  };
}

/**
 * Each trouble that gets an answer, with its HTTP status, status name and error code. `hang` and
 * `drop` are excluded because they send nothing, and a new Trouble without a row here fails type
 * checking. `busy` and `busyNoWait` have equal rows: only the retry-after header added in the
 * handler tells them apart.
 */
const FCM_TROUBLES: Record<Exclude<Trouble, 'hang' | 'drop'>, [status: number, status: string, errorCode: string]> = {
  gone: [404, 'NOT_FOUND', 'UNREGISTERED'],
  badToken: [400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'],
  busy: [429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'],
  busyNoWait: [429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'],
  down: [503, 'UNAVAILABLE', 'UNAVAILABLE'],
  unauthorised: [401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR'],
  forbidden: [403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH'],
};

export async function startFcmStandIn(options: FcmStandInOptions): Promise<FcmStandIn> {
  const projectId = options.projectId ?? 'veloria-test';
  const plan = troubles();
  const tally = new Tally();
  const seed = options.seed ?? newSeed();
  const privateKey =
    options.accountKey ??
    crypto
      .generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
  // Derived from the private key, so an account key passed in is enough to check the sender's
  // assertions.
  const publicKey = crypto.createPublicKey(privateKey);
  // Must equal the client_email that fcmCredentials writes: the assertion's `iss` claim is
  // compared with it.
  const clientEmail = `alerts@${projectId}.iam.gserviceaccount.test`;
  // Assertions whose signature has passed, for readJwt. Only the parsing and signature check are
  // skipped for them; issuer, scope and times are checked on each request, so a remembered
  // assertion still expires.
  const assertions = new Map<string, { header: Record<string, unknown>; claims: Record<string, unknown> }>();
  // The first part of each access token. It starts at 0 in every process, which lets workers with
  // a common seed accept each other's tokens.
  let generation = 0;
  let tokensIssued = 0;
  // 22 base64url characters of 6 bits each keep 132 of the HMAC's 256 bits.
  const mac = (text: string) => crypto.createHmac('sha256', seed).update(text).digest('base64url').slice(0, 22);
  // A token is generation, nonce and MAC joined by dots; the 12 random bytes become 16 characters.
  // base64url contains no dot, so the parts split cleanly. No list of issued tokens is kept: the
  // seed and the generation are all that a check needs.
  const issue = () => {
    const body = `${generation}.${b64url(crypto.randomBytes(12))}`;
    return `${body}.${mac(body)}`;
  };
  // After one forgetTokens the generation is 1, so a token starting with `0.` fails although its
  // MAC still matches. A token with parts missing fails too, as NaN or as a wrong MAC.
  const valid = (token: string) => {
    const [gen, nonce, sig] = token.split('.');
    return Number(gen) === generation && sig === mac(`${gen}.${nonce}`);
  };

  // Answers both the token endpoint and the send API. A send passes address, bearer token, JSON
  // and field checks before the planned trouble is looked up, and is tallied last, so `taken`
  // counts only messages that were accepted.
  const handle = (
    request: http.IncomingMessage | http2.Http2ServerRequest,
    response: http.ServerResponse | http2.Http2ServerResponse,
  ) => {
    void readBody(request).then(async (raw) => {
      await tally.pause();
      // The latency is the way there: a request whose sender went meanwhile never arrived.
      if (response.destroyed || request.socket?.destroyed) return;
      const json = (status: number, value: unknown, headers: http.OutgoingHttpHeaders = {}) => {
        if (response.destroyed) return;
        response.writeHead(status, { 'content-type': 'application/json', ...headers });
        response.end(JSON.stringify(value));
      };
      // For mistakes in what was sent: the message goes into `faults` as well as into the answer.
      const fault = (status: number, message: string) => {
        tally.faults.push(message);
        json(status, {
          error: { code: status, message, status: status === 401 ? 'UNAUTHENTICATED' : 'INVALID_ARGUMENT' },
        });
      };
      if (request.method === 'POST' && request.url === '/token') {
        const form = new URLSearchParams(raw.toString('utf8'));
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
          return fault(400, 'unsupported_grant_type');
        // The algorithm is pinned to RS256 before the signature is verified. A missing assertion
        // becomes an empty string, which readJwt reports as not a JWT.
        const jwt = readJwt(
          form.get('assertion') ?? '',
          (signed, signature, header) =>
            header.alg === 'RS256' && crypto.verify('sha256', signed, publicKey, signature),
          assertions,
        );
        if (typeof jwt === 'string') return fault(400, `invalid_grant: ${jwt}`);
        const { claims } = jwt;
        // JWT times are in seconds, Date.now() in milliseconds.
        const now = Date.now() / 1000;
        if (claims.iss !== clientEmail || claims.aud !== OAUTH_AUDIENCE)
          return fault(400, 'invalid_grant: wrong issuer or audience');
        if (
          !String(claims.scope ?? '')
            .split(' ')
            .includes(FCM_SCOPE)
        )
          return fault(400, 'invalid_scope');
        // Written as a negation so that a missing or non-numeric claim, which becomes NaN, is
        // refused. An `iat` up to 60 seconds ahead allows for clock skew: 30 seconds ahead passes,
        // 90 does not.
        if (!(Number(claims.exp) > now && Number(claims.iat) <= now + 60)) return fault(400, 'invalid_grant: expired');
        tokensIssued += 1;
        return json(200, { access_token: issue(), expires_in: 3600, token_type: 'Bearer' });
      }
      const path = `/v1/projects/${projectId}/messages:send`;
      if (request.method !== 'POST' || request.url !== path)
        return fault(404, `no such address ${request.method} ${request.url}`);
      const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      // Answered without recording a fault, because a correct sender also gets here after
      // forgetTokens and is expected to fetch a new token.
      if (!bearer || !valid(bearer))
        return json(401, {
          error: { code: 401, message: 'Request had invalid authentication credentials.', status: 'UNAUTHENTICATED' },
        });
      let body: FcmBody;
      try {
        body = JSON.parse(raw.toString('utf8')) as FcmBody;
      } catch {
        return fault(400, 'Invalid JSON payload received.');
      }
      const message = body.message;
      const data = message?.data ?? {};
      // Every value of the data map must be a string.
      if (Object.values(data).some((v) => typeof v !== 'string')) return fault(400, 'data values must be strings');
      // The app's payload is itself JSON text under the key `data` of the data map; text that
      // doesn't parse to an object gives undefined and is refused below.
      const payload = decodeAppPayload(data.data);
      const title = message?.notification?.title;
      const text = message?.notification?.body;
      if (typeof message?.token !== 'string' || typeof title !== 'string' || typeof text !== 'string' || !payload) {
        return fault(400, 'message lacks token, notification or data');
      }
      const collapseKey = message.android?.collapse_key;
      if (collapseKey !== undefined && typeof collapseKey !== 'string')
        return fault(400, 'android.collapse_key must be a string');
      // Looked up only now, so a malformed or unauthorised send doesn't use up one of the `times`
      // given to fail().
      const trouble = plan.take(message.token);
      // The response is left open, so the sender waits until its own timeout.
      if (trouble === 'hang') return;
      if (trouble === 'drop') {
        // Over HTTP/2 the whole session goes, and with it every other stream the sender has on
        // that connection. Only HTTP/2 requests have a `stream`.
        if ('stream' in request) request.stream.session?.destroy();
        else request.socket.destroy();
        return;
      }
      if (trouble) {
        if (trouble === 'gone') tally.answeredGone.push(message.token);
        const [status, name, errorCode] = FCM_TROUBLES[trouble];
        return json(
          status,
          {
            error: {
              code: status,
              message: `${name} for the test`,
              status: name,
              details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
            },
          },
          trouble === 'busy' ? { 'retry-after': String(tally.retryAfterSeconds) } : {},
        );
      }
      tally.take({ token: message.token, title, body: text, payload, collapseKey });
      json(200, { name: `projects/${projectId}/messages/${crypto.randomUUID()}` });
    });
  };
  const server = http2.createSecureServer(
    { key: options.tls.key, cert: options.tls.cert, allowHTTP1: true, settings: { maxConcurrentStreams: 1000 } },
    handle,
  );
  const open = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    open.add(session);
    // A service's window is large: a sender's many streams are not held back by flow control.
    session.setLocalWindowSize(1 << 24);
    session.on('close', () => open.delete(session));
    session.on('error', () => undefined);
  });
  // Also covers HTTP/1.1 connections, which never appear as HTTP/2 sessions in `open`.
  const sockets = new Set<import('node:net').Socket>();
  server.on('secureConnection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, so the URL can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const url = urlOf(server, 'https');
  const base = standIn(url, tally, plan, async () => {
    for (const socket of sockets) socket.destroy();
    await closeHttp2(server, open);
  });
  // A getter: Object.assign would copy today's count.
  Object.defineProperty(base, 'tokensIssued', { get: () => tokensIssued, enumerable: true });
  // `base` is the target, so its getters and setters stay live; copying it into a new object would
  // freeze their values.
  return Object.assign(base as StandIn & { readonly tokensIssued: number }, {
    forgetTokens() {
      generation += 1;
    },
    // Readable by the owner only, as the file holds the private key.
    writeCredentials(file: string) {
      fs.writeFileSync(file, JSON.stringify(fcmCredentials(url, projectId, privateKey)), { mode: 0o600 });
    },
  });
}

/** A service-account file's content for a stand-in at `url`. */
export function fcmCredentials(url: string, projectId: string, privateKey: string) {
  return {
    type: 'service_account',
    project_id: projectId,
    client_email: `alerts@${projectId}.iam.gserviceaccount.test`,
    private_key: privateKey,
    token_uri: `${url}/token`,
  };
}
