import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import { newCentreSecret } from '../security/centreCodes.js';
import { tokenHash } from '../security/secrets.js';

type Db = Kysely<Database>;

export interface CentreWithSecret {
  id: number;
  name: string;
  address: string;
  secret: string;
}

/** The centre and the secret its codes derive from; a centre added without one gets one now. */
export async function centreWithSecret(db: Db, id: number): Promise<CentreWithSecret | undefined> {
  const row = await db
    .selectFrom('donation_centers')
    .select(['id', 'name', 'address', 'code_secret'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.code_secret) return { id: row.id, name: row.name, address: row.address, secret: row.code_secret };
  // Only the first writer's secret counts, so two requests at once agree on it.
  await db
    .updateTable('donation_centers')
    .set({ code_secret: newCentreSecret() })
    .where('id', '=', id)
    .where('code_secret', 'is', null)
    .execute();
  return centreWithSecret(db, id);
}

/** Stores a display key's hash, or none to close the page; false for an unknown centre. */
export async function setDisplayKeyHash(
  db: Db | Transaction<Database>,
  id: number,
  hash: string | null,
): Promise<boolean> {
  const done = await db
    .updateTable('donation_centers')
    .set({ display_key_hash: hash })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function centreByDisplayKey(db: Db, key: string): Promise<CentreWithSecret | undefined> {
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(key)) return undefined;
  const row = await db
    .selectFrom('donation_centers')
    .select('id')
    .where('display_key_hash', '=', tokenHash(key))
    .executeTakeFirst();
  return row ? centreWithSecret(db, row.id) : undefined;
}

/** Every centre, for the staff's listing: whether a display key is issued, never the key. */
export async function centreList(db: Db): Promise<{ id: number; name: string; address: string; display: boolean }[]> {
  const rows = await db
    .selectFrom('donation_centers')
    .select(['id', 'name', 'address', 'display_key_hash'])
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, address: r.address, display: r.display_key_hash !== null }));
}

export function centreName(db: Db, id: number): Promise<{ name: string } | undefined> {
  return db.selectFrom('donation_centers').select('name').where('id', '=', id).executeTakeFirst();
}
