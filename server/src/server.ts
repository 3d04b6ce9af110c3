/*
 * Starts one server instance and returns a handle that stops it. Settings are merged first, then
 * the store is opened, then the senders, job worker and retention are built on its database, and
 * all of these reach the HTTP app through one `Services` object. The port is opened only after
 * seeding, sweeping and photo settling have finished. Closing goes from the app back to the store,
 * and a start that fails inside the `try` stops the background work, closes the store and
 * rethrows.
 */
import path from 'node:path';

import type { FastifyServerOptions } from 'fastify';

import { buildApp } from './app.js';
import { readSettings, type Settings } from './config.js';
import { openStore } from './db/database.js';
import { holdInUse } from './db/inUse.js';
import { seedIfNew } from './db/seed.js';
import { startWorker, type Worker } from './jobs/queue.js';
import { retentionRules, startRetention } from './jobs/retention.js';
import { type Log, silentLog } from './log.js';
import { dropExpiredCodes, type Mailer, outboxMailer, smtpMailer } from './mail/mailer.js';
import { pushJobs } from './push/notify.js';
import type { PushSender } from './push/sender.js';
import { pushSender } from './push/senders.js';
import { vapidKeys } from './push/webpush.js';
import { notePublicUrl } from './repos/meta.js';
import { settlePhotos } from './repos/photos.js';
import type { Services } from './services.js';
import { donorSessionRules, staffSessionRules, sweepSessions } from './sessions/index.js';

export interface StartOptions {
  dataDir: string;
  webDir?: string;
  host?: string;
  /**
   * With 0 the system picks a free port; the one it picked is in `RunningServer.port`.
   */
  port?: number;
  /** Fill a new database with demo data (default true). */
  seed?: boolean;
  /** Everything else from the environment unless given here. */
  settings?: Partial<Settings>;
  logger?: FastifyServerOptions['logger'];
  mailer?: Mailer;
  push?: PushSender;
}

export interface RunningServer {
  /** The web root, ending with "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Every log line names the instance, so the lines of several instances can be told apart once merged. */
function withInstance(logger: FastifyServerOptions['logger'], instance: string): FastifyServerOptions['logger'] {
  // False and undefined are handed back as they are, because an object here, even an empty one,
  // would switch logging on.
  if (!logger) return logger;
  const options = logger === true ? {} : logger;
  // `instance` is spread last, so it wins over a field of that name in the caller's own `base`.
  // With `true` and instance "a" the result is `{ base: { instance: 'a' } }`.
  return { ...options, base: { ...options.base, instance } };
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  // Later spreads win: given settings override the environment, and `options.dataDir` overrides
  // both.
  const settings: Settings = { ...readSettings(), ...options.settings, dataDir: path.resolve(options.dataDir) };
  const store = await openStore({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.dbPoolSize,
  });
  // While it runs, a restore may not replace the data under it.
  const inUse = settings.databaseUrl ? undefined : holdInUse(settings.dataDir);
  let services: Services | undefined;
  // Declared outside the `try` so that the `catch` can reach them; they stay undefined until their
  // step is reached, hence the `?.` calls.
  let jobs: Worker | undefined;
  let retention: { stop(): Promise<void> } | undefined;
  try {
    let target: Log = silentLog;
    // Senders are built before the server's logger exists; they log through this.
    const log: Log = {
      // `target` is looked up at each call, so assigning it later redirects everyone who already
      // holds `log`. Handing out `target` itself would leave them with the silent one.
      info: (obj, msg) => target.info(obj, msg),
      warn: (obj, msg) => target.warn(obj, msg),
      error: (obj, msg) => target.error(obj, msg),
    };
    const db = store.db;
    // Instances starting together seed a new database once.
    if (options.seed ?? true) await store.exclusive(() => seedIfNew(db, settings.demoPassword));
    await sweepSessions(db, 'auth_tokens', donorSessionRules(settings));
    await sweepSessions(db, 'staff_sessions', staffSessionRules(settings));
    await dropExpiredCodes(db);
    const mailer = options.mailer ?? (settings.smtp ? smtpMailer(settings.smtp, db, log) : outboxMailer());
    // Needed even when the caller brings its own push sender, since the routes give the public key
    // to browsers.
    const vapid = vapidKeys(settings.dataDir, settings.vapid);
    const push = options.push ?? pushSender(settings, vapid, db, log);
    // Without a job worker the same two methods exist and do nothing, so callers need no check.
    // Mail jobs get a handler only when the mailer has one.
    jobs = settings.jobWorker
      ? startWorker(db, { push: pushJobs(db, push), ...(mailer.jobs ? { mail: mailer.jobs } : {}) }, log, {
          leaseMs: settings.jobLeaseMs,
        })
      : { wake() {}, close: async () => {} };
    if (settings.jobWorker)
      retention = startRetention(db, retentionRules(settings), log, undefined, settings.retentionStartSeconds * 1000);
    services = {
      store,
      db,
      log,
      mailer,
      push,
      jobs,
      staffSessions: staffSessionRules(settings),
      authRateLimit: settings.authRateLimit,
      sessions: donorSessionRules(settings),
      maxDevices: settings.maxDevices,
      requestsPerDay: settings.requestsPerDay,
      alertLimits: settings.alertLimits,
      webPush: { publicKey: vapid.publicKey, extraHosts: settings.webPushHosts },
      appealIntervalDays: settings.appealIntervalDays,
    };
    const app = await buildApp(services, {
      webDir: path.resolve(options.webDir ?? settings.webDir),
      logger: withInstance(options.logger ?? false, settings.instanceId),
      trustProxy: settings.trustProxy,
      instance: settings.instanceId,
      metricsToken: settings.metricsToken,
    });
    // Set before the photos are settled, so that step already logs through the app's logger.
    target = app.log;
    // Runs before `listen`, so this instance takes no upload while stored photos are being
    // settled.
    await store.exclusive(() => settlePhotos(db, path.join(settings.dataDir, 'uploads', 'avatars'), log));
    await app.listen({ host: options.host ?? settings.host, port: options.port ?? settings.port });
    const address = app.server.address();
    // Node gives an object for a TCP socket but a string or null otherwise; then the requested
    // port is used.
    const port = typeof address === 'object' && address ? address.port : (options.port ?? settings.port);
    const host = options.host ?? settings.host;
    const shownHost = host.includes(':') ? `[${host}]` : host;
    // The admin command runs apart from the server: it reads here where the display page is served.
    await notePublicUrl(
      db,
      process.env.VELORIA_PUBLIC_URL?.trim() ? settings.publicUrl : `http://${shownHost}:${port}/`,
    );
    let closed = false;
    return {
      url: `http://${shownHost}:${port}/`,
      port,
      async close() {
        if (closed) return;
        // Set before the first `await`, so a second call made during closing returns at once and
        // does not run the steps again.
        closed = true;
        // The app goes first because its routes use everything below. The store goes after the
        // jobs, which still need the database to finish, and the hold on the data directory is
        // released last.
        await app.close();
        await retention?.stop();
        // Jobs in hand are finished; queued ones wait in the database for the next instance.
        await jobs?.close();
        await push.close?.();
        await store.close();
        inUse?.release();
      },
    };
  } catch (error) {
    await retention?.stop();
    await jobs?.close();
    await store.close();
    inUse?.release();
    throw error;
  }
}
