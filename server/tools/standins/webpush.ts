// Web Push: RFC 8030 delivery, RFC 8291 aes128gcm payloads, RFC 8292 VAPID.
import crypto from 'node:crypto';
import type http from 'node:http';
import https from 'node:https';

import {
  b64url,
  decodeAppPayload,
  newSeed,
  readBody,
  readJwt,
  type Received,
  type StandIn,
  standIn,
  Tally,
  type TestCertificate,
  type Trouble,
  troubles,
  urlOf,
} from './common.js';

/**
 * `p256dh` is the 65-byte uncompressed public point and `auth` a 16-byte secret, both in
 * base64url.
 */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushStandIn extends StandIn {
  /** A new subscription as a browser would make it, its private half known to the stand-in. */
  subscribe(): BrowserSubscription;
}

export interface WebPushStandInOptions {
  /** The VAPID key subscriptions were made with, when the test knows it. */
  expectedVapidKey?: () => string | undefined;
  /** Shared by the workers of one stand-in: a subscription's keys follow from it and its id. */
  seed?: string;
  /**
   * Left out, the system picks a free port.
   */
  port?: number;
}

/** Decrypts one aes128gcm body (RFC 8188 framing, RFC 8291 keys) with the subscriber's secrets. */
export function decryptAes128gcm(body: Buffer, subscriber: crypto.ECDH, authSecret: Buffer): Buffer {
  // The header is 16 bytes of salt, 4 of record size, 1 of key length, then the sender's public
  // key. With a 65-byte key the ciphertext starts at byte 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderPublic = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  const shared = subscriber.computeSecret(senderPublic);
  // The receiver's key comes before the sender's, as on the sending side. Swapped, they would
  // derive another key and the tag check would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), subscriber.getPublicKey(), senderPublic]);
  // The auth secret is the HKDF salt of this first step; the message's own salt enters only in the
  // next two, which give the key and the nonce.
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // Used unchanged, which is right only for the first record, whose sequence number is 0; hence
  // the limit to one record below.
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  if (records.length > recordSize) throw new Error('more than one record');
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. `final()` throws if it does not match, so altered data or
  // wrong keys never yield text.
  decipher.setAuthTag(records.subarray(records.length - 16));
  const plain = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length - 1;
  // For the bytes h, i, 2, 0, 0 `end` moves from 4 to 2 and the result is "hi". If all are zero,
  // `end` reaches -1 and the delimiter check throws.
  while (end >= 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end);
}

function vapidPublicKey(raw: Buffer): crypto.KeyObject {
  if (raw.length !== 65 || raw[0] !== 4) throw new Error('not an uncompressed P-256 point');
  return crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33)) },
    format: 'jwk',
  });
}

/**
 * `hang` and `drop` are left out because they send no status. The Record type makes the compiler
 * demand an entry for each other trouble.
 */
const WEB_TROUBLES: Record<Exclude<Trouble, 'hang' | 'drop'>, number> = {
  gone: 410,
  badToken: 404,
  busy: 429,
  busyNoWait: 429,
  down: 503,
  unauthorised: 401,
  forbidden: 403,
};

/** A subscription's secrets, from the stand-in's seed and the subscription's id. */
function subscriberOf(seed: string, id: string): { ecdh: crypto.ECDH; auth: Buffer } | undefined {
  // The split is at the first underscore because the signature is base64url and may hold one
  // itself, while the nonce is hex and cannot.
  const at = id.indexOf('_');
  const [nonce, sig] = [id.slice(0, at), id.slice(at + 1)];
  // The signature shows that an id was made with this seed, so workers sharing the seed accept
  // each other's subscriptions without a common list.
  if (!nonce || sig !== crypto.createHmac('sha256', seed).update(`id:${nonce}`).digest('base64url').slice(0, 10))
    return undefined;
  const ecdh = crypto.createECDH('prime256v1');
  // The prefixes `id:`, `key:` and `auth:` keep the three values derived from one nonce apart.
  // Changing one breaks subscriptions already handed out.
  ecdh.setPrivateKey(crypto.createHmac('sha256', seed).update(`key:${nonce}`).digest());
  return { ecdh, auth: crypto.createHmac('sha256', seed).update(`auth:${nonce}`).digest().subarray(0, 16) };
}

