import type { Kysely } from 'kysely';

import { transaction } from '../db/database.js';
import type { Database, StockLevel } from '../db/schema.js';
import { type Actor, writeAudit } from '../repos/audit.js';
import { groupName, setStock, stockLevels } from '../repos/stocks.js';

/**
 * Saves the organisation's stock levels in one transaction. Only a changed level is set again,
 * so its time tells when it last changed; a group never set is taken as normal, so left at
 * normal it is not stamped as set by whoever saved first. A save that changes nothing leaves
 * no audit row. Returns how many groups changed.
 */
export async function saveStockLevels(
  db: Kysely<Database>,
  levels: Array<[groupId: number, level: StockLevel]>,
  actor: Actor,
): Promise<number> {
  return transaction(db, async (trx) => {
    const current = new Map((await stockLevels(trx)).map((s) => [s.blood_group_id, s.level]));
    const changed = levels.filter(([id, level]) => (current.get(id) ?? 'normal') !== level);
    for (const [id, level] of changed) await setStock(trx, id, level, actor.staffId);
    if (changed.length) {
      await writeAudit(trx, {
        actor,
        action: 'stock-levels',
        detail: changed.map(([id, level]) => `${groupName(id)} ${level}`).join(', '),
      });
    }
    return changed.length;
  });
}
