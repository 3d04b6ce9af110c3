import type { Kysely } from 'kysely';

import { transaction } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';

// A job that failed its last try is moved here, never dropped: an operator sees it and can send it again.

/** Moves the job to the dead-letter table with its last error, in one transaction. */
export async function buryJob(db: Kysely<Database>, jobId: number, error: string): Promise<void> {
  await transaction(db, async (trx) => {
    const job = await trx.selectFrom('jobs').selectAll().where('id', '=', jobId).executeTakeFirst();
    if (!job) return;
    await trx
      .insertInto('dead_jobs')
      .values({
        job_id: job.id,
        kind: job.kind,
        payload: job.payload,
        user_id: job.user_id,
        attempts: job.attempts,
        last_error: error.slice(0, 500),
        created_at: job.created_at,
        failed_at: nowIso(),
      })
      .execute();
    await trx.deleteFrom('jobs').where('id', '=', jobId).execute();
  });
}

export interface DeadJob {
  id: number;
  kind: string;
  attempts: number;
  last_error: string | null;
  created_at: string;
  failed_at: string;
}

export function listDeadJobs(db: Kysely<Database>): Promise<DeadJob[]> {
  return db
    .selectFrom('dead_jobs')
    .select(['id', 'kind', 'attempts', 'last_error', 'created_at', 'failed_at'])
    .orderBy('id')
    .execute();
}

/** Queues a dead job again with fresh tries; false when there is no such dead job. */
export async function retryDeadJob(db: Kysely<Database>, id: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    const dead = await trx.selectFrom('dead_jobs').selectAll().where('id', '=', id).executeTakeFirst();
    if (!dead) return false;
    await trx
      .insertInto('jobs')
      .values({
        kind: dead.kind,
        payload: dead.payload,
        user_id: dead.user_id,
        run_at: Date.now(),
        last_error: null,
        created_at: nowIso(),
      })
      .execute();
    await trx.deleteFrom('dead_jobs').where('id', '=', id).execute();
    return true;
  });
}

/** What waits in the queue, by kind: how many and how old the oldest is. */
export async function queueSummary(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('jobs')
    .select((eb) => ['kind', eb.fn.countAll<number>().as('queued'), eb.fn.min<string>('created_at').as('oldest')])
    .groupBy('kind')
    .orderBy('kind')
    .execute();
  return rows.map((r) => ({ kind: r.kind, queued: Number(r.queued), oldest: r.oldest }));
}

/** Runs the job's work, failing it after `timeoutMs` so one hung call cannot hold a worker for ever. */
export async function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the job took longer than ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Pushes the job's lease ahead while it runs, so no other instance takes it meanwhile; stop it after. */
export function keepLease(
  db: Kysely<Database>,
  jobId: number,
  leaseMs: number,
  onError: (error: Error) => void,
): () => void {
  const timer = setInterval(
    () => {
      db.updateTable('jobs')
        .set({ run_at: Date.now() + leaseMs })
        .where('id', '=', jobId)
        .execute()
        .catch(onError);
    },
    Math.max(10, Math.floor(leaseMs / 3)),
  );
  timer.unref();
  return () => clearInterval(timer);
}
