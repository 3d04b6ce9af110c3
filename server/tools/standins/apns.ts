// APNs: HTTP/2 over TLS, POST /3/device/<token>, provider token (ES256 JWT) authentication.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import path from 'node:path';

import {
  decodeAppPayload,
  readBody,
  type StandIn,
  standIn,
  Tally,
  type TestCertificate,
  type Trouble,
  troubles,
  urlOf,
} from './common.js';

export interface ApnsStandInOptions {
  tls: TestCertificate;
  /**
   * Must equal the `iss` claim of each provider token that gets checked, as `keyId` must equal its
   * `kid` header.
   */
  teamId: string;
  keyId: string;
  /** The public half of the team's signing key (a KeyObject, or its PEM). */
  publicKey: crypto.KeyObject | string;
  /**
   * Compared with the `apns-topic` header; a different value is answered BadTopic.
   */
  bundleId: string;
  /** A port to listen on (a worker of a shared port); a free one when missing. */
  port?: number;
}

/** A team's APNs signing key as the `.p8` file the service hands out, with its public half. */
export function apnsKey(dir: string): { file: string; publicKey: crypto.KeyObject } {
  // P-256 is the curve ES256 signs with, the one algorithm verifyProviderToken accepts.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const file = path.join(dir, 'AuthKey_TEST.p8');
  // The file name is fixed, so a second call with the same folder overwrites the first key.
  fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  return { file, publicKey };
}

/** The service's documented answers to each trouble. */
const APNS_TROUBLES: Record<Exclude<Trouble, 'hang' | 'drop'>, [status: number, reason: string]> = {
  gone: [410, 'Unregistered'],
  badToken: [400, 'BadDeviceToken'],
  busy: [429, 'TooManyRequests'],
  busyNoWait: [429, 'TooManyRequests'],
  down: [503, 'ServiceUnavailable'],
  unauthorised: [403, 'ExpiredProviderToken'],
  forbidden: [403, 'InvalidProviderToken'],
};

