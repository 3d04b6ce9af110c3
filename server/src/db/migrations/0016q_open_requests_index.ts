import { type Kysely, type Migration, sql } from 'kysely';

export default {
  // The alerts list walks the running requests in its order and stops at its page: with the
  // filters' columns in the index, only the page's rows are read from the table, and the
  // urgency order (nearest deadline, then newest) is the index's own, with nothing to sort.
  async up(db: Kysely<unknown>) {
    await sql`create index donation_requests_open_by_id on donation_requests (status, id, deadline, blood_group_id, user_id)`.execute(
      db,
    );
    await sql`create index donation_requests_open_by_deadline on donation_requests (status, deadline, id desc, blood_group_id, user_id)`.execute(
      db,
    );
    await db.schema.dropIndex('donation_requests_status_id').execute();
    await db.schema.dropIndex('donation_requests_status_deadline').execute();
  },
} satisfies Migration;
