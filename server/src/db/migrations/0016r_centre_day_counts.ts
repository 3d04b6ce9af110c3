import { type Kysely, type Migration, sql } from 'kysely';

import { engine, pgFunction } from './engine.js';

// Statuses of an application that hold its place.
const HOLDS = `'Awaiting', 'Completed'`;
const sqliteHeld = (row: 'new' | 'old') => `
  insert into centre_day_counts (donation_center_id, day, held) select ${row}.donation_center_id, ${row}.donation_date, ${row === 'new' ? 1 : -1}
  where ${row}.status in (${HOLDS}) on conflict (donation_center_id, day) do update set held = held ${row === 'new' ? '+' : '-'} 1;`;
const SQLITE_COUNT_TRIGGERS = [
  `create trigger volunteers_count_insert after insert on volunteers begin ${sqliteHeld('new')} end`,
  `create trigger volunteers_count_update after update of status, donation_date, donation_center_id on volunteers begin ${sqliteHeld('old')} ${sqliteHeld('new')} end`,
  `create trigger volunteers_count_delete after delete on volunteers begin ${sqliteHeld('old')} end`,
];
// Once per statement on PostgreSQL, the changes summed per centre and day and written in that
// order, so two transactions never wait on each other in a ring.
const pgHeld = (changes: string) => `
  insert into centre_day_counts (donation_center_id, day, held)
  select donation_center_id, donation_date, sum(n) from (${changes}) changes
  group by donation_center_id, donation_date having sum(n) <> 0 order by donation_center_id, donation_date
  on conflict (donation_center_id, day) do update set held = centre_day_counts.held + excluded.held;`;
const countedIn = (table: string, n: number) =>
  `select donation_center_id, donation_date, ${n} as n from ${table} where status in (${HOLDS})`;
const POSTGRES_COUNT_TRIGGERS = [
  pgFunction('count_held_inserted', pgHeld(countedIn('count_new', 1))),
  pgFunction('count_held_deleted', pgHeld(countedIn('count_old', -1))),
  pgFunction('count_held_updated', pgHeld(`${countedIn('count_new', 1)} union all ${countedIn('count_old', -1)}`)),
  `create trigger volunteers_count_insert after insert on volunteers referencing new table as count_new for each statement execute function count_held_inserted()`,
  `create trigger volunteers_count_update after update on volunteers referencing new table as count_new old table as count_old for each statement execute function count_held_updated()`,
  `create trigger volunteers_count_delete after delete on volunteers referencing old table as count_old for each statement execute function count_held_deleted()`,
];

export default {
  // Places held at each centre on each day, kept by the database itself in the transaction of
  // every write to an application (new, cancelled, completed, moved), whoever makes it: the
  // month's free places read thirty rows, not every application of the month.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('centre_day_counts')
      .addColumn('donation_center_id', 'integer', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('held', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('centre_day_counts_pk', ['donation_center_id', 'day'])
      .execute();
    await sql`insert into centre_day_counts (donation_center_id, day, held)
      select donation_center_id, donation_date, count(*) from volunteers where status in (${sql.raw(HOLDS)}) group by donation_center_id, donation_date`.execute(
      db,
    );
    const steps = engine.bytes === 'bytea' ? POSTGRES_COUNT_TRIGGERS : SQLITE_COUNT_TRIGGERS;
    for (const step of steps) await sql.raw(step).execute(db);
  },
} satisfies Migration;
