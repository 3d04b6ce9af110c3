import { type Kysely, type Migration } from 'kysely';

export default {
  // The language of the donor's last signed-in call ("en", "es"): alerts and mail sent
  // later are written in it. Donors from before read English, as they always did.
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
      .execute();
  },
} satisfies Migration;
