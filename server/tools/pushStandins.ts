// Stand-ins for the three push services on loopback, each checking its service's wire protocol
// as documented: what a sender must send, how it must authorise, and the answers it must handle.
// Used by the server's tests, the browser tests and the benchmark.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** What a stand-in can be told to answer for a token instead of taking the message. */
export type Trouble = 'gone' | 'busy' | 'down';

/** One message a stand-in took: the device it was for and the app's payload it carried. */
export interface Received {
  /**
   * For APNs this is the hex string from the request path in the case it was sent, for FCM the
   * message's token field, and for Web Push the whole endpoint URL. Plans set with `fail` are
   * looked up by the same exact string.
   */
  token: string;
  title: string;
  body: string;
  /**
   * Parsed from the JSON text the sender packed and typed by a cast. Web Push checks that title
   * and body are strings here; APNs and FCM check those of the visible notification instead, so
   * here they may be absent.
   */
  payload: { title?: string; body?: string; donation_request_id?: unknown };
}

export interface StandIn {
  url: string;
  received: Received[];
  /** Protocol faults found in what was sent; a correct sender leaves this empty. */
  faults: string[];
  /** Tokens answered "unknown token". */
  answeredGone: string[];
  /** Messages taken, kept in `received` or not. */
  readonly taken: number;
  /** Off: only counts what it takes (a benchmark's thousands of messages). */
  keep: boolean;
  /** Answers `trouble` for this token, the next `times` sends (every send by default). */
  fail(token: string, trouble: Trouble, times?: number): void;
  /** Seconds a "busy" answer asks to wait (Retry-After). */
  retryAfterSeconds: number;
  close(): Promise<void>;
}

interface Troubles {
  fail(token: string, trouble: Trouble, times?: number): void;
  take(token: string): Trouble | undefined;
}

function troubles(): Troubles {
  const planned = new Map<string, { trouble: Trouble; left: number }>();
  return {
    // A second call for the same token replaces the earlier plan and its count. The default needs
    // no special case, because Infinity minus one is still Infinity and the plan stays in place.
    fail(token, trouble, times = Infinity) {
      planned.set(token, { trouble, left: times });
    },
    take(token) {
      const plan = planned.get(token);
      if (!plan) return undefined;
      // Looking a plan up spends one use of it, so a handler must call `take` once per request.
      // With times = 2, the first call leaves 1, the second leaves 0, deletes the plan and still
      // returns the trouble, and the third finds nothing.
      plan.left -= 1;
      if (plan.left <= 0) planned.delete(token);
      return plan.trouble;
    },
  };
}

/**
 * The URL-safe alphabet without padding, which JWTs, JWK coordinates and push subscription keys
 * use.
 */
function b64url(buffer: Buffer): string {
  return buffer.toString('base64url');
}

/** A JWT's parts, once its signature checks out with `verify`; otherwise the fault. */
function readJwt(
  jwt: string,
  verify: (signed: Buffer, signature: Buffer, header: Record<string, unknown>) => boolean,
): { header: Record<string, unknown>; claims: Record<string, unknown> } | string {
  const parts = jwt.split('.');
  if (parts.length !== 3) return 'not a JWT';
  try {
    // The header has to be decoded before the signature is checked, because `verify` looks at its
    // `alg`. Nothing from either part reaches the caller until the check has passed.
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString()) as Record<string, unknown>;
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString()) as Record<string, unknown>;
    // The signature covers the encoded text "header.claims" exactly as received. Serialising the
    // parsed JSON again could change spacing or key order and break a good signature.
    if (!verify(Buffer.from(`${parts[0]}.${parts[1]}`), Buffer.from(parts[2], 'base64url'), header)) return 'bad JWT signature';
    return { header, claims };
  } catch {
    // Broken JSON in either part ends here, and so does an exception thrown inside `verify`, so
    // callers get a fault string for these and need no try of their own.
    return 'unreadable JWT';
  }
}

/**
 * Gives undefined for a non-string, for text that is not JSON, and for JSON that is null or a
 * plain value such as 5. The handlers turn that one result into their own fault.
 */
function decodeAppPayload(text: unknown): Received['payload'] | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    // The truthiness test is there for null, whose typeof is also 'object'.
    return value && typeof value === 'object' ? (value as Received['payload']) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Collects the whole body before any check runs, so a handler answers once the sender has
 * finished. An empty body resolves to an empty buffer, which then fails at the parsing step.
 */
