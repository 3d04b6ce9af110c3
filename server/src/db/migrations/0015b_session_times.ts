import { type Kysely, type Migration } from 'kysely';

import { generatedKey } from './engine.js';

/** The console's sessions before and after their times became text, for the rows carried over. */
interface SessionTimesStep {
  staff_sessions: {
    id: number;
    staff_id: number;
    token_hash: string;
    created_at: number | string;
    last_used_at: number | string;
  };
  staff_sessions_next: { staff_id: number; token_hash: string; created_at: string; last_used_at: string };
}

export default {
  // Console sessions kept their times as epoch milliseconds; they become ISO text in UTC like
  // donors' sessions and every other time in the database. Open sessions are carried over.
  async up(db: Kysely<unknown>) {
    const step = db as unknown as Kysely<SessionTimesStep>;
    const open = await step
      .selectFrom('staff_sessions')
      .select(['staff_id', 'token_hash', 'created_at', 'last_used_at'])
      .orderBy('id')
      .execute();
    await db.schema
      .createTable('staff_sessions_next')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .execute();
    const iso = (ms: number | string) => new Date(Number(ms)).toISOString();
    for (const row of open) {
      await step
        .insertInto('staff_sessions_next')
        .values({
          staff_id: row.staff_id,
          token_hash: row.token_hash,
          created_at: iso(row.created_at),
          last_used_at: iso(row.last_used_at),
        })
        .execute();
    }
    await db.schema.dropTable('staff_sessions').execute();
    await db.schema.alterTable('staff_sessions_next').renameTo('staff_sessions').execute();
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
  },
} satisfies Migration;
