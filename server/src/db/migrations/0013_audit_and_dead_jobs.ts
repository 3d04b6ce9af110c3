import { type Kysely, type Migration } from 'kysely';

import { generatedKey } from './engine.js';

export default {
  async up(db: Kysely<unknown>) {
    // Who did what to which record, when and from where. Rows are only ever added, and removed by age.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'integer')
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('record_kind', 'text')
      .addColumn('record_id', 'text')
      .addColumn('centre_id', 'integer')
      // The donor the record is about; a deleted account leaves the row but no link to the person.
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('address', 'text')
      .addColumn('detail', 'text')
      .execute();
    await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
    await db.schema.createIndex('audit_log_centre').on('audit_log').columns(['centre_id', 'at']).execute();
    await db.schema.createIndex('audit_log_user').on('audit_log').column('user_id').execute();

    // A job whose last try failed is kept here for an operator to look at and send again.
    await db.schema
      .createTable('dead_jobs')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('job_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('last_error', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'text', (c) => c.notNull())
      .execute();
  },
} satisfies Migration;
