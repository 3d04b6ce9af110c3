import crypto from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import { DEFAULT_LANGUAGE, isLanguage, type Language, type Said, write } from '../i18n.js';
import { enqueue, type JobHandler, RetryLater } from '../jobs/queue.js';
import { type JobSends, jobSends } from '../jobs/sends.js';
import { devicesOf, dropDevices } from '../repos/devices.js';
import { existingUsers } from '../repos/users.js';
import { describeReasons } from './delivery.js';
import type { PushDevice, PushSender } from './sender.js';

// Pushes go through the job queue: queued in the transaction of the change they tell of, sent
// after the commit by whichever instance takes the job, tried again when the service fails.

export interface Notice {
  /** In English: what the collapse key is made of and what withdrawing a push matches. */
  title: string;
  body: string;
  /** The same texts as keys of the catalogues, written in each recipient's language when sent. */
  text?: { title: Said; body: Said };
  donationRequestId: number | null;
  /** The user the text names, if any: deleting that account drops the queued text too. */
  aboutUserId?: number;
  /** The appeal the text is for, if any. */
  appealId?: number;
}

/**
 * What the phone replaces an earlier alert by: the request's or the appeal's, so that a rare
 * second copy (a job resumed after a crash) shows once, and a newer word on the same request
 * takes the older one's place. Other texts are keyed by their own words.
 */
export function collapseKeyOf(notice: Notice): string {
  if (notice.appealId) return `appeal-${notice.appealId}`;
  if (notice.donationRequestId) return `request-${notice.donationRequestId}`;
  return `note-${crypto.createHash('sha256').update(`${notice.title}\n${notice.body}`).digest('base64url').slice(0, 20)}`;
}

/** A notice of these texts, with their English kept beside the keys. */
export function notice(title: Said, body: Said, about: Omit<Notice, 'title' | 'body' | 'text'>): Notice {
  return { title: write('en', title), body: write('en', body), text: { title, body }, ...about };
}

/** Recipients per queued job: a request told to many donors becomes several jobs. */
const PUSH_JOB_SIZE = 500;

/** Queues the notice for every device of these users, inside the change's transaction; call `services.jobs.wake()` after the commit. */
export async function queuePush(
  db: Kysely<Database> | Transaction<Database>,
  userIds: number[],
  notice: Notice,
): Promise<void> {
  for (let i = 0; i < userIds.length; i += PUSH_JOB_SIZE) {
    await enqueue(db, 'push', { userIds: userIds.slice(i, i + PUSH_JOB_SIZE), ...notice }, notice.aboutUserId ?? null);
  }
}

/** A queued push: its recipients, and after a partial failure only the devices still owed it. */
type PushJob = Notice & { userIds: number[]; deviceIds?: number[] };

function webKeysOf(text: string | null): PushDevice['webKeys'] {
  if (!text) return undefined;
  try {
    const keys = JSON.parse(text) as { p256dh?: unknown; auth?: unknown };
    return typeof keys.p256dh === 'string' && typeof keys.auth === 'string'
      ? { p256dh: keys.p256dh, auth: keys.auth }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends a queued push to the devices its recipients have now; accounts deleted meanwhile are
 * left out. Each device the service accepted is recorded as it happens, so a job taken again
 * after its instance died goes only to the devices not yet sent. Devices the service no longer
 * knows are removed; the ones it could not take now stay in the job, alone, for the next try.
 */
export function pushJobs(db: Kysely<Database>, sender: PushSender): JobHandler {
  return {
    async run(payload, job) {
      const { userIds, deviceIds, ...notice } = payload as PushJob;
      if (userIds.length === 0) return;
      const alive = await existingUsers(db, userIds);
      if (alive.length === 0) return;
      const ids = alive.map((u) => u.id);
      const languageOf = new Map(alive.map((u) => [u.id, isLanguage(u.language) ? u.language : DEFAULT_LANGUAGE]));
      const sends: JobSends = jobSends(db, job.id);
      const sent = await sends.done();
      const rows = (await devicesOf(db, ids, deviceIds)).filter((d) => !sent.has(d.id));
      const devices = new Map<number, PushDevice[]>();
      for (const d of rows) {
        devices.set(d.user_id, [
          ...(devices.get(d.user_id) ?? []),
          { id: d.id, token: d.token, platform: d.platform, webKeys: webKeysOf(d.web_keys) },
        ]);
      }
      // A retry, or a job resumed, goes only to the users whose devices are still owed the message.
      const recipients = deviceIds || sent.size > 0 ? ids.filter((id) => devices.has(id)) : ids;
      if (recipients.length === 0) return;
      const collapseKey = collapseKeyOf(notice);
      const { text, ...about } = notice;
      // Written once per language among the recipients, not once per device.
      const written = new Map<Language, { title: string; body: string }>();
      const inLanguage = (language: Language) => {
        let texts = written.get(language);
        if (!texts) {
          texts = text
            ? { title: write(language, text.title), body: write(language, text.body) }
            : { title: notice.title, body: notice.body };
          written.set(language, texts);
        }
        return texts;
      };
      let report;
      try {
        report = await sender.send(
          recipients.map((userId) => {
            const own = devices.get(userId) ?? [];
            const texts = inLanguage(languageOf.get(userId) ?? DEFAULT_LANGUAGE);
            return { userId, tokens: own.map((d) => d.token), devices: own, ...about, ...texts, collapseKey };
          }),
          { accepted: (deviceId) => sends.add(deviceId) },
        );
      } finally {
        await sends.flush();
      }
      if (!report) return;
      await dropDevices(db, report.gone);
      if (report.retry.length > 0) {
        const owed = new Set(report.retry);
        const left: PushJob = {
          ...notice,
          userIds: [...new Set(rows.filter((d) => owed.has(d.id)).map((d) => d.user_id))],
          deviceIds: report.retry,
        };
        const why = describeReasons(report.reasons);
        throw new RetryLater(
          `${report.retry.length} device(s) to try again${why ? `: ${why}` : ''}`,
          left,
          report.retryAfterMs,
        );
      }
    },
  };
}

/**
 * Drops the queued, unsent pushes about a request whose title begins with `titleStart`
 * (a cancelled request's alerts, say). Jobs are matched on the payload `queuePush` writes.
 */
export async function withdrawPush(
  db: Kysely<Database> | Transaction<Database>,
  donationRequestId: number,
  titleStart: string,
): Promise<number> {
  const id = `"donationRequestId":${Math.trunc(donationRequestId)}`;
  // Our own fixed texts: no wildcard of LIKE among them.
  const title = `"title":${JSON.stringify(titleStart).slice(0, -1)}`;
  const done = await db
    .deleteFrom('jobs')
    .where('kind', '=', 'push')
    .where((eb) => eb.or([eb('payload', 'like', `%${id},%`), eb('payload', 'like', `%${id}}%`)]))
    .where('payload', 'like', `%${title}%`)
    .executeTakeFirst();
  return Number(done.numDeletedRows);
}