export async function startWebPushStandIn(
  tls: TestCertificate,
  expectedOrOptions?: (() => string | undefined) | WebPushStandInOptions,
): Promise<WebPushStandIn> {
  const options: WebPushStandInOptions =
    typeof expectedOrOptions === 'function' ? { expectedVapidKey: expectedOrOptions } : (expectedOrOptions ?? {});
  const plan = troubles();
  const tally = new Tally();
  const seed = options.seed ?? newSeed();
  const vapidChecked = new Map<string, { header: Record<string, unknown>; claims: Record<string, unknown> }>();
  // Saves deriving the keys for each message. Rejected ids are kept as undefined, so the lookup
  // has to test with `has`.
  const subscribers = new Map<string, { ecdh: crypto.ECDH; auth: Buffer } | undefined>();
  // Known only once the server listens; the handlers read it at request time, not when they are
  // created.
  let origin = '';

  // Gives the reason for refusal, or undefined when the header passes.
  function checkVapid(value: string | undefined): string | undefined {
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(value ?? '');
    if (!match) return 'no VAPID authorization';
    const expected = options.expectedVapidKey?.();
    if (expected && expected !== match[2]) return 'VAPID key is not the one the subscription was made with';
    let key: crypto.KeyObject;
    try {
      key = vapidPublicKey(Buffer.from(match[2], 'base64url'));
    } catch {
      return 'bad VAPID key';
    }
    // ES256 signatures in a JWT are the raw r and s joined, while Node expects DER by default;
    // without `ieee-p1363` good tokens would be refused.
    const jwt = readJwt(
      match[1],
      (signed, signature, header) =>
        header.alg === 'ES256' && crypto.verify('sha256', signed, { key, dsaEncoding: 'ieee-p1363' }, signature),
      vapidChecked,
    );
    if (typeof jwt === 'string') return `VAPID ${jwt}`;
    const exp = Number(jwt.claims.exp);
    const now = Date.now() / 1000;
    if (jwt.claims.aud !== origin) return 'VAPID audience is not the push service';
    // Written as a negation so that a missing `exp`, which becomes NaN and fails both comparisons,
    // is refused. At now = 1000 the accepted values run from just above 1000 to 87400.
    if (!(exp > now && exp <= now + 24 * 3600)) return 'VAPID expiry out of range';
    if (!/^(mailto:|https:)/.test(String(jwt.claims.sub ?? ''))) return 'VAPID subject is no contact';
    return undefined;
  }

  const server = https.createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    void readBody(request).then(async (raw) => {
      await tally.pause();
      // The latency is the way there: a request whose sender went meanwhile never arrived.
      if (request.socket.destroyed) return;
      const answer = (status: number, headers: http.OutgoingHttpHeaders = {}) => {
        if (response.destroyed) return;
        response.writeHead(status, headers);
        response.end();
      };
      // For the sender's own mistakes: the message is kept in the tally as well as answered.
      // Planned troubles use `answer` directly and leave no fault.
      const fault = (status: number, message: string) => {
        tally.faults.push(message);
        answer(status);
      };
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(request.url ?? '')?.[1];
      if (request.method !== 'POST' || !id) return fault(404, `no such address ${request.url}`);
      const endpoint = `${origin}/push/${id}`;
      // Taken before the checks, so `hang` and `drop` act even on a request that would be refused.
      // The other troubles wait until the headers have passed.
      const trouble = plan.take(endpoint);
      // The request stays unanswered until the client gives up or `closeHttp` cuts the connection.
      if (trouble === 'hang') return;
      if (trouble === 'drop') return request.socket.destroy();
      const refusal = checkVapid(request.headers.authorization);
      if (refusal) return fault(403, refusal);
      // A TTL of "0" passes, being a non-empty string; a negative or fractional one does not.
      if (!request.headers.ttl || !/^\d+$/.test(String(request.headers.ttl))) return fault(400, 'no TTL');
      if (request.headers['content-encoding'] !== 'aes128gcm') return fault(415, 'not aes128gcm');
      const topic = request.headers.topic as string | undefined;
      if (topic !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(topic))
        return fault(400, 'Topic is not up to 32 base64url characters');
      if (!subscribers.has(id)) subscribers.set(id, subscriberOf(seed, id));
      const subscriber = subscribers.get(id);
      if (trouble === 'gone' || !subscriber) {
        tally.answeredGone.push(endpoint);
        return answer(410);
      }
      // Answered before decryption, so a bad payload goes unnoticed on a request that meets a
      // planned trouble.
      if (trouble)
        return answer(
          WEB_TROUBLES[trouble],
          trouble === 'busy' ? { 'retry-after': String(tally.retryAfterSeconds) } : {},
        );
      let payload: Received['payload'] | undefined;
      try {
        payload = decodeAppPayload(decryptAes128gcm(raw, subscriber.ecdh, subscriber.auth).toString('utf8'));
      } catch (error) {
        return fault(400, `payload does not decrypt: ${(error as Error).message}`);
      }
      if (!payload || typeof payload.title !== 'string' || typeof payload.body !== 'string')
        return fault(400, 'payload is not the alert');
      // The endpoint serves as the token, matching what the rig stores for web devices. The
      // message counts as taken even if the sender leaves before the 201.
      tally.take({ token: endpoint, title: payload.title, body: payload.body, payload, collapseKey: topic });
      answer(201, { location: `${origin}/message/${crypto.randomUUID()}` });
    });
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  origin = urlOf(server, 'https');
  const base = standIn(origin, tally, plan, () => closeHttp(server));
  return Object.assign(base, { subscribe: () => webSubscription(origin, seed) });
}

/** A subscription to the stand-in at `origin` with this seed, as a browser would make it. */
export function webSubscription(origin: string, seed: string): BrowserSubscription {
  // Nine random bytes give 18 hex digits; with the underscore and 10 signature characters the id
  // is 29 long, all within the handler's path pattern.
  const nonce = crypto.randomBytes(9).toString('hex');
  const id = `${nonce}_${crypto.createHmac('sha256', seed).update(`id:${nonce}`).digest('base64url').slice(0, 10)}`;
  const { ecdh, auth } = subscriberOf(seed, id)!;
  return { endpoint: `${origin}/push/${id}`, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) } };
}

export function closeHttp(server: http.Server | https.Server): Promise<void> {
  return new Promise((resolve) => {
    // `close` stops new connections but waits for open ones, so they are then cut; a hung request
    // would otherwise hold the promise back.
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
