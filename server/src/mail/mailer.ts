import crypto from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';
import nodemailer from 'nodemailer';

import type { SmtpSettings } from '../config.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import { RESET_CODE_MS } from '../domain/recovery.js';
import { enqueue, type JobHandler } from '../jobs/queue.js';
import { jobSends } from '../jobs/sends.js';
import type { Log } from '../log.js';

export interface Mail {
  userId: number | null;
  to: string;
  subject: string;
  body: string;
  /** The reset code the mail carries, kept beside an undelivered mail for the admin command. */
  code?: string;
  /** When the code stops working (ms): a mail not out by then is not worth sending or keeping. */
  expiresAt?: number;
  /** Made when the mail is queued, the same on every try: a copy sent twice is known as one. */
  messageId?: string;
}

/** A Message-ID in the sender's own domain (RFC 5322). */
export function newMessageId(from: string): string {
  const domain = /@([^>\s]+)>?\s*$/.exec(from)?.[1] ?? 'veloria.invalid';
  return `<${crypto.randomUUID()}@${domain}>`;
}

const expired = (mail: Mail, now = Date.now()) => mail.expiresAt !== undefined && mail.expiresAt < now;

/** Kept mail goes when its code stops working: an outbox holds no code that could still open an account for long. */
export async function dropExpiredCodes(
  db: Kysely<Database> | Transaction<Database>,
  now: number = Date.now(),
): Promise<void> {
  await db
    .deleteFrom('mail_outbox')
    .where('code', 'is not', null)
    .where('created_at', '<', new Date(now - RESET_CODE_MS).toISOString())
    .execute();
}

export interface Mailer {
  /** Takes the mail in the transaction of the change that causes it; delivery follows the commit. */
  queue(trx: Transaction<Database>, mail: Mail): Promise<void>;
  /** Delivers mail from the queue, when this mailer sends any. */
  jobs?: JobHandler;
}

async function keep(db: Kysely<Database> | Transaction<Database>, mail: Mail): Promise<void> {
  await db
    .insertInto('mail_outbox')
    .values({
      user_id: mail.userId,
      to_address: mail.to,
      subject: mail.subject,
      body: mail.body,
      code: mail.code ?? null,
      created_at: nowIso(),
    })
    .execute();
}

/** Without SMTP settings mail waits in the outbox, where `admin outbox` shows it. */
export function outboxMailer(): Mailer {
  return {
    async queue(trx, mail) {
      await dropExpiredCodes(trx);
      await keep(trx, mail);
    },
  };
}

/**
 * Mail goes through the job queue: the answer never waits for the mail server (so a known
 * address answers as fast as an unknown one), a refused delivery is tried again later, and
 * a mail that never gets through is kept in the outbox.
 */
export function smtpMailer(settings: SmtpSettings, db: Kysely<Database>, log: Log): Mailer {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    auth: settings.user ? { user: settings.user, pass: settings.pass ?? '' } : undefined,
  });
  return {
    queue: (trx, mail) =>
      enqueue(trx, 'mail', { ...mail, messageId: mail.messageId ?? newMessageId(settings.from) }, mail.userId),
    jobs: {
      async run(payload, job) {
        const mail = payload as Mail;
        if (expired(mail)) return;
        // A try that timed out may still have got through: then it is recorded, and not sent again.
        const sends = jobSends(db, job.id);
        if ((await sends.done()).has(0)) return;
        const messageId = mail.messageId ?? `<job-${job.id}@${newMessageId(settings.from).split('@')[1]}`;
        await transport.sendMail({
          from: settings.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.body,
          messageId,
        });
        sends.add(0);
        await sends.flush();
      },
      async giveUp(payload, error) {
        const mail = payload as Mail;
        if (expired(mail)) {
          log.warn({ err: error.message }, 'mail delivery failed; its code has expired, so it is dropped');
          return;
        }
        log.warn({ err: error.message }, 'mail delivery failed; kept in the outbox');
        await keep(db, mail);
      },
    },
  };
}