export async function startApnsStandIn(options: ApnsStandInOptions): Promise<StandIn> {
  const plan = troubles();
  const tally = new Tally();
  const publicKey =
    typeof options.publicKey === 'string' ? crypto.createPublicKey(options.publicKey) : options.publicKey;
  // Maps a provider token to its refusal reason, with undefined meaning accepted. That is why the
  // lookup asks has() and not get().
  const checked = new Map<string, string | undefined>();
  const server = http2.createSecureServer({
    key: options.tls.key,
    cert: options.tls.cert,
    settings: { maxConcurrentStreams: 1000 },
  });
  // Sessions still connected, kept so closeHttp2 can end them.
  const open = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    open.add(session);
    // A service's window is large: a sender's many streams are not held back by flow control.
    session.setLocalWindowSize(1 << 24);
    session.on('close', () => open.delete(session));
    // An 'error' event without a listener would be thrown and end the process.
    session.on('error', () => undefined);
  });

  // Gives the refusal reason, or undefined when the token is accepted.
  function checkAuthorisation(value: unknown): string | undefined {
    const match = typeof value === 'string' ? /^bearer (\S+)$/.exec(value) : null;
    if (!match) return 'MissingProviderToken';
    // A provider token is checked once, as the service does; its age at every use.
    if (!checked.has(match[1])) {
      // Bounds the map: with 1001 tokens held, the next new one empties it, and dropped tokens are
      // simply verified again.
      if (checked.size > 1000) checked.clear();
      checked.set(match[1], verifyProviderToken(match[1]));
    }
    return checked.get(match[1]);
  }

  function verifyProviderToken(jwt: string): string | undefined {
    const parts = jwt.split('.');
    if (parts.length !== 3) return 'InvalidProviderToken';
    try {
      const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString()) as Record<string, unknown>;
      const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString()) as Record<string, unknown>;
      // The signature covers the encoded text of the first two parts with their dot, not the
      // decoded JSON.
      const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
      // A JWT carries the ECDSA signature as raw r and s side by side, while Node expects DER
      // unless told `ieee-p1363`.
      if (
        header.alg !== 'ES256' ||
        !crypto.verify(
          'sha256',
          signed,
          { key: publicKey, dsaEncoding: 'ieee-p1363' },
          Buffer.from(parts[2], 'base64url'),
        )
      ) {
        return 'InvalidProviderToken';
      }
      if (header.kid !== options.keyId || claims.iss !== options.teamId) return 'InvalidProviderToken';
      const iat = Number(claims.iat);
      // `iat` is in seconds and Date.now() in milliseconds. An hour's difference is allowed either
      // way, so 3601 seconds ahead is refused like 3601 behind; a missing `iat` becomes NaN and is
      // refused too.
      if (!Number.isFinite(iat) || Math.abs(Date.now() / 1000 - iat) > 3600) return 'ExpiredProviderToken';
      return undefined;
    } catch {
      return 'InvalidProviderToken';
    }
  }

  server.on('stream', (stream, headers) => {
    stream.on('error', () => undefined);
    void readBody(stream).then(async (raw) => {
      await tally.pause();
      // The latency is the way there: a request whose sender went meanwhile never arrived.
      if (stream.destroyed) return;
      const answer = (status: number, reason?: string, extra: http2.OutgoingHttpHeaders = {}) => {
        if (stream.destroyed) return;
        stream.respond({
          ':status': status,
          'apns-id': crypto.randomUUID(),
          ...(reason ? { 'content-type': 'application/json' } : {}),
          ...extra,
        });
        stream.end(
          reason ? JSON.stringify({ reason, ...(status === 410 ? { timestamp: Date.now() } : {}) }) : undefined,
        );
      };
      // Notes a request the sender got wrong, then refuses it. Planned troubles use answer()
      // directly and so leave no fault.
      const fault = (reason: string, status = 400) => {
        tally.faults.push(reason);
        answer(status, reason);
      };
      const match = /^\/3\/device\/([0-9a-f]{64})$/i.exec(String(headers[':path']));
      if (headers[':method'] !== 'POST' || !match) return fault('BadPath', 404);
      const token = match[1];
      const trouble = plan.take(token);
      if (trouble === 'hang') return;
      // Ends the whole connection, so other requests in flight on the same session fail with it.
      if (trouble === 'drop') return stream.session?.destroy();
      // These two stand in for the token check, so they come before it. The remaining troubles
      // wait until the request has passed every check, so a malformed request is still recorded as
      // a fault.
      if (trouble === 'unauthorised' || trouble === 'forbidden') return answer(...APNS_TROUBLES[trouble]);
      const refusedAuth = checkAuthorisation(headers.authorization);
      if (refusedAuth) return fault(refusedAuth, 403);
      if (headers['apns-topic'] !== options.bundleId) return fault('BadTopic');
      if (headers['apns-push-type'] !== 'alert') return fault('InvalidPushType');
      const collapseKey = headers['apns-collapse-id'] as string | undefined;
      // The limit counts bytes, not characters: 22 euro signs take 66 bytes and are refused.
      if (collapseKey !== undefined && Buffer.byteLength(collapseKey) > 64) return fault('BadCollapseId');
      let body: { aps?: { alert?: { title?: unknown; body?: unknown }; sound?: unknown }; data?: unknown };
      try {
        body = JSON.parse(raw.toString('utf8')) as typeof body;
      } catch {
        return fault('PayloadEmpty');
      }
      const payload = decodeAppPayload(body.data);
      const alert = body.aps?.alert;
      if (typeof alert?.title !== 'string' || typeof alert.body !== 'string' || !payload) return fault('BadPayload');
      // Only records the token; the 410 itself is sent by the general trouble line below.
      if (trouble === 'gone') tally.answeredGone.push(token);
      // `busyNoWait` falls through to the next line and gets the same 429 without a `retry-after`
      // header.
      if (trouble === 'busy') return answer(429, 'TooManyRequests', { 'retry-after': String(tally.retryAfterSeconds) });
      if (trouble) return answer(...APNS_TROUBLES[trouble]);
      tally.take({ token, title: alert.title, body: alert.body, payload, collapseKey });
      answer(200);
    });
  });
  // Port 0 lets the system choose, so the address can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  return standIn(urlOf(server, 'https'), tally, plan, () => closeHttp2(server, open));
}

/**
 * Refuses new connections first, then destroys the open sessions; without that the close callback
 * would wait for clients to leave. Sessions removing themselves from the set during the loop do no
 * harm, as a Set allows deletion while iterated.
 */
export function closeHttp2(server: http2.Http2SecureServer, open: Set<http2.ServerHttp2Session>): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Clients keep their sessions open; the test is over.
    for (const session of open) session.destroy();
  });
}
