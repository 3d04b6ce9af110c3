import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { daysBetween, nowIso } from '../domain/dates.js';
import { isRunning, URGENT_WITHIN_DAYS } from './requests.js';

/** How many of the newest notifications the poll carries. */
export const NOTIFICATIONS_PAGE = 50;

/**
 * The unread count stops here: the bell has room for two digits, and counting every
 * unread row of a donor who never opens the list would grow with the table.
 */
export const UNREAD_COUNT_CAP = 99;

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
      'r.deadline',
      'r.status',
      'u.first_name',
      'u.last_name',
    ])
    .where('n.user_id', '=', userId)
    .orderBy('n.id', 'desc')
    .limit(NOTIFICATIONS_PAGE)
    .execute();
  // Polled by every open app every few seconds: only what the list draws (the requester's
  // name, the urgency, the time), each value worked out once per request.
  const urgent = new Map<string, 0 | 1>();
  const told = rows.map((row) => {
    const key = `${row.status}|${row.deadline}`;
    let is_urgent = urgent.get(key);
    if (is_urgent === undefined) {
      is_urgent = isRunning(row, on) && daysBetween(on, row.deadline) <= URGENT_WITHIN_DAYS ? 1 : 0;
      urgent.set(key, is_urgent);
    }
    return {
      id: row.id,
      donation_request_id: row.donation_request_id,
      is_urgent,
      is_read: row.is_read,
      created_at: row.created_at,
      donation_request: { user: { first_name: row.first_name, last_name: row.last_name } },
    };
  });
  const messages = await db
    .selectFrom('donor_messages')
    .select(['id', 'donation_request_id', 'title', 'is_read', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(NOTIFICATIONS_PAGE)
    .execute();
  if (messages.length === 0) return told;
  // A message is a row of the same shape: its text stands where a requester's name would,
  // so every version of the app shows it; `title` says so plainly for those that read it.
  const said = messages.map((m) => ({
    id: `m${m.id}`,
    donation_request_id: m.donation_request_id ?? '',
    is_urgent: 0 as const,
    is_read: m.is_read,
    created_at: m.created_at,
    title: m.title,
    donation_request: { user: { first_name: m.title, last_name: '' } },
  }));
  return [...told, ...said].sort((a, b) => b.created_at.localeCompare(a.created_at)).slice(0, NOTIFICATIONS_PAGE);
}

export async function addDonorMessage(
  db: Kysely<Database> | Transaction<Database>,
  input: { userId: number; title: string; donationRequestId: number | null },
): Promise<void> {
  await db
    .insertInto('donor_messages')
    .values({ user_id: input.userId, donation_request_id: input.donationRequestId, title: input.title, is_read: 0, created_at: nowIso() })
    .execute();
}

/** Unread notifications, counted up to `UNREAD_COUNT_CAP`. */
export async function unreadCount(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('notifications')
        .select('id')
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .limit(UNREAD_COUNT_CAP)
        .as('unread'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const messages = await db
    .selectFrom((eb) =>
      eb.selectFrom('donor_messages').select('id').where('user_id', '=', userId).where('is_read', '=', 0).limit(UNREAD_COUNT_CAP).as('unread'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Math.min(UNREAD_COUNT_CAP, Number(row.n) + Number(messages.n));
}

export async function markAllRead(db: Kysely<Database>, userId: number): Promise<void> {
  await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).execute();
  await db.updateTable('donor_messages').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).execute();
}

/** Rows in the notifications list that open the request and tell what happened to it. */
export async function recordNews(db: Kysely<Database> | Transaction<Database>, userIds: number[], requestId: number, text: string): Promise<void> {
  const created_at = nowIso();
  for (let i = 0; i < userIds.length; i += 500) {
    await db
      .insertInto('donor_messages')
      .values(userIds.slice(i, i + 500).map((user_id) => ({ user_id, donation_request_id: requestId, title: text, is_read: 0, created_at })))
      .execute();
  }
}
