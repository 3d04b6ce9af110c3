import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { ApnsSettings } from './push/apns.js';
import type { VapidKeys } from './push/webpush.js';
import { LOOPBACK, parseRange, PRIVATE, within } from './security/addresses.js';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** postgres://… runs on PostgreSQL; unset, on the SQLite file in the data folder. */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL. */
  dbPoolSize: number;
  /** Whether this instance sends queued pushes and mail; off, it only queues them for the others. */
  jobWorker: boolean;
  /** How long a taken job stays hidden from other instances; one left by a crashed instance is taken again after it. */
  jobLeaseMs: number;
  webDir: string;
  demoPassword: string;
  /** Sign-in and recovery attempts allowed per client address and minute; 0 turns the limit off. */
  authRateLimit: number;
  /** A session ends after this many days without use. */
  sessionIdleDays: number;
  /** And after this many days in any case. */
  sessionMaxDays: number;
  /** Push devices kept per donor; signing in on one more drops the oldest. */
  maxDevices: number;
  /** New blood requests one donor may make in 24 hours, cancelled ones included. */
  requestsPerDay: number;
  /** How far many accounts together may alert donors. */
  alertLimits: AlertLimits;
  /** The address people reach the server at, for addresses the admin command prints. */
  publicUrl: string;
  smtp?: SmtpSettings;
  fcmCredentialsFile?: string;
  /** Another address for the messaging API (a stand-in). */
  fcmApiUrl?: string;
  /** Set when the APNs key, key id and team id are all given. */
  apns?: ApnsSettings;
  /** Unset, a pair is made once in the data folder. */
  vapid?: Partial<VapidKeys>;
  vapidSubject: string;
  /** Subscription hosts allowed besides public names (host or host:port). */
  webPushHosts: string[];
  /** Certificates the push senders trust besides the system's. */
  pushCaFile?: string;
  /** Every call to a push service gives up after this long. */
  pushTimeoutMs: number;
  logLevel: string;
  /** The balancers whose X-Forwarded-For is believed (addresses or CIDR ranges); false for none. */
  trustProxy: TrustProxy;
  /** Carried by every log line and the health answers: which of several instances this is. */
  instanceId: string;
  /** How long a stopping instance waits for open requests and queued work before it gives up. */
  shutdownTimeoutMs: number;
  /** A console session unused this long ends. */
  staffIdleMinutes: number;
  /** A console session ends this long after sign-in. */
  staffSessionHours: number;
  /** Lets a scraper read /metrics from another machine; unset, only this machine may. */
  metricsToken?: string;
  /** Read notifications older than this many months are removed. */
  readNotificationMonths: number;
  /** Records of pushes sent without a push service are kept this many days. */
  pushOutboxDays: number;
  /** The audit trail is kept this many days. */
  auditRetentionDays: number;
  /** Rows each retention statement removes at most. */
  retentionBatch: number;
  /** Seconds from an instance's start to its first retention sweep. */
  retentionStartSeconds: number;
  /** A donor gets at most one appeal for blood in this many days. */
  appealIntervalDays: number;
}

export interface AlertLimits {
  /** New-request alerts pushed to one donor in 24 hours; the rest are in their list only. */
  perDonorDay: number;
  /** New requests from one client address in 24 hours, whichever accounts make them. */
  perAddressDay: number;
  /** New requests in 24 hours from all accounts made in the last 24 hours together. */
  newAccountsDay: number;
}

export type TrustProxy = false | string[];

/**
 * `VELORIA_TRUST_PROXY`: unset or "false", or the balancers' addresses (commas between them,
 * CIDR ranges allowed). Only a peer on the list may name the client in X-Forwarded-For, so a
 * range may only hold this machine or private networks: one that reaches any public address
 * (`0.0.0.0/1`, `::ffff:0:0/96`) would let clients there name themselves. A single public
 * address names one balancer and is taken as it is.
 */
