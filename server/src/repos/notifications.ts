import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { bloodGroupLabel } from '../domain/bloodGroups.js';
import { daysBetween, displayDate } from '../domain/dates.js';
import { isRunning, URGENT_WITHIN_DAYS } from './requests.js';

/** How many of the newest notifications the poll carries. */
export const NOTIFICATIONS_PAGE = 50;

export async function notificationsFor(db: Kysely<Database>, userId: number, on: string) {
  const rows = await db
    .selectFrom('notifications as n')
    .innerJoin('donation_requests as r', 'r.id', 'n.donation_request_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'n.id',
      'n.donation_request_id',
      'n.is_read',
      'n.created_at',
      'r.blood_group_id',
      'r.bag_qty',
      'r.deadline',
      'r.status',
      'u.first_name',
      'u.last_name',
    ])
    .where('n.user_id', '=', userId)
    .orderBy('n.id', 'desc')
    .limit(NOTIFICATIONS_PAGE)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    donation_request_id: row.donation_request_id,
    is_urgent: isRunning(row, on) && daysBetween(on, row.deadline) <= URGENT_WITHIN_DAYS ? 1 : 0,
    is_read: row.is_read,
    created_at: row.created_at,
    donation_request: {
      id: row.donation_request_id,
      blood_group: bloodGroupLabel(row.blood_group_id),
      bag_qty: row.bag_qty,
      date: displayDate(row.deadline),
      user: { first_name: row.first_name, last_name: row.last_name },
    },
  }));
}

export async function unreadCount(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function markAllRead(db: Kysely<Database>, userId: number): Promise<void> {
  await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).execute();
}
