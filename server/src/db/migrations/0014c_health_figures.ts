/*
 * Creates the table of measurements taken at donations, one row per `kind` and `record_id`, and an
 * index for reading a donor's rows by date. The measurement columns accept null, so a row may hold
 * only some of them.
 */
import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<unknown>) {
    // What the centre measured at a donation; health data, read by its donor alone.
    await db.schema
      .createTable('health_figures')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('donated_on', 'text', (c) => c.notNull())
      .addColumn('haemoglobin', 'double precision')
      .addColumn('systolic', 'integer')
      .addColumn('diastolic', 'integer')
      .addColumn('pulse', 'integer')
      .addColumn('recorded_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('health_figures_pk', ['kind', 'record_id'])
      .execute();
    // The primary key lacks `user_id`, so it can't narrow a search to one donor.
    await db.schema
      .createIndex('health_figures_user')
      .on('health_figures')
      .columns(['user_id', 'donated_on'])
      .execute();
  },
} satisfies Migration;
