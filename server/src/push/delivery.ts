import type { PushPlatform } from '../db/schema.js';
import type { Log } from '../log.js';
import { countPushes } from '../metrics.js';
import type { PushDevice, PushMessage, PushSender, SendReport } from './sender.js';

/** How one push service answered for one device. */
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
const SERVICE_NAMES: Record<PushPlatform, string> = { ios: 'apns', android: 'fcm', web: 'webpush' };

/** Every call to a push service gives up after this long. */
export const PUSH_TIMEOUT_MS = 10_000;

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

/** Runs `work` over the items with at most `limit` in flight. */
async function inParallel<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(lanes);
}

export interface RoutingOptions {
  /** The services with credentials; a device of any other platform is only recorded. */
  services: Partial<Record<PushPlatform, ServiceSender>>;
  /** Keeps messages no service took, as without any credentials. */
  recording: PushSender;
  log: Log;
  /** Sends in flight at once. */
  concurrency?: number;
}

/**
 * Sends every message to each of its devices through the service the device belongs to,
 * and reports per device which to drop and which to try again; the accepted ones are done.
 */
export function routingSender({ services, recording, log, concurrency = 64 }: RoutingOptions): PushSender {
  const anyPhoneService = Boolean(services.ios || services.android);
  return {
    async send(messages) {
      const report: SendReport = { gone: [], retry: [] };
      const unrouted: PushMessage[] = [];
      const work: { device: PushDevice; message: PushMessage; service: ServiceSender }[] = [];
      for (const message of messages) {
        const devices = message.devices ?? [];
        let kept = false;
        for (const device of devices) {
          const service = services[device.platform];
          if (service) work.push({ device, message, service });
          else kept = true;
        }
        // Without a service for the donor's phone, the message is kept as it is without credentials.
        if (kept || (devices.length === 0 && !anyPhoneService)) unrouted.push(message);
      }
      const counts = { sent: 0, gone: 0, retry: 0, refused: 0 };
      await inParallel(work, concurrency, async ({ device, message, service }) => {
        let delivery: Delivery;
        try {
          delivery = await service.deliver(device, message);
        } catch (error) {
          delivery = { outcome: 'retry', reason: (error as Error).message };
        }
        counts[delivery.outcome] += 1;
        countPushes(SERVICE_NAMES[device.platform], delivery.outcome);
        if (delivery.outcome === 'gone') report.gone.push(device.id);
        else if (delivery.outcome === 'retry') {
          report.retry.push(device.id);
          if (delivery.retryAfterMs !== undefined) report.retryAfterMs = Math.max(report.retryAfterMs ?? 0, delivery.retryAfterMs);
        } else if (delivery.outcome === 'refused') {
          log.warn({ platform: device.platform, reason: delivery.reason }, 'push refused by its service');
        }
      });
      if (unrouted.length > 0) await recording.send(unrouted);
      if (work.length > 0) log.info({ ...counts }, 'push sent');
      return report;
    },
    async close() {
      await Promise.all(Object.values(services).map((s) => s?.close?.()));
    },
  };
}
