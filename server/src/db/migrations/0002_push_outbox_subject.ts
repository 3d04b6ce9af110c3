import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<unknown>) {
    // The user a recorded push speaks of (the donor named in "… has accepted …"):
    // deleting that account removes the message too.
    await db.schema
      .alterTable('push_outbox')
      .addColumn('about_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .execute();
    await db.schema.createIndex('push_outbox_about').on('push_outbox').column('about_user_id').execute();
  },
} satisfies Migration;
