import { type Kysely, type Migration } from 'kysely';

// Which address asked for a reset code: a stranger's asks and tries then spend their own allowance, not the owner's.
export default {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('password_resets').addColumn('requested_by', 'text').execute();
  },
} satisfies Migration;
