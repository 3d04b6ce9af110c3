import { type Kysely, type Migration } from 'kysely';

// Wrong centre codes per day, by donor, by centre and in all: the guessing budget.
export default {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('code_misses')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('code_misses_key_day', ['key', 'day'])
      .execute();
  },
} satisfies Migration;
