import { type Kysely, type Migration, sql } from 'kysely';

import { engine, pgFunction } from './engine.js';

// What the dashboard shows of others' rows for a donor: their open acceptance (the request's
// status, deadline, requester and centre) and their application. The donor's own row is read
// with the session and goes into the tag itself; the banners, the stock levels and the centres'
// names are shared by every donor and have versions of their own in `list_versions`.

const SQLITE_NEW_VERSION = 'lower(hex(randomblob(12)))';
const sqliteBump = (who: string) =>
  `insert or replace into dashboard_versions (user_id, version) values (${who}, ${SQLITE_NEW_VERSION});`;
const sqliteBumpAll = (users: string) =>
  `insert or replace into dashboard_versions (user_id, version) select user_id, ${SQLITE_NEW_VERSION} from (${users});`;

const ACCEPTORS = 'select distinct user_id from acceptances where donation_request_id = new.id';
const REQUESTER_ACCEPTORS =
  'select distinct a.user_id from donation_requests r join acceptances a on a.donation_request_id = r.id where r.user_id = new.id';
const REQUEST_SHOWN = ['status', 'deadline', 'user_id', 'donation_center_id'];
const NAME = ['first_name', 'last_name'];
const changed = (columns: string[], differ: string) => columns.map((c) => `old.${c} ${differ} new.${c}`).join(' or ');

/** Shared parts: the table, the events that change what the dashboard shows, and the version's name. */
const SHARED: Array<{ table: string; event: string; when?: string[]; name: string }> = [
  { table: 'posts', event: 'insert', name: 'posts' },
  { table: 'posts', event: 'update', name: 'posts' },
  { table: 'posts', event: 'delete', name: 'posts' },
  { table: 'blood_stocks', event: 'insert', name: 'stocks' },
  { table: 'blood_stocks', event: 'update', when: ['blood_group_id', 'level'], name: 'stocks' },
  { table: 'blood_stocks', event: 'delete', name: 'stocks' },
  { table: 'donation_centers', event: 'update', when: ['name', 'address'], name: 'centres' },
  { table: 'donation_centers', event: 'delete', name: 'centres' },
];

function sqliteSteps(): string[] {
  const shared = (name: string) =>
    `insert into list_versions (name, version) values ('dashboard:${name}', ${SQLITE_NEW_VERSION})
       on conflict (name) do update set version = excluded.version;`;
  return [
    ...['acceptances', 'volunteers'].flatMap((table) => [
      `create trigger ${table}_dashboard_insert after insert on ${table} begin ${sqliteBump('new.user_id')} end`,
      `create trigger ${table}_dashboard_update after update on ${table} begin ${sqliteBump('new.user_id')} ${sqliteBump('old.user_id')} end`,
      `create trigger ${table}_dashboard_delete after delete on ${table} begin ${sqliteBump('old.user_id')} end`,
    ]),
    `create trigger donation_requests_dashboard after update of ${REQUEST_SHOWN.join(', ')} on donation_requests
       when ${changed(REQUEST_SHOWN, 'is not')} begin ${sqliteBumpAll(ACCEPTORS)} end`,
    `create trigger users_dashboard_name after update of ${NAME.join(', ')} on users
       when ${changed(NAME, 'is not')} begin ${sqliteBumpAll(REQUESTER_ACCEPTORS)} end`,
    ...SHARED.map(
      ({ table, event, when, name }) =>
        `create trigger ${table}_dashboard_${event} after ${event}${when ? ` of ${when.join(', ')}` : ''} on ${table}
           ${when ? `when ${changed(when, 'is not')}` : ''} begin ${shared(name)} end`,
    ),
  ];
}

// PostgreSQL renews once per statement for the donors it touched, in user order so that two
// transactions never wait on each other in a ring.
const pgBump = (users: string) => `
  insert into dashboard_versions (user_id, version)
  select user_id, replace(gen_random_uuid()::text, '-', '') from (${users}) touched order by user_id
  on conflict (user_id) do update set version = excluded.version;`;

function postgresSteps(): string[] {
  return [
    pgFunction('dashboard_bump_inserted', pgBump('select distinct user_id from dashboard_new')),
    pgFunction('dashboard_bump_deleted', pgBump('select distinct user_id from dashboard_old')),
    pgFunction(
      'dashboard_bump_updated',
      pgBump('select user_id from dashboard_new union select user_id from dashboard_old'),
    ),
    pgFunction('dashboard_bump_request', pgBump(ACCEPTORS)),
    pgFunction('dashboard_bump_requester', pgBump(REQUESTER_ACCEPTORS)),
    pgFunction(
      'dashboard_bump_shared',
      `insert into list_versions (name, version) values ('dashboard:' || TG_ARGV[0], replace(gen_random_uuid()::text, '-', ''))
         on conflict (name) do update set version = excluded.version;`,
    ),
    ...['acceptances', 'volunteers'].flatMap((table) => [
      `create trigger ${table}_dashboard_insert after insert on ${table} referencing new table as dashboard_new for each statement execute function dashboard_bump_inserted()`,
      `create trigger ${table}_dashboard_update after update on ${table} referencing new table as dashboard_new old table as dashboard_old for each statement execute function dashboard_bump_updated()`,
      `create trigger ${table}_dashboard_delete after delete on ${table} referencing old table as dashboard_old for each statement execute function dashboard_bump_deleted()`,
    ]),
    `create trigger donation_requests_dashboard after update of ${REQUEST_SHOWN.join(', ')} on donation_requests for each row
       when (${changed(REQUEST_SHOWN, 'is distinct from')}) execute function dashboard_bump_request()`,
    `create trigger users_dashboard_name after update of ${NAME.join(', ')} on users for each row
       when (${changed(NAME, 'is distinct from')}) execute function dashboard_bump_requester()`,
    ...SHARED.map(({ table, event, when, name }) =>
      when
        ? `create trigger ${table}_dashboard_${event} after ${event} of ${when.join(', ')} on ${table} for each row
             when (${changed(when, 'is distinct from')}) execute function dashboard_bump_shared('${name}')`
        : `create trigger ${table}_dashboard_${event} after ${event} on ${table}
             for each statement execute function dashboard_bump_shared('${name}')`,
    ),
  ];
}

export default {
  // A random value per donor, renewed by the database itself in the same transaction as any
  // write of another row that changes what the donor's dashboard shows, whoever makes it.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('dashboard_versions')
      .addColumn('user_id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'text', (c) => c.notNull())
      .execute();
    const steps = engine.bytes === 'bytea' ? postgresSteps() : sqliteSteps();
    for (const step of steps) await sql.raw(step).execute(db);
  },
} satisfies Migration;
