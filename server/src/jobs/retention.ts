import { performance } from 'node:perf_hooks';

import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';

import type { Settings } from '../config.js';
import { isPostgres } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { RESET_CODE_MS, RESET_COUNT_WINDOW_MS } from '../domain/recovery.js';
import type { Log } from '../log.js';
import { donorSessionRules, staffSessionRules, sweepSessions } from '../sessions/index.js';

// Rows that have done their work are removed a small batch per statement, with a pause
// between batches, so neither engine holds a long lock while the polls go on. On SQLite a
// statement runs on the instance's own thread: every millisecond of a batch is a millisecond
// no poll is answered, so batches are small, walk the table once by id, and the pause grows
// with the batch's time and with how busy the instance is.

const DAY_MS = 86_400_000;

export interface RetentionRules {
  /** A donor's session: days unused, and days in all. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** A console session: minutes unused, hours in all. */
  staffIdleMinutes: number;
  staffSessionHours: number;
  /** Read notifications older than this many months go. */
  readNotificationMonths: number;
  /** Records of pushes sent without a push service, kept this many days. */
  pushOutboxDays: number;
  auditDays: number;
  /** Rows per statement. */
  batch: number;
}

export function retentionRules(settings: Settings): RetentionRules {
  return {
    sessionIdleDays: settings.sessionIdleDays,
    sessionMaxDays: settings.sessionMaxDays,
    staffIdleMinutes: settings.staffIdleMinutes,
    staffSessionHours: settings.staffSessionHours,
    readNotificationMonths: settings.readNotificationMonths,
    pushOutboxDays: settings.pushOutboxDays,
    auditDays: settings.auditRetentionDays,
    batch: settings.retentionBatch,
  };
}

function monthsAgo(months: number, now: number): string {
  const at = new Date(now);
  at.setMonth(at.getMonth() - months);
  return at.toISOString();
}

type KeyedTable = 'password_resets' | 'mail_outbox' | 'notifications' | 'donor_messages' | 'push_outbox' | 'audit_log';

/**
 * Removes at most `limit` rows of the table that are due, by id, and says how many. Each batch
 * starts after the last id the previous one removed, so the sweep reads the table once, not
 * again from its start at every batch past the rows already kept.
 */
function byId<T extends KeyedTable>(
  db: Kysely<Database>,
  table: T,
  due: (eb: ExpressionBuilder<Database, T>) => Expression<SqlBool>,
) {
  let after = 0;
  return async (limit: number) => {
    const done = await db
      .deleteFrom(table as KeyedTable)
      .where('id', 'in', (eb) =>
        eb
          .selectFrom(table as KeyedTable)
          .select('id')
          .where('id', '>', after)
          .where(due as never)
          .orderBy('id')
          .limit(limit),
      )
      .returning('id')
      .execute();
    for (const row of done) after = Math.max(after, Number(row.id));
    return done.length;
  };
}

/** Each sweep removes at most `limit` rows and says how many it removed. */
function sweeps(
  db: Kysely<Database>,
  rules: RetentionRules,
  now: number,
): Record<string, (limit: number) => Promise<number>> {
  const iso = (ms: number) => new Date(ms).toISOString();
  const readBefore = monthsAgo(rules.readNotificationMonths, now);
  return {
    sessions: (limit) => sweepSessions(db, 'auth_tokens', donorSessionRules(rules), now, limit),
    staffSessions: (limit) => sweepSessions(db, 'staff_sessions', staffSessionRules(rules), now, limit),
    // Used and expired codes, once out of the longest window that limits how many are sent:
    // the limits count the codes sent in it, used ones too.
    codes: byId(db, 'password_resets', (w) =>
      w.and([
        w('created_at', '<', iso(now - RESET_COUNT_WINDOW_MS)),
        w.or([w('used_at', 'is not', null), w('expires_at', '<', now)]),
      ]),
    ),
    codeMail: byId(db, 'mail_outbox', (w) =>
      w.and([w('code', 'is not', null), w('created_at', '<', iso(now - RESET_CODE_MS))]),
    ),
    readNotifications: byId(db, 'notifications', (w) =>
      w.and([w('is_read', '=', 1), w('created_at', '<', readBefore)]),
    ),
    readMessages: byId(db, 'donor_messages', (w) => w.and([w('is_read', '=', 1), w('created_at', '<', readBefore)])),
    sentPushes: byId(db, 'push_outbox', (w) => w('created_at', '<', iso(now - rules.pushOutboxDays * DAY_MS))),
    audit: byId(db, 'audit_log', (w) => w('at', '<', iso(now - rules.auditDays * DAY_MS))),
    rateLimits: async (limit) => {
      const done = await db
        .deleteFrom('rate_limits')
        .where('key', 'in', (eb) => eb.selectFrom('rate_limits').select('key').where('reset_at', '<', now).limit(limit))
        .executeTakeFirst();
      return Number(done.numDeletedRows);
    },
  };
}

/** The pause after a batch that took `batchMs`: nine times as long, at least `pauseMs`, so a sweep takes at most a tenth of the thread. */
export const pauseAfter = (batchMs: number, pauseMs: number) => Math.min(1000, Math.max(pauseMs, batchMs * 9));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One pass of every sweep, batch after batch until a batch comes back short; the rows removed and the batches run. */
export async function sweepRetention(
  db: Kysely<Database>,
  rules: RetentionRules,
  options: { now?: number; pauseMs?: number; stopped?: () => boolean } = {},
): Promise<{ removed: Record<string, number>; batches: number }> {
  const counts: Record<string, number> = {};
  let batches = 0;
  // SQLite runs each statement on this thread: the time of a batch is time no request is answered.
  const onThread = !isPostgres(db);
  for (const [name, sweep] of Object.entries(sweeps(db, rules, options.now ?? Date.now()))) {
    counts[name] = 0;
    for (;;) {
      if (options.stopped?.()) return { removed: counts, batches };
      const began = performance.now();
      const n = await sweep(rules.batch);
      const took = performance.now() - began;
      batches += 1;
      counts[name] += n;
      if (n < rules.batch) break;
      if (!onThread) {
        // PostgreSQL works on the batch while the instance goes on answering.
        await sleep(options.pauseMs ?? 20);
        continue;
      }
      const pause = pauseAfter(took, options.pauseMs ?? 20);
      const loop = performance.eventLoopUtilization();
      await sleep(pause);
      // An instance busy through the pause (its event loop over 70% used) gets a longer one:
      // the sweep runs in the quieter moments, and still ends under constant load.
      if (performance.eventLoopUtilization(loop).utilization > 0.7) await sleep(Math.min(1000, pause * 3));
    }
  }
  return { removed: counts, batches };
}

/** Sweeps soon after start and then every `everyMs`; stop() waits for a pass in progress. */
export function startRetention(
  db: Kysely<Database>,
  rules: RetentionRules,
  log: Log,
  everyMs = 3_600_000,
  firstMs = 30_000,
): { stop(): Promise<void> } {
  let stopped = false;
  let running: Promise<unknown> = Promise.resolve();
  const pass = () => {
    running = sweepRetention(db, rules, { stopped: () => stopped }).then(
      ({ removed: counts }) => {
        const total = Object.values(counts).reduce((a, b) => a + b, 0);
        if (total > 0) log.info({ removed: counts }, 'retention sweep');
      },
      (error: Error) => log.error({ err: error.message }, 'retention sweep failed'),
    );
  };
  const first = setTimeout(pass, firstMs);
  const timer = setInterval(pass, everyMs);
  first.unref();
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(timer);
      await running;
    },
  };
}
