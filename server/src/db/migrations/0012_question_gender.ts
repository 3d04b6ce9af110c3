import { type Kysely, type Migration, sql } from 'kysely';

export default {
  async up(db: Kysely<unknown>) {
    // A question may be for one gender only ("m" or "f"); none means every donor is asked.
    await db.schema.alterTable('health_questions').addColumn('gender', 'text').execute();
    await sql`update health_questions set gender = 'f' where question = 'Are you pregnant?'`.execute(db);
  },
} satisfies Migration;
