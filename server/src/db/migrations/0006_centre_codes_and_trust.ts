import { randomBytes } from 'node:crypto';

import { type Kysely, type Migration } from 'kysely';

/** A centre's code secret as this step made them. */
const newCentreSecret = () => randomBytes(32).toString('base64url');

/** The tables as the centre-codes step found them, for its few rows. */
interface CentreCodesStep {
  donation_centers: { id: number; code_secret: string | null };
  qr_reports: { id: number; user_id: number; type: string; record_id: number };
}

export default {
  async up(db: Kysely<unknown>) {
    const step = db as unknown as Kysely<CentreCodesStep>;
    // Centre codes change with time, derived from a secret per centre; the display page is
    // opened with a key of which only the hash is kept.
    await db.schema.alterTable('donation_centers').addColumn('code_secret', 'text').execute();
    await db.schema.alterTable('donation_centers').addColumn('display_key_hash', 'text').execute();
    const centres = await step.selectFrom('donation_centers').select('id').execute();
    for (const centre of centres) {
      await step
        .updateTable('donation_centers')
        .set({ code_secret: newCentreSecret() })
        .where('id', '=', centre.id)
        .execute();
    }
    await db.schema
      .createIndex('donation_centers_display_key')
      .on('donation_centers')
      .column('display_key_hash')
      .unique()
      .execute();

    // Scans a record may still try before its wrong codes lock it.
    await db.schema
      .alterTable('volunteers')
      .addColumn('code_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('acceptances')
      .addColumn('code_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // One report per record and donor: repeats change nothing.
    const keep = step
      .selectFrom('qr_reports')
      .select((eb) => eb.fn.min('id').as('id'))
      .groupBy(['user_id', 'type', 'record_id']);
    await step.deleteFrom('qr_reports').where('id', 'not in', keep).execute();
    await db.schema
      .createIndex('qr_reports_once')
      .on('qr_reports')
      .columns(['user_id', 'type', 'record_id'])
      .unique()
      .execute();

    await db.schema.createIndex('devices_user_updated').on('devices').columns(['user_id', 'updated_at']).execute();
  },
} satisfies Migration;
