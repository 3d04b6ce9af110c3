import type { Kysely, Transaction } from 'kysely';

import type { Database, StockLevel } from '../db/schema.js';
import { BLOOD_GROUP_LABELS, KNOWN_GROUPS } from '../domain/bloodGroups.js';
import { nowIso } from '../domain/dates.js';

type Db = Kysely<Database> | Transaction<Database>;

export const STOCK_LEVELS: readonly StockLevel[] = ['critical', 'low', 'normal'];

/** A group as donors read it: "O−" with a true minus sign. */
export const groupName = (id: number) => (BLOOD_GROUP_LABELS[id] ?? '').replace(/-$/, '\u2212');

/** The words of the dashboard card and the appeal. */
export const neededText = (id: number) => `${groupName(id)} donors are needed this week`;

export interface StockRow {
  blood_group_id: number;
  label: string;
  /** null: never set, taken as normal. */
  level: StockLevel | null;
  set_at: string | null;
  /** Who set it; null when never set, or when that account is gone. */
  set_by_name: string | null;
}

export async function stockLevels(db: Db): Promise<StockRow[]> {
  const rows = await db
    .selectFrom('blood_stocks as b')
    .leftJoin('staff as s', 's.id', 'b.set_by')
    .select(['b.blood_group_id', 'b.level', 'b.set_at', 's.name as set_by_name'])
    .execute();
  const byGroup = new Map(rows.map((r) => [r.blood_group_id, r]));
  return KNOWN_GROUPS.map((id) => ({
    blood_group_id: id,
    label: groupName(id),
    level: byGroup.get(id)?.level ?? null,
    set_at: byGroup.get(id)?.set_at ?? null,
    set_by_name: byGroup.get(id)?.set_by_name ?? null,
  }));
}

export async function setStock(db: Db, groupId: number, level: StockLevel, staffId: number | null): Promise<void> {
  const set_at = nowIso();
  await db
    .insertInto('blood_stocks')
    .values({ blood_group_id: groupId, level, set_at, set_by: staffId })
    .onConflict((oc) => oc.column('blood_group_id').doUpdateSet({ level, set_at, set_by: staffId }))
    .execute();
}

/** The level of one group, when it is low or critical. */
export async function shortage(db: Db, groupId: number): Promise<StockLevel | undefined> {
  if (!KNOWN_GROUPS.includes(groupId as (typeof KNOWN_GROUPS)[number])) return undefined;
  const row = await db
    .selectFrom('blood_stocks')
    .select('level')
    .where('blood_group_id', '=', groupId)
    .executeTakeFirst();
  return row && row.level !== 'normal' ? row.level : undefined;
}

/**
 * The dashboard's card when the donor's own group runs short: only for a donor who may give
 * now, so it never invites one who would be refused.
 */
export async function stockNeedFor(db: Db, user: { blood_group: string }, mayGiveNow: boolean) {
  if (!mayGiveNow) return null;
  const groupId = Number(user.blood_group);
  const level = await shortage(db, groupId);
  return level
    ? { blood_group_id: String(groupId), blood_group: groupName(groupId), level, title: neededText(groupId) }
    : null;
}
