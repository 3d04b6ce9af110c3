import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';

/** What one job already did, kept as it goes (see job_sends). */
export interface JobSends {
  /** The targets recorded so far, by this run or one before it. */
  done(): Promise<Set<number>>;
  /** Records a target; written within `FLUSH_MS`, with others. */
  add(target: number): void;
  /** Writes what is pending; throws when it cannot. */
  flush(): Promise<void>;
}

/** Pending targets are written together: every 5 ms, or at once past 200. A crash loses at most that. */
const FLUSH_MS = 5;
const FLUSH_AT = 200;

export function jobSends(db: Kysely<Database>, jobId: number): JobSends {
  let pending: number[] = [];
  let timer: NodeJS.Timeout | undefined;
  let writing: Promise<void> = Promise.resolve();
  let failure: Error | undefined;

  const write = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (pending.length === 0) return writing;
    const batch = pending;
    pending = [];
    writing = writing.then(async () => {
      try {
        await db
          .insertInto('job_sends')
          .values(batch.map((target) => ({ job_id: jobId, target })))
          .onConflict((oc) => oc.columns(['job_id', 'target']).doNothing())
          .execute();
        failure = undefined;
      } catch (error) {
        // Kept for the next write; the last one reports it.
        pending.push(...batch);
        failure = error as Error;
      }
    });
    return writing;
  };

  return {
    async done() {
      const rows = await db.selectFrom('job_sends').select('target').where('job_id', '=', jobId).execute();
      return new Set(rows.map((r) => r.target));
    },
    add(target) {
      pending.push(target);
      if (pending.length >= FLUSH_AT) void write();
      else timer ??= setTimeout(() => void write(), FLUSH_MS);
    },
    async flush() {
      await write();
      if (pending.length > 0) await write();
      if (failure) throw new Error(`the sends made could not be recorded: ${failure.message}`);
    },
  };
}
