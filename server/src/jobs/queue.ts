import type { Kysely, Transaction } from 'kysely';

import { forUpdateSkipLocked, transaction } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import type { Log } from '../log.js';
import { countJob } from '../metrics.js';
import { buryJob, keepLease, withTimeout } from './deadLetter.js';

// Work that follows a change (pushes, mail) is written in the change's own transaction and
// done afterwards by whichever instance takes it: a crash after the commit loses nothing,
// and a taken job is hidden from the others for its lease, so no two instances do it at once.

export type JobKind = 'push' | 'mail';

type Db = Kysely<Database> | Transaction<Database>;

/** The job a handler runs: its id keys what it records of its progress (see job_sends). */
export interface JobContext {
  id: number;
}

export interface JobHandler {
  run(payload: unknown, job: JobContext): Promise<void>;
  /** After the last try failed. */
  giveUp?(payload: unknown, error: Error): Promise<void>;
}

export interface WorkerOptions {
  /** How often an idle worker looks for jobs other instances queued. */
  pollMs?: number;
  /** How long a taken job stays hidden; one left by a crashed instance is taken again after it. */
  leaseMs?: number;
  /** Jobs taken at once. */
  batch?: number;
  /** Tries before a job is given up. */
  maxAttempts?: number;
  /** A try that takes longer fails; well under the lease, which is renewed meanwhile anyway. */
  timeoutMs?: number;
}

export interface Worker {
  /** Looks for jobs now (this instance just queued some). */
  wake(): void;
  /** Stops taking jobs and waits for the ones in hand. */
  close(): Promise<void>;
}

export async function enqueue(db: Db, kind: JobKind, payload: unknown, userId: number | null): Promise<void> {
  await db
    .insertInto('jobs')
    .values({
      kind,
      payload: JSON.stringify(payload),
      user_id: userId,
      run_at: Date.now(),
      last_error: null,
      created_at: nowIso(),
    })
    .execute();
}

/** Seconds before the n-th retry: 5, 10, 20 … up to a quarter of an hour. */
export function backoffMs(attempt: number): number {
  return Math.min(5_000 * 2 ** Math.max(0, attempt - 1), 15 * 60_000);
}

/**
 * Thrown by a handler when part of its work is done: the job is kept with only what is left
 * (`payload`), so what went out is not done twice, and waits at least `retryAfterMs`.
 */
export class RetryLater extends Error {
  constructor(
    message: string,
    readonly payload?: unknown,
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** When and with what a failed job runs again: the job's own backoff, or longer when its service asked. */
export function retryPlan(error: Error, attempts: number, now = Date.now()): { runAt: number; payload?: string } {
  const wait = backoffMs(attempts);
  if (!(error instanceof RetryLater)) return { runAt: now + wait };
  return {
    runAt: now + Math.max(wait, Math.min(error.retryAfterMs ?? 0, MAX_RETRY_AFTER_MS)),
    payload: error.payload === undefined ? undefined : JSON.stringify(error.payload),
  };
}

/** A service's request to wait is honoured up to an hour. */
const MAX_RETRY_AFTER_MS = 60 * 60_000;

export function startWorker(
  db: Kysely<Database>,
  handlers: Partial<Record<JobKind, JobHandler>>,
  log: Log,
  options: WorkerOptions = {},
): Worker {
  const pollMs = options.pollMs ?? 1000;
  const leaseMs = options.leaseMs ?? 5 * 60_000;
  const batch = options.batch ?? 20;
  const maxAttempts = options.maxAttempts ?? 10;
  const timeoutMs = options.timeoutMs ?? 60_000;
  const kinds = Object.keys(handlers) as JobKind[];

  async function take() {
    const now = Date.now();
    return transaction(db, async (trx) => {
      const due = await forUpdateSkipLocked(
        trx,
        trx
          .selectFrom('jobs')
          .select('id')
          .where('run_at', '<=', now)
          .where('kind', 'in', kinds)
          .orderBy('run_at')
          .orderBy('id')
          .limit(batch),
      ).execute();
      if (due.length === 0) return [];
      return (
        trx
          .updateTable('jobs')
          .set((eb) => ({ run_at: now + leaseMs, attempts: eb('attempts', '+', 1) }))
          .where(
            'id',
            'in',
            due.map((d) => d.id),
          )
          // Checked again on the locked rows: a job another instance took meanwhile is not due.
          .where('run_at', '<=', now)
          .returning(['id', 'kind', 'payload', 'attempts'])
          .execute()
      );
    });
  }

  async function runOne(job: { id: number; kind: string; payload: string; attempts: number }) {
    const handler = handlers[job.kind as JobKind]!;
    const payload: unknown = JSON.parse(job.payload);
    const stopLease = keepLease(db, job.id, leaseMs, (error) =>
      log.warn({ job: job.id, err: error.message }, 'job lease not renewed'),
    );
    try {
      await withTimeout(handler.run(payload, { id: job.id }), timeoutMs).finally(stopLease);
      await db.deleteFrom('jobs').where('id', '=', job.id).execute();
    } catch (caught) {
      const error = caught instanceof Error ? caught : new Error(String(caught));
      if (job.attempts >= maxAttempts) {
        log.error({ job: job.id, kind: job.kind, attempts: job.attempts, err: error.message }, 'job given up');
        await handler.giveUp?.(payload, error).catch(() => undefined);
        await buryJob(db, job.id, error.message);
        countJob(job.kind, 'dead');
      } else {
        log.warn(
          { job: job.id, kind: job.kind, attempts: job.attempts, err: error.message },
          'job failed; it will be tried again',
        );
        countJob(job.kind, 'failed');
        const plan = retryPlan(error, job.attempts);
        await db
          .updateTable('jobs')
          .set({
            run_at: plan.runAt,
            last_error: error.message.slice(0, 500),
            ...(plan.payload ? { payload: plan.payload } : {}),
          })
          .where('id', '=', job.id)
          .execute();
      }
    }
  }

  let closing = false;
  let woken = false;
  let sleeping: { resolve(): void; timer: NodeJS.Timeout } | undefined;
  const loop = (async () => {
    while (!closing) {
      woken = false;
      let jobs: Awaited<ReturnType<typeof take>> = [];
      try {
        jobs = await take();
      } catch (error) {
        log.error({ err: (error as Error).message }, 'jobs could not be taken');
      }
      if (jobs.length > 0) {
        await Promise.all(
          jobs.map((job) =>
            runOne(job).catch((error: Error) =>
              log.error({ job: job.id, err: error.message }, 'job bookkeeping failed'),
            ),
          ),
        );
        continue;
      }
      if (closing || woken) continue;
      await new Promise<void>((resolve) => {
        sleeping = { resolve, timer: setTimeout(resolve, pollMs) };
      });
      sleeping = undefined;
    }
  })();

  const rouse = () => {
    if (!sleeping) return;
    clearTimeout(sleeping.timer);
    sleeping.resolve();
  };
  return {
    wake() {
      woken = true;
      rouse();
    },
    async close() {
      closing = true;
      rouse();
      await loop;
    },
  };
}
