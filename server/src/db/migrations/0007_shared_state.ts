import { type Kysely, type Migration } from 'kysely';

import { engine, generatedKey } from './engine.js';

export default {
  async up(db: Kysely<unknown>) {
    // What instances share lives in the database, so any instance can answer any call.
    // Profile photos: the bytes, named as the avatar field names them; they go with the account.
    await db.schema
      .createTable('photos')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('bytes', engine.bytes, (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('photos_user').on('photos').column('user_id').execute();

    // Work after a commit (pushes, mail), taken by whichever instance is free; a queued
    // message naming a deleted account goes with it.
    await db.schema
      .createTable('jobs')
      .addColumn('id', 'integer', (c) => generatedKey(c))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('run_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_error', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('jobs_due').on('jobs').columns(['run_at', 'id']).execute();
    await db.schema.createIndex('jobs_user').on('jobs').column('user_id').execute();

    // Sign-in and recovery limits: one fixed window per client and endpoint.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
  },
} satisfies Migration;
