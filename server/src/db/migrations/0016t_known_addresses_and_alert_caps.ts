import { type Kysely, type Migration } from 'kysely';

export default {
  // Addresses that have signed in to an account keep a recovery allowance of their own, out of
  // strangers' reach; a code remembers whether such an address asked for it. A new-request
  // alert remembers whether it was pushed, for the donor's daily cap.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('known_addresses')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('address_hash', 'text', (c) => c.notNull())
      .addColumn('last_seen_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('known_addresses_pk', ['user_id', 'address_hash'])
      .execute();
    await db.schema
      .alterTable('password_resets')
      .addColumn('known_asker', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('notifications')
      .addColumn('pushed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('notifications_pushed')
      .on('notifications')
      .columns(['user_id', 'pushed', 'created_at'])
      .execute();
  },
} satisfies Migration;
