import type { Kysely } from 'kysely';

import type { Centre, Database } from '../db/schema.js';

// The centres a console page is about, and the list an all-centres member chooses from.

export function centreById(db: Kysely<Database>, id: number): Promise<Centre | undefined> {
  return db.selectFrom('donation_centers').selectAll().where('id', '=', id).executeTakeFirst();
}

export function firstCentre(db: Kysely<Database>): Promise<Centre | undefined> {
  return db.selectFrom('donation_centers').selectAll().orderBy('id').executeTakeFirst();
}

export function centreNames(db: Kysely<Database>): Promise<Array<{ id: number; name: string }>> {
  return db.selectFrom('donation_centers').select(['id', 'name']).orderBy('id').execute();
}