function readBody(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function urlOf(server: { address(): AddressInfo | string | null }, scheme: string): string {
  // Valid only once the server is listening on a TCP port: before that `address()` returns null
  // and the destructuring throws. Callers therefore await `listen` first.
  const { port } = server.address() as AddressInfo;
  return `${scheme}://127.0.0.1:${port}`;
}

export interface TestCertificate {
  key: string;
  cert: string;
  /** The certificate's file, for the senders' `ca` setting. */
  certFile: string;
}

/** A self-signed certificate for 127.0.0.1, trusted only by whoever is given its file. */
export function testCertificate(dir: string = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-push-tls-'))): TestCertificate {
  const keyFile = path.join(dir, 'standin.key');
  const certFile = path.join(dir, 'standin.crt');
  // Runs synchronously and throws if openssl is missing or exits with an error. The key is written
  // without a passphrase so the server can load it directly, and the address is put in
  // subjectAltName because TLS clients match an IP address there.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8'), certFile };
}

// ---------------------------------------------------------------------------------------------
// APNs: HTTP/2 over TLS, POST /3/device/<token>, provider token (ES256 JWT) authentication.

export interface ApnsStandInOptions {
  tls: TestCertificate;
  teamId: string;
  keyId: string;
  /** The public half of the team's signing key. */
  publicKey: crypto.KeyObject;
  /**
   * Every send must name this value in its `apns-topic` header, or it is refused as BadTopic.
   */
  bundleId: string;
}

/** A team's APNs signing key as the `.p8` file the service hands out, with its public half. */
export function apnsKey(dir: string): { file: string; publicKey: crypto.KeyObject } {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const file = path.join(dir, 'AuthKey_TEST.p8');
  fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  return { file, publicKey };
}

/**
 * Starts listening on a free loopback port and resolves when requests can be sent. Each request is
 * checked in the order path, authorisation, headers, payload; only then is planned trouble applied
 * or the message counted.
 */
export async function startApnsStandIn(options: ApnsStandInOptions): Promise<StandIn> {
  const plan = troubles();
  const received: Received[] = [];
  const faults: string[] = [];
  const gone: string[] = [];
  // The handler and the object returned by `standIn` share this one object, so a test that changes
  // `keep` or `retryAfterSeconds` affects the next request.
  const state = { retryAfterSeconds: 1, taken: 0, keep: true };
  const server = http2.createSecureServer({ key: options.tls.key, cert: options.tls.cert });
  // Tracks the live sessions so that `closeHttp2` can destroy them. Closed ones remove themselves,
  // which keeps the set from growing over a long run.
  const open = new Set<http2.ServerHttp2Session>();
  sessions.set(server, open);
  server.on('session', (session) => {
    open.add(session);
    session.on('close', () => open.delete(session));
  });

  // Returns the refusal reason, or undefined when the provider token is accepted.
  function checkAuthorisation(value: unknown): string | undefined {
    const match = typeof value === 'string' ? /^bearer (\S+)$/.exec(value) : null;
    if (!match) return 'MissingProviderToken';
    // The algorithm is pinned so the header cannot choose another one. JWTs carry an ES256
    // signature as the two raw numbers side by side, whereas Node expects DER by default, hence
    // the `ieee-p1363` encoding.
    const jwt = readJwt(
      match[1],
      (signed, signature, header) => header.alg === 'ES256' && crypto.verify('sha256', signed, { key: options.publicKey, dsaEncoding: 'ieee-p1363' }, signature),
    );
    if (typeof jwt === 'string') return 'InvalidProviderToken';
    if (jwt.header.kid !== options.keyId || jwt.claims.iss !== options.teamId) return 'InvalidProviderToken';
    const iat = Number(jwt.claims.iat);
    // The issue time may lie up to an hour from now in either direction: with the clock at 10000,
    // an `iat` of 6400 passes and 6399 is expired. A missing `iat` becomes NaN, which the finite
    // check catches, since NaN > 3600 would be false.
    if (!Number.isFinite(iat) || Math.abs(Date.now() / 1000 - iat) > 3600) return 'ExpiredProviderToken';
    return undefined;
  }

  server.on('stream', (stream, headers) => {
    void readBody(stream).then((raw) => {
      // Ends the stream with the given status. A reason adds a JSON body and its content type, a
      // 410 also gets a timestamp in milliseconds, and without a reason the response has no body.
      const answer = (status: number, reason?: string, extra: http2.OutgoingHttpHeaders = {}) => {
        stream.respond({ ':status': status, 'apns-id': crypto.randomUUID(), ...(reason ? { 'content-type': 'application/json' } : {}), ...extra });
        stream.end(reason ? JSON.stringify({ reason, ...(status === 410 ? { timestamp: Date.now() } : {}) }) : undefined);
      };
      // Records the reason for the test as well as answering, unlike planned trouble, which goes
      // through `answer` alone and leaves `faults` untouched.
      const fault = (reason: string, status = 400) => {
        faults.push(reason);
        answer(status, reason);
      };
      // Exactly 64 hex digits, in either case. The token is not normalised, so a plan must be set
      // with the same spelling the sender uses.
      const match = /^\/3\/device\/([0-9a-f]{64})$/i.exec(String(headers[':path']));
      if (headers[':method'] !== 'POST' || !match) return fault('BadPath', 404);
      const refusedAuth = checkAuthorisation(headers.authorization);
      if (refusedAuth) return fault(refusedAuth, 403);
      if (headers['apns-topic'] !== options.bundleId) return fault('BadTopic');
      if (headers['apns-push-type'] !== 'alert') return fault('InvalidPushType');
      let body: { aps?: { alert?: { title?: unknown; body?: unknown }; sound?: unknown }; data?: unknown };
      try {
        body = JSON.parse(raw.toString('utf8')) as typeof body;
      } catch {
        return fault('PayloadEmpty');
      }
      // The app's payload is a JSON string inside the JSON body, so it is parsed a second time
      // here.
      const payload = decodeAppPayload(body.data);
      const alert = body.aps?.alert;
      // The alert must be an object with both texts. The short form, where `alert` is itself a
      // string, has no title and is refused.
      if (typeof alert?.title !== 'string' || typeof alert.body !== 'string' || !payload) return fault('BadPayload');
      const token = match[1];
      // Taken only after all checks have passed, so a malformed send does not use up a plan: after
      // fail(token, 'busy', 1), the first well-formed send gets the 429 and the next one is taken.
      const trouble = plan.take(token);
      if (trouble === 'gone') {
        gone.push(token);
        return answer(410, 'Unregistered');
      }
      if (trouble === 'busy') return answer(429, 'TooManyRequests', { 'retry-after': String(state.retryAfterSeconds) });
      if (trouble === 'down') return answer(503, 'ServiceUnavailable');
      // Counted before `keep` is looked at, so `taken` stays right when messages are not stored.
      state.taken += 1;
      if (state.keep) received.push({ token, title: alert.title, body: alert.body, payload });
      answer(200);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return standIn(urlOf(server, 'https'), received, faults, gone, plan, state, () => closeHttp2(server));
}

/**
 * Closing first stops new connections; destroying the sessions then lets the close callback fire.
 * Without the second step the promise would wait for clients to hang up.
 */
function closeHttp2(server: http2.Http2SecureServer): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Clients keep their sessions open; the test is over.
    for (const session of sessions.get(server) ?? []) session.destroy();
  });
}
/**
 * Links a server to its sessions without keeping either alive: the entry can be collected together
 * with the server.
 */
const sessions = new WeakMap<object, Set<http2.ServerHttp2Session>>();

interface StandInState {
  retryAfterSeconds: number;
  taken: number;
  keep: boolean;
}

function standIn(url: string, received: Received[], faults: string[], answeredGone: string[], plan: Troubles, state: StandInState, close: () => Promise<void>): StandIn {
  return {
    url,
    received,
    faults,
    answeredGone,
    fail: (token, trouble, times) => plan.fail(token, trouble, times),
    // Accessors rather than plain properties, because a number or boolean placed in the object
    // would be a snapshot and would lose its tie to `state`.
    get retryAfterSeconds() {
      return state.retryAfterSeconds;
    },
    set retryAfterSeconds(value: number) {
      state.retryAfterSeconds = value;
    },
    get taken() {
      return state.taken;
    },
    get keep() {
      return state.keep;
    },
    set keep(value: boolean) {
      state.keep = value;
    },
    close,
  };
}

// ---------------------------------------------------------------------------------------------
// FCM: an OAuth token endpoint (JWT bearer grant, RS256) and the HTTP v1 messages:send API.

/** The audience every service-account assertion names. */
const OAUTH_AUDIENCE = 'https://oauth2.googleapis.com/token';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmStandIn extends StandIn {
  /** Access tokens handed out. */
  tokensIssued: number;
  /** A service-account file pointing at this stand-in. */
  writeCredentials(file: string): void;
}

export async function startFcmStandIn(projectId = 'veloria-test'): Promise<FcmStandIn> {
  const plan = troubles();
  const received: Received[] = [];
  const faults: string[] = [];
  const gone: string[] = [];
  const state = { retryAfterSeconds: 1, taken: 0, keep: true };
  const account = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `alerts@${projectId}.iam.gserviceaccount.test`;
  const issued = new Set<string>();
  let tokensIssued = 0;

  // One server plays both roles: `/token` trades a signed assertion for an access token, and the
  // send address accepts messages carrying such a token. A sender has to go through them in that
  // order.
  const server = http.createServer((request, response) => {
    void readBody(request).then((raw) => {
      const json = (status: number, value: unknown, headers: http.OutgoingHttpHeaders = {}) => {
        response.writeHead(status, { 'content-type': 'application/json', ...headers });
        response.end(JSON.stringify(value));
      };
      const fault = (status: number, message: string) => {
        faults.push(message);
        json(status, { error: { code: status, message, status: status === 401 ? 'UNAUTHENTICATED' : 'INVALID_ARGUMENT' } });
      };
      if (request.method === 'POST' && request.url === '/token') {
        const form = new URLSearchParams(raw.toString('utf8'));
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return fault(400, 'unsupported_grant_type');
        const jwt = readJwt(form.get('assertion') ?? '', (signed, signature, header) => header.alg === 'RS256' && crypto.verify('sha256', signed, account.publicKey, signature));
        if (typeof jwt === 'string') return fault(400, `invalid_grant: ${jwt}`);
        const { claims } = jwt;
        const now = Date.now() / 1000;
        if (claims.iss !== clientEmail || claims.aud !== OAUTH_AUDIENCE) return fault(400, 'invalid_grant: wrong issuer or audience');
        // The scope claim is a space-separated list, so it is split and searched for a whole
        // entry; a longer scope that merely contains this text does not match.
        if (
          !String(claims.scope ?? '')
            .split(' ')
            .includes(FCM_SCOPE)
        )
          return fault(400, 'invalid_scope');
        // Written as a negated condition so that a missing or non-numeric claim, which becomes
        // NaN, is refused too. The issue time may run up to 60 seconds ahead: with now = 1000, an
        // `iat` of 1060 passes and 1061 does not.
        if (!(Number(claims.exp) > now && Number(claims.iat) <= now + 60)) return fault(400, 'invalid_grant: expired');
        const token = b64url(crypto.randomBytes(24));
        issued.add(token);
        tokensIssued += 1;
        return json(200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
      }
      const path = `/v1/projects/${projectId}/messages:send`;
      if (request.method !== 'POST' || request.url !== path) return fault(404, `no such address ${request.method} ${request.url}`);
      const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!bearer || !issued.has(bearer)) return fault(401, 'Request had invalid authentication credentials.');
      let body: { message?: { token?: unknown; notification?: { title?: unknown; body?: unknown }; data?: Record<string, unknown> } };
      try {
        body = JSON.parse(raw.toString('utf8')) as typeof body;
      } catch {
        return fault(400, 'Invalid JSON payload received.');
      }
      const message = body.message;
      // A missing map becomes an empty one so the string check can run; the message is still
      // refused further down, because there is no `data.data` to decode.
      const data = message?.data ?? {};
      // Every value of the data map must be a string.
      if (Object.values(data).some((v) => typeof v !== 'string')) return fault(400, 'data values must be strings');
      const payload = decodeAppPayload(data.data);
      const title = message?.notification?.title;
      const text = message?.notification?.body;
      if (typeof message?.token !== 'string' || typeof title !== 'string' || typeof text !== 'string' || !payload) {
        return fault(400, 'message lacks token, notification or data');
      }
      // As with APNs, planned trouble is used up only by a message that passed every check.
      const trouble = plan.take(message.token);
      if (trouble === 'gone') {
        gone.push(message.token);
        return json(404, {
          error: {
            code: 404,
            message: 'Requested entity was not found.',
            status: 'NOT_FOUND',
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
          },
        });
      }
      if (trouble === 'busy') {
        return json(429, { error: { code: 429, status: 'RESOURCE_EXHAUSTED', details: [{ errorCode: 'QUOTA_EXCEEDED' }] } }, { 'retry-after': String(state.retryAfterSeconds) });
      }
      if (trouble === 'down') return json(503, { error: { code: 503, status: 'UNAVAILABLE', details: [{ errorCode: 'UNAVAILABLE' }] } });
      state.taken += 1;
      if (state.keep) received.push({ token: message.token, title, body: text, payload });
      json(200, { name: `projects/${projectId}/messages/${crypto.randomUUID()}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = urlOf(server, 'http');
  const base = standIn(url, received, faults, gone, plan, state, () => closeHttp(server));
  // A getter: Object.assign would copy today's count.
  Object.defineProperty(base, 'tokensIssued', { get: () => tokensIssued, enumerable: true });
  // The cast tells the compiler about `tokensIssued`, which defineProperty added without changing
  // the type. Assigning onto `base` keeps its accessors working, while spreading it into a new
  // object would freeze their current values.
  return Object.assign(base as StandIn & { tokensIssued: number }, {
    writeCredentials(file: string) {
      const credentials = {
        type: 'service_account',
        project_id: projectId,
        client_email: clientEmail,
        private_key: account.privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${url}/token`,
      };
      // The file holds a private key, so it is created readable and writable by its owner alone.
      fs.writeFileSync(file, JSON.stringify(credentials), { mode: 0o600 });
    },
  });
}

/**
 * Keep-alive connections would hold up the close callback, so they are cut once the server has
 * stopped accepting new ones.
 */
function closeHttp(server: http.Server | https.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

// ---------------------------------------------------------------------------------------------
// Web Push: RFC 8030 delivery, RFC 8291 aes128gcm payloads, RFC 8292 VAPID.

export interface BrowserSubscription {
  endpoint: string;
  /**
   * Both are base64url: `p256dh` is the browser's public key as a 65-byte uncompressed point, and
   * `auth` is a 16-byte secret shared with the sender.
   */
  keys: { p256dh: string; auth: string };
}

export interface WebPushStandIn extends StandIn {
  /** A new subscription as a browser would make it, with the private half kept here. */
  subscribe(): BrowserSubscription;
}

/** Decrypts one aes128gcm body (RFC 8188 framing, RFC 8291 keys) with the subscriber's secrets. */
export function decryptAes128gcm(body: Buffer, subscriber: crypto.ECDH, authSecret: Buffer): Buffer {
  // The body opens with 16 bytes of salt, a 4-byte record size, one length byte and the sender's
  // public key. With a 65-byte key, the encrypted data starts at byte 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderPublic = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  const shared = subscriber.computeSecret(senderPublic);
  // The order is part of the derivation: subscriber key first, then sender key. Swapping them, or
  // dropping the zero byte after the label, gives another key and decryption fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), subscriber.getPublicKey(), senderPublic]);
  // Keys come in two stages. The ECDH secret is first mixed with the subscription's auth secret,
  // then the result with the message's salt, which yields a 16-byte content key and a 12-byte
  // nonce.
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  // The nonce derived above fits the first record only, as later ones would need their sequence
  // number mixed in. Longer data is therefore refused instead of being decrypted wrongly.
  if (records.length > recordSize) throw new Error('more than one record');
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. If the tag does not match, `final()` throws, and the
  // handler reports that as a payload that does not decrypt.
  decipher.setAuthTag(records.subarray(records.length - 16));
  const plain = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length - 1;
  // For the bytes h, i, 2, 0, 0 the index moves from 4 back to 2, finds the delimiter, and the
  // first two bytes are returned. An all-zero or empty text runs to -1, where the lookup is
  // undefined and the next check throws.
  while (end >= 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end);
}

/**
 * Turns the raw point into a key object by way of JWK: after the leading 4, bytes 1 to 32 are x
 * and bytes 33 to 64 are y. Throws on any other shape, which `checkVapid` reports as a bad key.
 */
function vapidPublicKey(raw: Buffer): crypto.KeyObject {
  if (raw.length !== 65 || raw[0] !== 4) throw new Error('not an uncompressed P-256 point');
  return crypto.createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33)) }, format: 'jwk' });
}

