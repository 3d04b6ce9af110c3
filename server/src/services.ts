import type { Kysely } from 'kysely';

import type { AlertLimits } from './config.js';
import type { Store } from './db/database.js';
import type { Database } from './db/schema.js';
import type { Worker } from './jobs/queue.js';
import type { Log } from './log.js';
import type { Mailer } from './mail/mailer.js';
import type { PushSender } from './push/sender.js';
import type { SessionRules } from './sessions/index.js';

/** What the routes need from the outside world; built once per server. */
export interface Services {
  store: Store;
  db: Kysely<Database>;
  mailer: Mailer;
  push: PushSender;
  /** The job queue's worker: woken after a commit that queued work. */
  jobs: Pick<Worker, 'wake'>;
  log: Log;
  /** How long a console session lasts without use, and in any case. */
  staffSessions: SessionRules;
  authRateLimit: number;
  /** How long a donor's session lasts without use, and in any case. */
  sessions: SessionRules;
  /** Push devices kept per donor. */
  maxDevices: number;
  /** New blood requests one donor may make in 24 hours. */
  requestsPerDay: number;
  /** How far many accounts together may alert donors. */
  alertLimits: AlertLimits;
  /** What browsers need to subscribe, and which subscription hosts beyond public names are allowed. */
  webPush: { publicKey: string; extraHosts: string[] };
  /** A donor gets at most one appeal in this many days. */
  appealIntervalDays: number;
}
