/*
 * Adds staff accounts and their sessions, records of no-shows and issued units, messages to
 * donors, and what posts need to be ordered, hidden and illustrated. staff is created first
 * because three of the tables refer to it. Deleting a staff row ends its sessions but keeps the
 * no-shows and issues with an empty staff_id, whereas deleting a donor removes their rows in both.
 * The earlier tables for users, centres, requests and posts must already exist.
 */
import { type Kysely, type Migration } from 'kysely';

import { engine, generatedKey } from './engine.js';

export default {
  async up(db: Kysely<unknown>) {
    // Separate from users, so one email may have an account in each. Setting disabled_at keeps the
    // row, and with it the staff_id links in no_shows and unit_issues, which a delete would empty.
    await db.schema
      .createTable('staff')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_norm', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      // No centre: the account works for every centre.
      .addColumn('donation_center_id', 'integer', (c) => c.references('donation_centers.id'))
      .addColumn('disabled_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Both times are bigint, unlike the text times of auth_tokens, so ages come from plain
    // subtraction, but the values cannot be compared across the two tables.
    await db.schema
      .createTable('staff_sessions')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

    // A donor who did not come: the record itself is cancelled, this says why.
    await db.schema
      .createTable('no_shows')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('no_shows_record', ['kind', 'record_id'])
      .execute();

    // The unit of a confirmed donation went to a hospital.
    await db.schema
      .createTable('unit_issues')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('donation_center_id', 'integer', (c) => c.notNull().references('donation_centers.id'))
      .addColumn('donation_date', 'text', (c) => c.notNull())
      .addColumn('hospital', 'text')
      .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
      .addColumn('issued_on', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('unit_issues_record', ['kind', 'record_id'])
      .execute();
    // The unique constraint leads with kind and cannot serve a search by user, which the cascade
    // from users needs.
    await db.schema.createIndex('unit_issues_user').on('unit_issues').column('user_id').execute();

    // Messages to one donor that are about no blood request of theirs (or about one they gave to).
    await db.schema
      .createTable('donor_messages')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('donation_request_id', 'integer', (c) => c.references('donation_requests.id').onDelete('set null'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Gives one donor's messages in id order, the same shape as the index on notifications.
    await db.schema.createIndex('donor_messages_user').on('donor_messages').columns(['user_id', 'id']).execute();

    // Posts are ordered and hidden by staff; the pictures they upload are kept like profile photos.
    await db.schema
      .alterTable('posts')
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // One column per statement, since SQLite's ALTER TABLE adds only one at a time. The default is
    // required for a NOT NULL column on a table with rows: existing posts get 0 here, as they do
    // for position, where they all tie.
    await db.schema
      .alterTable('posts')
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Nullable, as existing posts have no such time; they read null until a write sets it.
    await db.schema.alterTable('posts').addColumn('updated_at', 'text').execute();
    // engine.bytes gives the binary column type of the database in use, bytea on PostgreSQL. No
    // column ties a picture to a post, so deleting a post leaves its picture in place.
    await db.schema
      .createTable('post_pictures')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('bytes', engine.bytes, (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
} satisfies Migration;
