import type { Kysely } from 'kysely';

import { transaction } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { newCentreSecret, newDisplayKey } from '../security/centreCodes.js';
import { tokenHash } from '../security/secrets.js';
import { type Actor, writeAudit } from './audit.js';

type Db = Kysely<Database>;

export interface CentreWithSecret {
  id: number;
  name: string;
  address: string;
  secret: string;
}

/** The centre and the secret its codes derive from; a centre added without one gets one now. */
export async function centreWithSecret(db: Db, id: number): Promise<CentreWithSecret | undefined> {
  const row = await db.selectFrom('donation_centers').select(['id', 'name', 'address', 'code_secret']).where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  if (row.code_secret) return { id: row.id, name: row.name, address: row.address, secret: row.code_secret };
  // Only the first writer's secret counts, so two requests at once agree on it.
  await db.updateTable('donation_centers').set({ code_secret: newCentreSecret() }).where('id', '=', id).where('code_secret', 'is', null).execute();
  return centreWithSecret(db, id);
}

/** A new display key for the centre, replacing any earlier one; only its hash is stored. */
export async function issueDisplayKey(db: Db, id: number, actor?: Actor): Promise<string | undefined> {
  const key = newDisplayKey();
  return transaction(db, async (trx) => {
    const done = await trx
      .updateTable('donation_centers')
      .set({ display_key_hash: tokenHash(key) })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return undefined;
    if (actor) await writeAudit(trx, { actor, action: 'display-key-issued', record: { kind: 'centre', id }, centreId: id });
    return key;
  });
}

/** Closes the centre's display page until a new key is issued; false for an unknown centre. */
export async function revokeDisplayKey(db: Db, id: number, actor?: Actor): Promise<boolean> {
  return transaction(db, async (trx) => {
    const done = await trx.updateTable('donation_centers').set({ display_key_hash: null }).where('id', '=', id).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return false;
    if (actor) await writeAudit(trx, { actor, action: 'display-key-revoked', record: { kind: 'centre', id }, centreId: id });
    return true;
  });
}

export async function centreByDisplayKey(db: Db, key: string): Promise<CentreWithSecret | undefined> {
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(key)) return undefined;
  const row = await db.selectFrom('donation_centers').select('id').where('display_key_hash', '=', tokenHash(key)).executeTakeFirst();
  return row ? centreWithSecret(db, row.id) : undefined;
}

/** Every centre, for the staff's listing: whether a display key is issued, never the key. */
export async function centreList(db: Db): Promise<{ id: number; name: string; address: string; display: boolean }[]> {
  const rows = await db.selectFrom('donation_centers').select(['id', 'name', 'address', 'display_key_hash']).orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, address: r.address, display: r.display_key_hash !== null }));
}

export function centreName(db: Db, id: number): Promise<{ name: string } | undefined> {
  return db.selectFrom('donation_centers').select('name').where('id', '=', id).executeTakeFirst();
}
