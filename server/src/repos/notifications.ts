import type { Kysely, Transaction } from 'kysely';

import type { Store } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import { isUrgent } from '../domain/requests.js';

/** How many of the newest notifications the poll carries. */
export const NOTIFICATIONS_PAGE = 50;

/**
 * The unread count stops here: the bell has room for two digits, and counting every
 * unread row of a donor who never opens the list would grow with the table.
 */
export const UNREAD_COUNT_CAP = 99;

// The columns of a poll row, in the order the statement selects them.
const KIND = 0;
const ID = 1;
const REQUEST_ID = 2;
const IS_READ = 3;
const CREATED_AT = 4;
const DEADLINE = 5;
const STATUS = 6;
const FIRST_NAME = 7;
const LAST_NAME = 8;
const TITLE = 9;
const UNREAD_TOLD = 10;
const UNREAD_SAID = 11;

const UNREAD = `
  (select count(*) from (select 1 as one from notifications where user_id = ? and is_read = 0 limit ${UNREAD_COUNT_CAP}) c) as unread_told,
  (select count(*) from (select 1 as one from donor_messages where user_id = ? and is_read = 0 limit ${UNREAD_COUNT_CAP}) d) as unread_said`;

// Each leg walks an index by user and stops at the page.
const LEGS = `
  select kind, id, donation_request_id, is_read, created_at, deadline, status, first_name, last_name, title from (
    select 0 as kind, n.id, n.donation_request_id, n.is_read, n.created_at, r.deadline, r.status, u.first_name, u.last_name, null as title
    from notifications n
    join donation_requests r on r.id = n.donation_request_id
    join users u on u.id = r.user_id
    where n.user_id = ?
    order by n.id desc
    limit ${NOTIFICATIONS_PAGE}
  ) told
  union all
  select kind, id, donation_request_id, is_read, created_at, deadline, status, first_name, last_name, title from (
    select 1 as kind, m.id, m.donation_request_id, m.is_read, m.created_at, null as deadline, cast(null as integer) as status, null as first_name, null as last_name, m.title
    from donor_messages m
    where m.user_id = ?
    order by m.id desc
    limit ${NOTIFICATIONS_PAGE}
  ) said`;

const POLL = `
  select p.kind, p.id, p.donation_request_id, p.is_read, p.created_at, p.deadline, p.status, p.first_name, p.last_name, p.title, ${UNREAD}
  from (${LEGS}) p
  order by p.created_at desc, p.kind, p.id desc
  limit ${NOTIFICATIONS_PAGE}`;

const text = (value: unknown): string => JSON.stringify(value ?? '');

/**
 * What the poll answers, as JSON text: the newest notifications and messages, newest first,
 * and the unread count. Every open app asks every few seconds, so it is one statement, its
 * rows read as arrays and written out as JSON directly; each row carries only what the list draws.
 */
export async function pollJson(store: Pick<Store, 'arrays'>, userId: number, on: string): Promise<string> {
  const rows = await store.arrays(POLL, [userId, userId, userId, userId]);
  const urgent = new Map<string, 0 | 1>();
  const items: string[] = [];
  for (const row of rows) {
    const common = `"donation_request_id":${text(row[REQUEST_ID])},`;
    const read = `"is_read":${JSON.stringify(row[IS_READ])},"created_at":${JSON.stringify(row[CREATED_AT])}`;
    if (Number(row[KIND]) === 1) {
      // A message is a row of the same shape: its text stands where a requester's name would,
      // so every version of the app shows it; `title` says so plainly for those that read it.
      const title = text(row[TITLE]);
      items.push(
        `{"id":"m${Number(row[ID])}",${common}"is_urgent":0,${read},"title":${title},"donation_request":{"user":{"first_name":${title},"last_name":""}}}`,
      );
      continue;
    }
    // Urgency is worked out once per request state, not per row.
    const key = `${row[STATUS]}|${row[DEADLINE]}`;
    let is_urgent = urgent.get(key);
    if (is_urgent === undefined) {
      const request = { status: Number(row[STATUS]), deadline: String(row[DEADLINE] ?? '') };
      is_urgent = isUrgent(request, on) ? 1 : 0;
      urgent.set(key, is_urgent);
    }
    items.push(
      `{"id":${JSON.stringify(row[ID])},${common}"is_urgent":${is_urgent},${read},"donation_request":{"user":{"first_name":${text(row[FIRST_NAME])},"last_name":${text(row[LAST_NAME])}}}}`,
    );
  }
  const first = rows[0];
  const not_count = first ? Math.min(UNREAD_COUNT_CAP, Number(first[UNREAD_TOLD]) + Number(first[UNREAD_SAID])) : 0;
  return `{"notifications":[${items.join(',')}],"not_count":${not_count}}`;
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
      eb
        .selectFrom('donor_messages')
        .select('id')
        .where('user_id', '=', userId)
        .where('is_read', '=', 0)
        .limit(UNREAD_COUNT_CAP)
        .as('unread'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Math.min(UNREAD_COUNT_CAP, Number(row.n) + Number(messages.n));
}

export async function markAllRead(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
  await db
    .updateTable('donor_messages')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
}

/** The donor's notifications about one request are read: they opened it. */
export async function markRequestRead(db: Kysely<Database>, userId: number, requestId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('donation_request_id', '=', requestId)
    .execute();
}

/** Rows in the notifications list that tell the donors what happened (and open the request, when there is one). */
export async function recordNews(
  db: Kysely<Database> | Transaction<Database>,
  userIds: number[],
  requestId: number | null,
  text: string,
): Promise<void> {
  const created_at = nowIso();
  for (let i = 0; i < userIds.length; i += 500) {
    await db
      .insertInto('donor_messages')
      .values(
        userIds
          .slice(i, i + 500)
          .map((user_id) => ({ user_id, donation_request_id: requestId, title: text, is_read: 0, created_at })),
      )
      .execute();
  }
}
