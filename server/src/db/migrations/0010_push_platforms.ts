import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<unknown>) {
    // Each token belongs to one push service; a browser's subscription also carries its keys.
    await db.schema
      .alterTable('devices')
      .addColumn('platform', 'text', (c) => c.notNull().defaultTo('android'))
      .execute();
    await db.schema.alterTable('devices').addColumn('web_keys', 'text').execute();
    // Tokens kept before: an iPhone's is 64 hexadecimal digits, which no Android token is.
    const typed = db as unknown as Kysely<{ devices: { id: number; token: string; platform: string } }>;
    const rows = await typed.selectFrom('devices').select(['id', 'token']).execute();
    const iphones = rows.filter((r) => /^[0-9a-f]{64}$/i.test(r.token)).map((r) => r.id);
    for (let i = 0; i < iphones.length; i += 500) {
      await typed
        .updateTable('devices')
        .set({ platform: 'ios' })
        .where('id', 'in', iphones.slice(i, i + 500))
        .execute();
    }
  },
} satisfies Migration;
