import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** The address people reach the server at, for addresses the admin command prints. */
  publicUrl: string;
  smtp?: SmtpSettings;
  fcmCredentialsFile?: string;
  logLevel: string;
  trustProxy: boolean;
  /** Carried by every log line and the health answers: which of several instances this is. */
  instanceId: string;
  /** How long a stopping instance waits for open requests and queued work before it gives up. */
  shutdownTimeoutMs: number;
  /** A console session unused this long ends. */
  staffIdleMinutes: number;
  /** A console session ends this long after sign-in. */
  staffSessionHours: number;
  /** A donor gets at most one appeal for blood in this many days. */
  appealIntervalDays: number;
}

function number(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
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
    webDir: path.resolve(from, env.VELORIA_WEB_DIR?.trim() || path.join(repoRoot, 'app', 'dist')),
    demoPassword: env.VELORIA_DEMO_PASSWORD || 'Veloria2026',
    authRateLimit: number(env.VELORIA_AUTH_RATE_LIMIT, 60, 'VELORIA_AUTH_RATE_LIMIT'),
    sessionIdleDays: number(env.VELORIA_SESSION_IDLE_DAYS, 60, 'VELORIA_SESSION_IDLE_DAYS'),
    sessionMaxDays: number(env.VELORIA_SESSION_MAX_DAYS, 365, 'VELORIA_SESSION_MAX_DAYS'),
    maxDevices: Math.max(1, number(env.VELORIA_MAX_DEVICES, 5, 'VELORIA_MAX_DEVICES')),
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
    logLevel: env.VELORIA_LOG_LEVEL?.trim() || 'info',
    trustProxy: env.VELORIA_TRUST_PROXY === 'true',
    instanceId: env.VELORIA_INSTANCE_ID?.trim() || `${os.hostname()}-${process.pid}`,
    shutdownTimeoutMs: number(env.VELORIA_SHUTDOWN_TIMEOUT_MS, 10_000, 'VELORIA_SHUTDOWN_TIMEOUT_MS'),
    staffIdleMinutes: number(env.VELORIA_STAFF_IDLE_MINUTES, 120, 'VELORIA_STAFF_IDLE_MINUTES'),
    staffSessionHours: number(env.VELORIA_STAFF_SESSION_HOURS, 12, 'VELORIA_STAFF_SESSION_HOURS'),
    appealIntervalDays: Math.max(1, number(env.VELORIA_APPEAL_INTERVAL_DAYS, 14, 'VELORIA_APPEAL_INTERVAL_DAYS')),
  };
}
