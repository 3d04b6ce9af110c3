import type { Kysely } from 'kysely';

import type { Database, PushPlatform } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';

export interface DeviceRow {
  id: number;
  user_id: number;
  token: string;
  platform: PushPlatform;
  web_keys: string | null;
}

/** Keeps the device for this donor, and at most `maxDevices` of theirs, the most recently seen. */
export async function keepDevice(
  db: Kysely<Database>,
  device: { userId: number; token: string; platform: PushPlatform; webKeys?: string | null },
  maxDevices: number,
): Promise<void> {
  const { userId, token, platform } = device;
  const web_keys = device.webKeys ?? null;
  const now = nowIso();
  await db
    .insertInto('devices')
    .values({ user_id: userId, token, platform, web_keys, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, platform, web_keys, updated_at: now }))
    .execute();
  const newest = db
    .selectFrom('devices')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(maxDevices);
  await db.deleteFrom('devices').where('user_id', '=', userId).where('id', 'not in', newest).execute();
}

/** The devices of these users, or only the named ones among them. */
export async function devicesOf(db: Kysely<Database>, userIds: number[], onlyIds?: number[]): Promise<DeviceRow[]> {
  if (userIds.length === 0 || onlyIds?.length === 0) return [];
  let query = db
    .selectFrom('devices')
    .select(['id', 'user_id', 'token', 'platform', 'web_keys'])
    .where('user_id', 'in', userIds);
  if (onlyIds) query = query.where('id', 'in', onlyIds);
  return query.orderBy('id').execute();
}

/** Devices a push service said it no longer knows. */
export async function dropDevices(db: Kysely<Database>, ids: number[]): Promise<void> {
  for (let i = 0; i < ids.length; i += 500) {
    await db
      .deleteFrom('devices')
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
  }
}
