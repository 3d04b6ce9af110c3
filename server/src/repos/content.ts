import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The organisation's contact settings, as `get-info` gives them. */
export const SETTING_KEYS = ['phone', 'email', 'address', 'latitude', 'longitude', 'website', 'feedback'] as const;

export async function readSettingsRecord(db: Kysely<Database>): Promise<Record<string, string>> {
  const rows = await db.selectFrom('settings').selectAll().execute();
  const record: Record<string, string> = Object.fromEntries(SETTING_KEYS.map((key) => [key, '']));
  for (const row of rows) record[row.key] = row.value;
  return record;
}

export async function publicCentres(db: Kysely<Database>) {
  return db.selectFrom('donation_centers').select(['id', 'name', 'address']).orderBy('id').execute();
}

/** The centres screen: where each centre is, when it is open and how to call it. */
export async function centreDirectory(db: Kysely<Database>) {
  return db
    .selectFrom('donation_centers')
    .select(['id', 'name', 'address', 'phone', 'opening_hours', 'latitude', 'longitude'])
    .orderBy('id')
    .execute();
}

export function findCentre(db: Kysely<Database>, id: number) {
  return db.selectFrom('donation_centers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function banners(db: Kysely<Database>) {
  const rows = await db.selectFrom('posts').select(['id', 'slug', 'title', 'summary', 'image', 'created_at']).orderBy('id', 'desc').execute();
  return rows.map((row) => ({ ...row, image: `public/banners/${row.image}` }));
}

export function postBySlug(db: Kysely<Database>, slug: string) {
  return db.selectFrom('posts').selectAll().where('slug', '=', slug).executeTakeFirst();
}