export async function startWebPushStandIn(tls: TestCertificate, expectedVapidKey?: () => string | undefined): Promise<WebPushStandIn> {
  const plan = troubles();
  const received: Received[] = [];
  const faults: string[] = [];
  const gone: string[] = [];
  const state = { retryAfterSeconds: 1, taken: 0, keep: true };
  const subscribers = new Map<string, { ecdh: crypto.ECDH; auth: Buffer }>();
  // The port is unknown until the server listens, so this is filled in afterwards. The handlers
  // read the variable at request time and see the final value.
  let origin = '';

  function checkVapid(value: string | undefined): string | undefined {
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(value ?? '');
    if (!match) return 'no VAPID authorization';
    const expected = expectedVapidKey?.();
    if (expected && expected !== match[2]) return 'VAPID key is not the one the subscription was made with';
    let key: crypto.KeyObject;
    try {
      key = vapidPublicKey(Buffer.from(match[2], 'base64url'));
    } catch {
      return 'bad VAPID key';
    }
    const jwt = readJwt(match[1], (signed, signature, header) => header.alg === 'ES256' && crypto.verify('sha256', signed, { key, dsaEncoding: 'ieee-p1363' }, signature));
    if (typeof jwt === 'string') return `VAPID ${jwt}`;
    const exp = Number(jwt.claims.exp);
    const now = Date.now() / 1000;
    // The audience must equal the origin exactly, including scheme and port and with no path or
    // trailing slash.
    if (jwt.claims.aud !== origin) return 'VAPID audience is not the push service';
    // The expiry must lie in the future, at most 24 hours ahead. The negation also refuses NaN
    // from a missing `exp`, since both comparisons are then false.
    if (!(exp > now && exp <= now + 24 * 3600)) return 'VAPID expiry out of range';
    if (!/^(mailto:|https:)/.test(String(jwt.claims.sub ?? ''))) return 'VAPID subject is no contact';
    return undefined;
  }

  const server = https.createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    void readBody(request).then((raw) => {
      const answer = (status: number, headers: http.OutgoingHttpHeaders = {}) => {
        response.writeHead(status, headers);
        response.end();
      };
      const fault = (status: number, message: string) => {
        faults.push(message);
        answer(status);
      };
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(request.url ?? '')?.[1];
      const subscriber = id ? subscribers.get(id) : undefined;
      // Only a malformed address is a fault. A well-formed id that is not in the map goes on
      // through the header checks and is then answered like a subscription that has ended.
      if (request.method !== 'POST' || !id) return fault(404, `no such address ${request.url}`);
      const refusal = checkVapid(request.headers.authorization);
      if (refusal) return fault(403, refusal);
      // Header values are strings, so a TTL of "0" is truthy and passes; a missing, negative or
      // fractional one is refused.
      if (!request.headers.ttl || !/^\d+$/.test(String(request.headers.ttl))) return fault(400, 'no TTL');
      if (request.headers['content-encoding'] !== 'aes128gcm') return fault(415, 'not aes128gcm');
      const endpoint = `${origin}/push/${id}`;
      const trouble = plan.take(endpoint);
      if (trouble === 'gone' || !subscriber) {
        gone.push(endpoint);
        return answer(410);
      }
      if (trouble === 'busy') return answer(429, { 'retry-after': String(state.retryAfterSeconds) });
      if (trouble === 'down') return answer(503);
      let payload: Received['payload'] | undefined;
      try {
        // Decrypting with the subscriber's own secrets shows that the sender encrypted for this
        // subscription; a message made for another one fails here.
        payload = decodeAppPayload(decryptAes128gcm(raw, subscriber.ecdh, subscriber.auth).toString('utf8'));
      } catch (error) {
        return fault(400, `payload does not decrypt: ${(error as Error).message}`);
      }
      if (!payload || typeof payload.title !== 'string' || typeof payload.body !== 'string') return fault(400, 'payload is not the alert');
      state.taken += 1;
      if (state.keep) received.push({ token: endpoint, title: payload.title, body: payload.body, payload });
      answer(201, { location: `${origin}/message/${crypto.randomUUID()}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = urlOf(server, 'https');
  const base = standIn(origin, received, faults, gone, plan, state, () => closeHttp(server));
  return Object.assign(base, {
    subscribe(): BrowserSubscription {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      // Twelve random bytes become 16 base64url characters, all of which the address pattern in
      // the handler accepts.
      const id = b64url(crypto.randomBytes(12));
      // The private key and auth secret are filed under the id in the endpoint, which is how the
      // handler finds the right secrets for an incoming message.
      subscribers.set(id, { ecdh, auth });
      return { endpoint: `${origin}/push/${id}`, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) } };
    },
  });
}
