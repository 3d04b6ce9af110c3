// What the three push-service stand-ins share: the answers they can be told to give, the tally
// of what they took (per device, to find duplicates), JWT checks and a loopback certificate.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

/**
 * What a stand-in can be told to answer instead of taking a message: the token is unknown
 * (`gone`), malformed (`badToken`), the sender is over its quota with or without a
 * Retry-After (`busy`, `busyNoWait`), the service fails (`down`), refuses the sender's
 * authorisation (`unauthorised`, `forbidden`), never answers (`hang`) or drops the connection (`drop`).
 */
export type Trouble =
  'gone' | 'badToken' | 'busy' | 'busyNoWait' | 'down' | 'unauthorised' | 'forbidden' | 'hang' | 'drop';

/** One message a stand-in took: the device it was for, the app's payload and the collapse key it carried. */
export interface Received {
  token: string;
  title: string;
  body: string;
  payload: { title?: string; body?: string; donation_request_id?: unknown };
  /** The key under which the phone replaces an earlier alert (apns-collapse-id, collapse_key, Topic). */
  collapseKey?: string;
}

/** Devices that took more than one message; "shown twice" when the copies lack a common collapse key. */
export interface Duplicates {
  devices: number;
  shownTwice: number;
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
  /** Answers `trouble` to every send until called without one. */
  outage(trouble?: Trouble): void;
  /** Seconds a "busy" answer asks to wait (Retry-After). */
  retryAfterSeconds: number;
  /** Milliseconds each answer waits. */
  latencyMs: number;
  /** Devices that took a message more than once. */
  duplicates(): Duplicates;
  /** Messages taken per device token. */
  counts(): Map<string, number>;
  /** Per device: copies, whether all under one collapse key, when the first came (ms since 1970). */
  entries(): [token: string, n: number, oneKey: boolean, firstAt: number][];
  close(): Promise<void>;
}

export interface Troubles {
  fail(token: string, trouble: Trouble, times?: number): void;
  outage(trouble?: Trouble): void;
  take(token: string): Trouble | undefined;
}

export function troubles(): Troubles {
  const planned = new Map<string, { trouble: Trouble; left: number }>();
  let everyone: Trouble | undefined;
  return {
    fail(token, trouble, times = Infinity) {
      planned.set(token, { trouble, left: times });
    },
    outage(trouble) {
      everyone = trouble;
    },
    take(token) {
      if (everyone) return everyone;
      const plan = planned.get(token);
      if (!plan) return undefined;
      plan.left -= 1;
      if (plan.left <= 0) planned.delete(token);
      return plan.trouble;
    },
  };
}

/** What a stand-in took, per device. */
export class Tally {
  readonly received: Received[] = [];
  readonly faults: string[] = [];
  readonly answeredGone: string[] = [];
  keep = true;
  taken = 0;
  retryAfterSeconds = 1;
  /** Each answer waits about this long (half to one and a half times), as a distant service's would. */
  latencyMs = 0;
  private readonly perDevice = new Map<string, { n: number; keys: Set<string | undefined>; firstAt: number }>();

  pause(): Promise<void> | undefined {
    return this.latencyMs > 0
      ? new Promise((resolve) => setTimeout(resolve, this.latencyMs * (0.5 + Math.random())))
      : undefined;
  }

  take(message: Received): void {
    this.taken += 1;
    const seen = this.perDevice.get(message.token);
    if (seen) {
      seen.n += 1;
      seen.keys.add(message.collapseKey);
    } else this.perDevice.set(message.token, { n: 1, keys: new Set([message.collapseKey]), firstAt: Date.now() });
    if (this.keep) this.received.push(message);
  }

  counts(): Map<string, number> {
    return new Map([...this.perDevice].map(([token, seen]) => [token, seen.n]));
  }

  /** Per device: how many it took, whether every copy had one collapse key, and when the first came. */
  entries(): [token: string, n: number, oneKey: boolean, firstAt: number][] {
    return [...this.perDevice].map(([token, { n, keys, firstAt }]) => [
      token,
      n,
      keys.size === 1 && !keys.has(undefined),
      firstAt,
    ]);
  }

  duplicates(): Duplicates {
    return countDuplicates(this.entries());
  }
}

export function countDuplicates(
  entries: Iterable<[token: string, n: number, oneKey: boolean, ...rest: unknown[]]>,
): Duplicates {
  let devices = 0;
  let shownTwice = 0;
  for (const [, n, oneKey] of entries) {
    if (n < 2) continue;
    devices += 1;
    if (!oneKey) shownTwice += 1;
  }
  return { devices, shownTwice };
}

export function standIn(url: string, tally: Tally, plan: Troubles, close: () => Promise<void>): StandIn {
  return {
    url,
    received: tally.received,
    faults: tally.faults,
    answeredGone: tally.answeredGone,
    fail: (token, trouble, times) => plan.fail(token, trouble, times),
    outage: (trouble) => plan.outage(trouble),
    duplicates: () => tally.duplicates(),
    counts: () => tally.counts(),
    entries: () => tally.entries(),
    get retryAfterSeconds() {
      return tally.retryAfterSeconds;
    },
    set retryAfterSeconds(value: number) {
      tally.retryAfterSeconds = value;
    },
    get latencyMs() {
      return tally.latencyMs;
    },
    set latencyMs(value: number) {
      tally.latencyMs = value;
    },
    get taken() {
      return tally.taken;
    },
    get keep() {
      return tally.keep;
    },
    set keep(value: boolean) {
      tally.keep = value;
    },
    close,
  };
}

export function b64url(buffer: Buffer): string {
  return buffer.toString('base64url');
}

/** A JWT's parts, once its signature checks out with `verify`; otherwise the fault. Checked signatures are remembered, as a service would. */
export function readJwt(
  jwt: string,
  verify: (signed: Buffer, signature: Buffer, header: Record<string, unknown>) => boolean,
  checked?: Map<string, { header: Record<string, unknown>; claims: Record<string, unknown> }>,
): { header: Record<string, unknown>; claims: Record<string, unknown> } | string {
  const known = checked?.get(jwt);
  if (known) return known;
  const parts = jwt.split('.');
  if (parts.length !== 3) return 'not a JWT';
  try {
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString()) as Record<string, unknown>;
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString()) as Record<string, unknown>;
    if (!verify(Buffer.from(`${parts[0]}.${parts[1]}`), Buffer.from(parts[2], 'base64url'), header))
      return 'bad JWT signature';
    if (checked) {
      if (checked.size > 1000) checked.clear();
      checked.set(jwt, { header, claims });
    }
    return { header, claims };
  } catch {
    return 'unreadable JWT';
  }
}

export function decodeAppPayload(text: unknown): Received['payload'] | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as Received['payload']) : undefined;
  } catch {
    return undefined;
  }
}

export function readBody(stream: Readable): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export function urlOf(server: { address(): AddressInfo | string | null }, scheme: string): string {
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
export function testCertificate(
  dir: string = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-push-tls-')),
): TestCertificate {
  const keyFile = path.join(dir, 'standin.key');
  const certFile = path.join(dir, 'standin.crt');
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

/** A secret the stand-in's workers share, so that any of them checks what another issued. */
export function newSeed(): string {
  return crypto.randomBytes(32).toString('base64url');
}
