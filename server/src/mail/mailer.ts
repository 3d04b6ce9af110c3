import nodemailer from 'nodemailer';
import type { Kysely } from 'kysely';
import type { SmtpSettings } from '../config.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import type { Log } from '../log.js';

export interface Mail {
  userId: number | null;
  to: string;
  subject: string;
  body: string;
  /** The reset code the mail carries, kept beside an undelivered mail for the admin command. */
  code?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

async function keep(db: Kysely<Database>, mail: Mail): Promise<void> {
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
export function outboxMailer(db: Kysely<Database>): Mailer {
  return { send: (mail) => keep(db, mail) };
}

/**
 * Delivery runs after the answer, through `background`: a slow mail server must not make
 * the answer for a known address slower than the one for an unknown address.
 */
export function smtpMailer(
  settings: SmtpSettings,
  db: Kysely<Database>,
  log: Log,
  background: (work: Promise<unknown>) => void,
): Mailer {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    auth: settings.user ? { user: settings.user, pass: settings.pass ?? '' } : undefined,
  });
  return {
    send(mail) {
      background(
        (async () => {
          try {
            await transport.sendMail({ from: settings.from, to: mail.to, subject: mail.subject, text: mail.body });
          } catch (error) {
            log.warn({ err: (error as Error).message }, 'mail delivery failed; kept in the outbox');
            await keep(db, mail);
          }
        })(),
      );
      return Promise.resolve();
    },
  };
}
