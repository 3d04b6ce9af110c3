import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';

/** Mail kept in the outbox, oldest first. */
export function outboxMails(db: Kysely<Database>) {
  return db.selectFrom('mail_outbox').selectAll().orderBy('id').execute();
}
