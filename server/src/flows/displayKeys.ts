import type { Kysely } from 'kysely';

import { transaction } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { type Actor, writeAudit } from '../repos/audit.js';
import { setDisplayKeyHash } from '../repos/centres.js';
import { newDisplayKey } from '../security/centreCodes.js';
import { tokenHash } from '../security/secrets.js';

/** A new display key for the centre, replacing any earlier one; only its hash is stored. */
export async function issueDisplayKey(db: Kysely<Database>, id: number, actor: Actor): Promise<string | undefined> {
  const key = newDisplayKey();
  return transaction(db, async (trx) => {
    if (!(await setDisplayKeyHash(trx, id, tokenHash(key)))) return undefined;
    await writeAudit(trx, { actor, action: 'display-key-issued', record: { kind: 'centre', id }, centreId: id });
    return key;
  });
}

/** Closes the centre's display page until a new key is issued; false for an unknown centre. */
export async function revokeDisplayKey(db: Kysely<Database>, id: number, actor: Actor): Promise<boolean> {
  return transaction(db, async (trx) => {
    if (!(await setDisplayKeyHash(trx, id, null))) return false;
    await writeAudit(trx, { actor, action: 'display-key-revoked', record: { kind: 'centre', id }, centreId: id });
    return true;
  });
}
