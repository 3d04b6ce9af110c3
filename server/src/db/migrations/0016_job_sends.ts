import { type Kysely, type Migration } from 'kysely';

export default {
  // A job records each device its service accepted as it goes, so that an instance that dies
  // mid-way leaves behind what was sent, and the job taken again sends only the rest.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('job_sends')
      .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id').onDelete('cascade'))
      .addColumn('target', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('job_sends_pk', ['job_id', 'target'])
      .execute();
  },
} satisfies Migration;
