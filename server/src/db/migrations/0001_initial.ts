/*
 * Builds the first schema with Kysely's schema builder, one awaited statement after another. The
 * order counts, since PostgreSQL refuses a foreign key to a table that does not exist yet: users
 * comes before every table with a user_id, and donation_centers before donation_requests and
 * volunteers. Every user_id here cascades, so deleting a user clears their rows from the whole
 * schema. References to donation_centers have no such rule, so a centre still in use cannot be
 * deleted. There is no down step, so migrating down undoes nothing here.
 */
import { type Kysely, type Migration } from 'kysely';

import { generatedKey } from './engine.js';

export default {
  async up(db: Kysely<unknown>) {
    // Uniqueness rests on email_norm alone; email may repeat as typed, and a writer must fill both
    // columns. An omitted phone becomes '' while address, dob and avatar become null, so readers
    // meet two kinds of absence.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_norm', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text')
      .addColumn('dob', 'text')
      .addColumn('gender', 'text', (c) => c.notNull())
      .addColumn('blood_group', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text')
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('last_donation_date', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_blood_group').on('users').column('blood_group').execute();

    // The unique token_hash brings its own index, so finding a row by its hash needs no further
    // one.
    await db.schema
      .createTable('auth_tokens')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .execute();
    // Neither SQLite nor PostgreSQL indexes a foreign key column by itself; without this, each
    // deleted user would mean a scan of the whole table for the cascade.
    await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

    // A token is unique across all users, not per user: when a device changes hands its row must
    // be updated or replaced, as a second insert of the same token fails.
    await db.schema
      .createTable('devices')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

    // expires_at is a bigint because a PostgreSQL integer ends at 2147483647, too small for a time
    // in milliseconds. used_at stays null until something fills it.
    await db.schema
      .createTable('password_resets')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Holds one user's rows in id order: with ids 3, 8 and 12, a backward read meets 12, the
    // latest, first. The leading user_id also serves the cascade.
    await db.schema.createIndex('password_resets_user').on('password_resets').columns(['user_id', 'id']).execute();

    // user_id may be null here, so a mail can be stored for no account; such a row is out of reach
    // of the cascade.
    await db.schema
      .createTable('mail_outbox')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('to_address', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('code', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('mail_outbox_user').on('mail_outbox').column('user_id').execute();

    await db.schema
      .createTable('donation_centers')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('verification_code', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The key is the primary key, so a second insert of the same key fails; changing a value takes
    // an update or an upsert.
    await db.schema
      .createTable('settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('posts')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // received_bags starts at 0, but status has no default, so each insert must give one. It is an
    // integer here and text in acceptances and volunteers. blood_group_id has no foreign key, and
    // users keeps its blood_group as text.
    await db.schema
      .createTable('donation_requests')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blood_group_id', 'integer', (c) => c.notNull())
      .addColumn('bag_qty', 'integer', (c) => c.notNull())
      .addColumn('received_bags', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('donation_center_id', 'integer', (c) => c.notNull().references('donation_centers.id'))
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('deadline', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // The alerts list walks these two in order and stops at its page size.
    await db.schema
      .createIndex('donation_requests_status_id')
      .on('donation_requests')
      .columns(['status', 'id'])
      .execute();
    // Serves a fixed status with a range or order on deadline. The deadline is text and sorts
    // character by character, so it follows time only when written largest unit first, as in
    // 2024-03-09.
    await db.schema
      .createIndex('donation_requests_status_deadline')
      .on('donation_requests')
      .columns(['status', 'deadline'])
      .execute();
    // Ids are in order only within one status: entries (status 0, id 7) and (status 1, id 3) come
    // in that order, so a list across statuses still needs a sort.
    await db.schema
      .createIndex('donation_requests_user')
      .on('donation_requests')
      .columns(['user_id', 'status', 'id'])
      .execute();

    // A donor has one row per request: a second row for request 5 and user 9 fails, while request
    // 6 and user 9 is accepted. Deleting a user also removes their requests, and with those the
    // acceptances other users made on them.
    await db.schema
      .createTable('acceptances')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('donation_request_id', 'integer', (c) =>
        c.notNull().references('donation_requests.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('donation_date', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('acceptances_request_user', ['donation_request_id', 'user_id'])
      .execute();
    // The unique constraint starts with donation_request_id, so it cannot serve a search by user;
    // this index does.
    await db.schema.createIndex('acceptances_user').on('acceptances').columns(['user_id', 'status']).execute();

    // No unique constraint here, so a user may have several rows, even for one centre and date.
    // Unlike in acceptances, donation_date must be known at insert.
    await db.schema
      .createTable('volunteers')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('donation_center_id', 'integer', (c) => c.notNull().references('donation_centers.id'))
      .addColumn('blood_group_id', 'integer', (c) => c.notNull())
      .addColumn('donation_date', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('volunteers_user').on('volunteers').columns(['user_id', 'status']).execute();

    // is_read is an integer because SQLite has no boolean type; new rows start at 0.
    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('donation_request_id', 'integer', (c) =>
        c.notNull().references('donation_requests.id').onDelete('cascade'),
      )
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('notifications_user_id').on('notifications').columns(['user_id', 'id']).execute();
    // Keeps a user's rows with the same is_read together, so unread ones can be counted without
    // passing over the read ones.
    await db.schema
      .createIndex('notifications_user_unread')
      .on('notifications')
      .columns(['user_id', 'is_read'])
      .execute();
    // Finds whom a request was announced to, and serves the cascade from donation_requests. The
    // poll triggers of a later step look up user_id by donation_request_id in the same way.
    await db.schema
      .createIndex('notifications_request')
      .on('notifications')
      .columns(['donation_request_id', 'user_id'])
      .execute();

    await db.schema
      .createTable('push_outbox')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('donation_request_id', 'integer', (c) => c.references('donation_requests.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_outbox_user').on('push_outbox').column('user_id').execute();
    // A separate index, because rows are also removed by cascade from donation_requests, and the
    // one on user_id does not help there.
    await db.schema.createIndex('push_outbox_request').on('push_outbox').column('donation_request_id').execute();

    // record_id is read together with type and has no foreign key, so a report outlives its record
    // and goes only with the user. Repeats are accepted at this stage; a later step keeps the
    // lowest id of each user, type and record, then makes the three unique.
    await db.schema
      .createTable('qr_reports')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) => c.notNull())
      .addColumn('donation_center_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
} satisfies Migration;