export function readTrustProxy(value: string | undefined): TrustProxy {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') {
    throw new Error(
      "VELORIA_TRUST_PROXY=true would let any client name its own address; give the balancer's address instead (for example 127.0.0.1)",
    );
  }
  const list = text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const address of list) {
    const range = /^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(address) ? parseRange(address) : undefined;
    if (!range) throw new Error(`VELORIA_TRUST_PROXY must list addresses of balancers, got "${address}" in "${text}"`);
    const single = range.prefix === (range.family === 4 ? 32 : 128);
    const unspecified = range.base === 0n && (range.family === 6 || !range.mapped);
    if (single ? unspecified : ![...LOOPBACK, ...PRIVATE].some((block) => within(range, block))) {
      throw new Error(
        `VELORIA_TRUST_PROXY="${text}": "${address}" reaches beyond this machine and private networks, so clients could name their own address; ` +
          'list the balancers themselves (for example 127.0.0.1 or 10.0.0.5), or a range within 127.0.0.0/8, 10.0.0.0/8, 172.16.0.0/12, 192.168.0.0/16 or fc00::/7',
      );
    }
  }
  return list;
}

function number(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function apnsSettings(env: NodeJS.ProcessEnv): ApnsSettings | undefined {
  const keyFile = env.VELORIA_APNS_KEY_FILE?.trim();
  const keyId = env.VELORIA_APNS_KEY_ID?.trim();
  const teamId = env.VELORIA_APNS_TEAM_ID?.trim();
  if (!keyFile && !keyId && !teamId) return undefined;
  if (!keyFile || !keyId || !teamId)
    throw new Error('VELORIA_APNS_KEY_FILE, VELORIA_APNS_KEY_ID and VELORIA_APNS_TEAM_ID go together');
  return {
    keyFile,
    keyId,
    teamId,
    bundleId: env.VELORIA_APNS_BUNDLE_ID?.trim() || 'org.veloria.donor',
    production: env.VELORIA_APNS_PRODUCTION?.trim() !== 'false',
    host: env.VELORIA_APNS_HOST?.trim() || undefined,
    caFile: env.VELORIA_PUSH_CA_FILE?.trim() || undefined,
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const smtpHost = env.SMTP_HOST?.trim();
  // A relative folder means the same place for `npm start` and `npm run admin`, though
  // npm runs a workspace's scripts from inside the workspace: it is taken from where npm was called.
  const from = env.INIT_CWD || process.cwd();
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = number(env.PORT, 8080, 'PORT');
  return {
    host,
    port,
    dataDir: path.resolve(from, env.VELORIA_DATA_DIR?.trim() || path.join(repoRoot, 'data')),
    databaseUrl: env.VELORIA_DATABASE_URL?.trim() || undefined,
    dbPoolSize: number(env.VELORIA_DB_POOL_SIZE, 10, 'VELORIA_DB_POOL_SIZE') || 10,
    jobWorker: env.VELORIA_JOB_WORKER?.trim() !== 'false',
    jobLeaseMs: Math.max(1000, number(env.VELORIA_JOB_LEASE_MS, 300_000, 'VELORIA_JOB_LEASE_MS')),
    webDir: path.resolve(from, env.VELORIA_WEB_DIR?.trim() || path.join(repoRoot, 'app', 'dist')),
    demoPassword: env.VELORIA_DEMO_PASSWORD || 'Veloria2026',
    authRateLimit: number(env.VELORIA_AUTH_RATE_LIMIT, 60, 'VELORIA_AUTH_RATE_LIMIT'),
    sessionIdleDays: number(env.VELORIA_SESSION_IDLE_DAYS, 60, 'VELORIA_SESSION_IDLE_DAYS'),
    sessionMaxDays: number(env.VELORIA_SESSION_MAX_DAYS, 365, 'VELORIA_SESSION_MAX_DAYS'),
    maxDevices: Math.max(1, number(env.VELORIA_MAX_DEVICES, 5, 'VELORIA_MAX_DEVICES')),
    requestsPerDay: Math.max(1, number(env.VELORIA_REQUESTS_PER_DAY, 3, 'VELORIA_REQUESTS_PER_DAY')),
    alertLimits: {
      perDonorDay: Math.max(1, number(env.VELORIA_ALERTS_PER_DAY, 5, 'VELORIA_ALERTS_PER_DAY')),
      perAddressDay: Math.max(1, number(env.VELORIA_REQUESTS_PER_ADDRESS_DAY, 10, 'VELORIA_REQUESTS_PER_ADDRESS_DAY')),
      newAccountsDay: Math.max(
        1,
        number(env.VELORIA_NEW_ACCOUNT_REQUESTS_PER_DAY, 20, 'VELORIA_NEW_ACCOUNT_REQUESTS_PER_DAY'),
      ),
    },
    publicUrl: env.VELORIA_PUBLIC_URL?.trim() || `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: number(env.SMTP_PORT, 587, 'SMTP_PORT'),
          secure: env.SMTP_SECURE === 'true',
          user: env.SMTP_USER || undefined,
          pass: env.SMTP_PASS || undefined,
          from: env.SMTP_FROM || 'VELORIA <no-reply@veloria.test>',
        }
      : undefined,
    fcmCredentialsFile: env.VELORIA_FCM_CREDENTIALS?.trim() || undefined,
    fcmApiUrl: env.VELORIA_FCM_URL?.trim() || undefined,
    apns: apnsSettings(env),
    vapid:
      env.VELORIA_VAPID_PUBLIC_KEY?.trim() || env.VELORIA_VAPID_PRIVATE_KEY?.trim()
        ? { publicKey: env.VELORIA_VAPID_PUBLIC_KEY?.trim(), privateKey: env.VELORIA_VAPID_PRIVATE_KEY?.trim() }
        : undefined,
    vapidSubject: env.VELORIA_VAPID_SUBJECT?.trim() || 'mailto:no-reply@veloria.test',
    webPushHosts: (env.VELORIA_WEB_PUSH_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    pushCaFile: env.VELORIA_PUSH_CA_FILE?.trim() || undefined,
    pushTimeoutMs: number(env.VELORIA_PUSH_TIMEOUT_MS, 10_000, 'VELORIA_PUSH_TIMEOUT_MS') || 10_000,
    logLevel: env.VELORIA_LOG_LEVEL?.trim() || 'info',
    trustProxy: readTrustProxy(env.VELORIA_TRUST_PROXY),
    instanceId: env.VELORIA_INSTANCE_ID?.trim() || `${os.hostname()}-${process.pid}`,
    shutdownTimeoutMs: number(env.VELORIA_SHUTDOWN_TIMEOUT_MS, 10_000, 'VELORIA_SHUTDOWN_TIMEOUT_MS'),
    staffIdleMinutes: number(env.VELORIA_STAFF_IDLE_MINUTES, 120, 'VELORIA_STAFF_IDLE_MINUTES'),
    staffSessionHours: number(env.VELORIA_STAFF_SESSION_HOURS, 12, 'VELORIA_STAFF_SESSION_HOURS'),
    metricsToken: env.VELORIA_METRICS_TOKEN?.trim() || undefined,
    readNotificationMonths: Math.max(
      1,
      number(env.VELORIA_READ_NOTIFICATION_MONTHS, 6, 'VELORIA_READ_NOTIFICATION_MONTHS'),
    ),
    pushOutboxDays: Math.max(1, number(env.VELORIA_PUSH_OUTBOX_DAYS, 30, 'VELORIA_PUSH_OUTBOX_DAYS')),
    auditRetentionDays: Math.max(1, number(env.VELORIA_AUDIT_RETENTION_DAYS, 730, 'VELORIA_AUDIT_RETENTION_DAYS')),
    retentionBatch: Math.max(1, number(env.VELORIA_RETENTION_BATCH, 100, 'VELORIA_RETENTION_BATCH')),
    retentionStartSeconds: Math.max(
      0,
      number(env.VELORIA_RETENTION_START_SECONDS, 30, 'VELORIA_RETENTION_START_SECONDS'),
    ),
    appealIntervalDays: Math.max(1, number(env.VELORIA_APPEAL_INTERVAL_DAYS, 14, 'VELORIA_APPEAL_INTERVAL_DAYS')),
  };
}
