/*
 * Creates a table of blood stock levels and the two tables that record appeals to donors, then
 * adds an opt-out flag to `users`. Each appeal is a row in `appeals`, with one row per donor in
 * `appeal_recipients`, which refers back to it and so is created after it.
 */
import { type Kysely, type Migration } from 'kysely';

import { generatedKey } from './engine.js';

export default {
  async up(db: Kysely<unknown>) {
    // One level per blood group, set by the organisation's staff.
    await db.schema
      .createTable('blood_stocks')
      .addColumn('blood_group_id', 'integer', (c) => c.primaryKey())
      .addColumn('level', 'text', (c) => c.notNull())
      .addColumn('set_at', 'text', (c) => c.notNull())
      .addColumn('set_by', 'integer', (c) => c.references('staff.id').onDelete('set null'))
      .execute();
    // An appeal outlives its centre and its creator: deleting either sets the column to null, so
    // readers must accept null in both.
    await db.schema
      .createTable('appeals')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('blood_groups', 'text', (c) => c.notNull())
      .addColumn('donation_center_id', 'integer', (c) => c.references('donation_centers.id').onDelete('set null'))
      .addColumn('created_by', 'integer', (c) => c.references('staff.id').onDelete('set null'))
      .addColumn('reached', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // The key admits a donor once per appeal. Rows go when their appeal or their user is deleted.
    await db.schema
      .createTable('appeal_recipients')
      .addColumn('appeal_id', 'integer', (c) => c.notNull().references('appeals.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('appeal_recipients_pk', ['appeal_id', 'user_id'])
      .execute();
    // The primary key begins with `appeal_id`, so it doesn't help a search by donor; this index
    // does, in order of sending.
    await db.schema
      .createIndex('appeal_recipients_user')
      .on('appeal_recipients')
      .columns(['user_id', 'sent_at'])
      .execute();
    // A donor may turn appeals off, as reminders are turned off on the phone.
    await db.schema
      .alterTable('users')
      .addColumn('appeals_off', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
} satisfies Migration;
