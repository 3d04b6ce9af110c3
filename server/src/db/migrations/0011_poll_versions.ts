import { type Kysely, type Migration, sql } from 'kysely';

import { engine, pgFunction } from './engine.js';

// SQLite has row triggers only. A fresh value per row is cheap next to the row written.
const SQLITE_NEW_VERSION = 'lower(hex(randomblob(12)))';
const sqliteBump = (who: string) =>
  `insert or replace into poll_versions (user_id, version) values (${who}, ${SQLITE_NEW_VERSION});`;
const sqliteBumpAll = (users: string) =>
  `insert or replace into poll_versions (user_id, version) select user_id, ${SQLITE_NEW_VERSION} from (${users});`;
const SQLITE_POLL_TRIGGERS = ['notifications', 'donor_messages']
  .flatMap((table) => [
    `create trigger ${table}_poll_insert after insert on ${table} begin ${sqliteBump('new.user_id')} end`,
    `create trigger ${table}_poll_update after update on ${table} begin ${sqliteBump('new.user_id')} ${sqliteBump('old.user_id')} end`,
    `create trigger ${table}_poll_delete after delete on ${table} begin ${sqliteBump('old.user_id')} end`,
  ])
  .concat([
    // The list shows each request's requester and, through its urgency, its status and deadline.
    `create trigger donation_requests_poll after update of status, deadline, user_id on donation_requests
   when old.status is not new.status or old.deadline is not new.deadline or old.user_id is not new.user_id
   begin ${sqliteBumpAll('select distinct user_id from notifications where donation_request_id = new.id')} end`,
    `create trigger users_poll_name after update of first_name, last_name on users
   when old.first_name is not new.first_name or old.last_name is not new.last_name
   begin ${sqliteBumpAll('select distinct n.user_id from donation_requests r join notifications n on n.donation_request_id = r.id where r.user_id = new.id')} end`,
  ]);

// PostgreSQL renews once per statement for the donors it touched (a fan-out of thousands of
// rows is one upsert), in user order so that two transactions never wait on each other in a ring.
const pgBump = (users: string) => `
  insert into poll_versions (user_id, version)
  select user_id, replace(gen_random_uuid()::text, '-', '') from (${users}) touched order by user_id
  on conflict (user_id) do update set version = excluded.version;`;
const POSTGRES_POLL_TRIGGERS = [
  pgFunction('poll_bump_inserted', pgBump('select distinct user_id from poll_new')),
  pgFunction('poll_bump_deleted', pgBump('select distinct user_id from poll_old')),
  pgFunction('poll_bump_updated', pgBump('select user_id from poll_new union select user_id from poll_old')),
  pgFunction(
    'poll_bump_request',
    pgBump('select distinct user_id from notifications where donation_request_id = new.id'),
  ),
  pgFunction(
    'poll_bump_requester',
    pgBump(
      'select distinct n.user_id from donation_requests r join notifications n on n.donation_request_id = r.id where r.user_id = new.id',
    ),
  ),
  ...['notifications', 'donor_messages'].flatMap((table) => [
    `create trigger ${table}_poll_insert after insert on ${table} referencing new table as poll_new for each statement execute function poll_bump_inserted()`,
    `create trigger ${table}_poll_update after update on ${table} referencing new table as poll_new old table as poll_old for each statement execute function poll_bump_updated()`,
    `create trigger ${table}_poll_delete after delete on ${table} referencing old table as poll_old for each statement execute function poll_bump_deleted()`,
  ]),
  `create trigger donation_requests_poll after update of status, deadline, user_id on donation_requests for each row
   when (old.status is distinct from new.status or old.deadline is distinct from new.deadline or old.user_id is distinct from new.user_id)
   execute function poll_bump_request()`,
  `create trigger users_poll_name after update of first_name, last_name on users for each row
   when (old.first_name is distinct from new.first_name or old.last_name is distinct from new.last_name)
   execute function poll_bump_requester()`,
];

export default {
  // A random value per donor, renewed by the database itself in the same transaction as any
  // write that changes what the donor's poll shows, whoever makes it: the poll answers an
  // unchanged page from it without reading the page.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('poll_versions')
      .addColumn('user_id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'text', (c) => c.notNull())
      .execute();
    const steps = engine.bytes === 'bytea' ? POSTGRES_POLL_TRIGGERS : SQLITE_POLL_TRIGGERS;
    for (const step of steps) await sql.raw(step).execute(db);
  },
} satisfies Migration;
