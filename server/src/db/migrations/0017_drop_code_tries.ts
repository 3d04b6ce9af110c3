import { type Kysely, type Migration } from 'kysely';

export default {
  // Wrong centre codes are counted by the guess limiter, per donor; these counters were never read.
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('volunteers').dropColumn('code_tries').execute();
    await db.schema.alterTable('acceptances').dropColumn('code_tries').execute();
  },
} satisfies Migration;
