import fs from 'node:fs';
import tls from 'node:tls';

import type { PushPlatform } from '../db/schema.js';
import type { Log } from '../log.js';
import { countPushes } from '../metrics.js';
import type { PushDevice, PushMessage, PushSender, SendReport } from './sender.js';

/** How one push service answered for one device. `reason` is the service's own (status and code), never a token. */
export type Delivery =
  | { outcome: 'sent' }
  /** The service no longer knows the token: it will never work again. */
  | { outcome: 'gone'; reason: string }
  /** Busy, failing or unreachable: worth another try, not before `retryAfterMs` when the service said so. */
  | { outcome: 'retry'; reason: string; retryAfterMs?: number }
  /** Refused for a reason another try would not change (a malformed message). */
  | { outcome: 'refused'; reason: string };

/** One push service, one device at a time; keeps its own connections and authorisation. */
export interface ServiceSender {
  deliver(device: PushDevice, message: PushMessage): Promise<Delivery>;
  close?(): Promise<void>;
}

/** The services as the metrics name them. */
export const SERVICE_NAMES: Record<PushPlatform, string> = { ios: 'apns', android: 'fcm', web: 'webpush' };

/** Every call to a push service gives up after this long. */
export const PUSH_TIMEOUT_MS = 10_000;

/**
 * The authorities a sender trusts: undefined (Node's own store) without an extra file; with one,
 * the bundled roots, those of NODE_EXTRA_CA_CERTS and the file's. Node's `ca` option replaces its
 * store rather than adding to it, so the union is spelled out here.
 */
export function trustedAuthorities(
  caFile: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): string[] | undefined {
  if (!caFile) return undefined;
  const extra = env.NODE_EXTRA_CA_CERTS?.trim();
  return [...tls.rootCertificates, ...(extra ? [fs.readFileSync(extra, 'utf8')] : []), fs.readFileSync(caFile, 'utf8')];
}

/** A `Retry-After` value (seconds or an HTTP date) in milliseconds from now; undefined when absent or unreadable. */
export function retryAfterMs(value: string | string[] | null | undefined, now = Date.now()): number | undefined {
  const text = (Array.isArray(value) ? value[0] : value)?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** An answer over HTTP as the services document it: 429 and 5xx are passing, anything else a refusal. */
export function httpFailure(status: number, reason: string, retryAfter?: string | string[] | null): Delivery {
  if (status === 429 || status >= 500) return { outcome: 'retry', reason, retryAfterMs: retryAfterMs(retryAfter) };
  return { outcome: 'refused', reason };
}

/** A failure without an answer (time-out, refused or dropped connection), named without the address it was for. */
export function noAnswer(error: unknown): Delivery {
  const e = error as { name?: string; code?: string; message?: string; cause?: { code?: string } };
  const code = e?.code ?? e?.cause?.code;
  const reason =
    e?.name === 'TimeoutError' || e?.name === 'AbortError' || /timed? ?out/i.test(e?.message ?? '')
      ? 'timed out'
      : code
        ? `no answer (${code})`
        : 'no answer';
  return { outcome: 'retry', reason };
}

/** At most `limit` holders at once; the others wait in order. */
export class Limiter {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  /** The most ever held at once. */
  peak = 0;

  constructor(readonly limit: number) {}

  get inFlight(): number {
    return this.active;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active += 1;
    this.peak = Math.max(this.peak, this.active);
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, so none can jump the queue.
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

/** Sends in flight at once per service, across every job of this instance: within what each service takes per sender. */
export const SERVICE_LIMITS: Record<PushPlatform, number> = {
  // HTTP/2, many streams per connection over a few connections.
  ios: 1000,
  android: 1000,
  // One request per subscription, each on a connection of its own from a pool as large (a request
  // waiting for a connection would spend its time-out there).
  web: 128,
};

export interface RoutingOptions {
  /** The services with credentials; a device of any other platform is only recorded. */
  services: Partial<Record<PushPlatform, ServiceSender>>;
  /** Keeps messages no service took, as without any credentials. */
  recording: PushSender;
  log: Log;
  /** Sends in flight at once per service; SERVICE_LIMITS where not given. */
  limits?: Partial<Record<PushPlatform, number>>;
}

export interface RoutingSender extends PushSender {
  /** The per-service limiters, for a look at what is in flight. */
  limiters: Partial<Record<PushPlatform, Limiter>>;
}

/**
 * Sends every message to each of its devices through the service the device belongs to, all
 * services at once, each within its limit; reports per device which to drop and which to try
 * again; the accepted ones are done.
 */
export function routingSender({ services, recording, log, limits = {} }: RoutingOptions): RoutingSender {
  const anyPhoneService = Boolean(services.ios || services.android);
  const limiters: Partial<Record<PushPlatform, Limiter>> = {};
  for (const platform of Object.keys(services) as PushPlatform[])
    limiters[platform] = new Limiter(limits[platform] ?? SERVICE_LIMITS[platform]);
  return {
    limiters,
    async send(messages, hooks) {
      const report: SendReport = { gone: [], retry: [] };
      const reasons: Record<string, number> = {};
      const unrouted: PushMessage[] = [];
      const sends: Promise<void>[] = [];
      const counts = { sent: 0, gone: 0, retry: 0, refused: 0 };
      const deliver = async (device: PushDevice, message: PushMessage, service: ServiceSender, limiter: Limiter) => {
        let delivery: Delivery;
        try {
          delivery = await limiter.run(() => service.deliver(device, message));
        } catch (error) {
          delivery = noAnswer(error);
        }
        counts[delivery.outcome] += 1;
        countPushes(SERVICE_NAMES[device.platform], delivery.outcome);
        if (delivery.outcome === 'sent') {
          hooks?.accepted?.(device.id);
          return;
        }
        const reason = `${SERVICE_NAMES[device.platform]} ${delivery.reason}`;
        reasons[reason] = (reasons[reason] ?? 0) + 1;
        if (delivery.outcome === 'gone') report.gone.push(device.id);
        else if (delivery.outcome === 'retry') {
          report.retry.push(device.id);
          if (delivery.retryAfterMs !== undefined)
            report.retryAfterMs = Math.max(report.retryAfterMs ?? 0, delivery.retryAfterMs);
        }
      };
      for (const message of messages) {
        const devices = message.devices ?? [];
        let kept = false;
        for (const device of devices) {
          const service = services[device.platform];
          if (service) sends.push(deliver(device, message, service, limiters[device.platform]!));
          else kept = true;
        }
        // Without a service for the donor's phone, the message is kept as it is without credentials.
        if (kept || (devices.length === 0 && !anyPhoneService)) unrouted.push(message);
      }
      await Promise.all(sends);
      if (unrouted.length > 0) await recording.send(unrouted);
      if (sends.length > 0) {
        const troubled = Object.keys(reasons).length > 0;
        if (counts.refused > 0) log.warn({ ...counts, reasons }, 'push refused by its service');
        else log.info({ ...counts, ...(troubled ? { reasons } : {}) }, 'push sent');
      }
      if (Object.keys(reasons).length > 0) report.reasons = reasons;
      return report;
    },
    async close() {
      await Promise.all(Object.values(services).map((s) => s?.close?.()));
    },
  };
}

/** The reasons of a report, most frequent first, for a job's `last_error`: "fcm HTTP 429 QUOTA_EXCEEDED ×3; apns timed out ×1". */
export function describeReasons(reasons: Record<string, number> | undefined): string {
  return Object.entries(reasons ?? {})
    .sort((a, b) => b[1] - a[1])
    .map(([reason, n]) => `${reason} ×${n}`)
    .join('; ');
}
