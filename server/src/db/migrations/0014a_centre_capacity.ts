import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<unknown>) {
    // Places a centre takes on each weekday (0 Sunday … 6 Saturday); a weekday without a row has no limit.
    await db.schema
      .createTable('centre_capacity')
      .addColumn('donation_center_id', 'integer', (c) =>
        c.notNull().references('donation_centers.id').onDelete('cascade'),
      )
      .addColumn('weekday', 'integer', (c) => c.notNull())
      .addColumn('places', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('centre_capacity_pk', ['donation_center_id', 'weekday'])
      .execute();
    // A date that differs from its weekday: another number of places, or closed (no places).
    await db.schema
      .createTable('centre_capacity_days')
      .addColumn('donation_center_id', 'integer', (c) =>
        c.notNull().references('donation_centers.id').onDelete('cascade'),
      )
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('places', 'integer')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('centre_capacity_days_pk', ['donation_center_id', 'day'])
      .execute();
    // Booked places of a centre's days are counted by centre and day.
    await db.schema
      .createIndex('volunteers_centre_day')
      .on('volunteers')
      .columns(['donation_center_id', 'donation_date', 'status'])
      .execute();
  },
} satisfies Migration;
