import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { enqueue, type JobHandler } from '../jobs/queue.js';
import type { PushSender } from './sender.js';
import { countPushes } from '../metrics.js';

// Pushes go through the job queue: queued in the transaction of the change they tell of, sent
// after the commit by whichever instance takes the job, tried again when the service fails.

export interface Notice {
  title: string;
  body: string;
  donationRequestId: number | null;
  /** The user the text names, if any: deleting that account drops the queued text too. */
  aboutUserId?: number;
}

/** Recipients per queued job: a request told to many donors becomes several jobs. */
const PUSH_JOB_SIZE = 500;

/** Queues the notice for every device of these users, inside the change's transaction; call `services.jobs.wake()` after the commit. */
export async function queuePush(db: Kysely<Database> | Transaction<Database>, userIds: number[], notice: Notice): Promise<void> {
  for (let i = 0; i < userIds.length; i += PUSH_JOB_SIZE) {
    await enqueue(db, 'push', { userIds: userIds.slice(i, i + PUSH_JOB_SIZE), ...notice }, notice.aboutUserId ?? null);
  }
}

/** Sends a queued push to the devices its recipients have now; accounts deleted meanwhile are left out. */
export function pushJobs(db: Kysely<Database>, sender: PushSender): JobHandler {
  return {
    async run(payload) {
      const { userIds, ...notice } = payload as Notice & { userIds: number[] };
      if (userIds.length === 0) return;
      const alive = await db.selectFrom('users').select('id').where('id', 'in', userIds).execute();
      if (alive.length === 0) return;
      const ids = alive.map((u) => u.id);
      const devices = await db.selectFrom('devices').select(['user_id', 'token']).where('user_id', 'in', ids).execute();
      const tokens = new Map<number, string[]>();
      for (const d of devices) tokens.set(d.user_id, [...(tokens.get(d.user_id) ?? []), d.token]);
      const service = (sender as { service?: string }).service ?? 'push';
      const messages = ids.map((userId) => ({ userId, tokens: tokens.get(userId) ?? [], ...notice }));
      try {
        await sender.send(messages);
      } catch (error) {
        countPushes(service, 'refused', messages.length);
        throw error;
      }
      countPushes(service, 'sent', messages.length);
    },
  };
}

/**
 * Drops the queued, unsent pushes about a request whose title begins with `titleStart`
 * (a cancelled request's alerts, say). Jobs are matched on the payload `queuePush` writes.
 */
export async function withdrawPush(db: Kysely<Database> | Transaction<Database>, donationRequestId: number, titleStart: string): Promise<number> {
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
