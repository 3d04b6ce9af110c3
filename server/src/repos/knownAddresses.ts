import { createHash } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';

type Db = Kysely<Database> | Transaction<Database>;

/** How long an address stays known after the account last signed in from it. */
export const KNOWN_ADDRESS_DAYS = 180;

// Only a hash is kept: the table says whether an address was seen, not where anyone has been.
const hashOf = (userId: number, ip: string) => createHash('sha256').update(`${userId}|${ip}`).digest('hex');
const oldest = () => new Date(Date.now() - KNOWN_ADDRESS_DAYS * 86_400_000).toISOString();

/** Notes that the account was signed in from `ip`, and forgets addresses not seen for long. */
export async function rememberAddress(db: Db, userId: number, ip: string): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('known_addresses')
    .values({ user_id: userId, address_hash: hashOf(userId, ip), last_seen_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'address_hash']).doUpdateSet({ last_seen_at: now }))
    .execute();
  await db.deleteFrom('known_addresses').where('user_id', '=', userId).where('last_seen_at', '<', oldest()).execute();
}

/** Whether the account has been signed in from `ip` lately. */
export async function isKnownAddress(db: Db, userId: number, ip: string): Promise<boolean> {
  const row = await db
    .selectFrom('known_addresses')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('address_hash', '=', hashOf(userId, ip))
    .where('last_seen_at', '>=', oldest())
    .executeTakeFirst();
  return row !== undefined;
}
