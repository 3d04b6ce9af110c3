/*
 * Creates `list_versions`, a table of named random values, and the triggers that replace a value
 * when rows behind its list change. The 'alerts' row is inserted here, while a 'places:<centre>'
 * row appears at that centre's first change. Both groups of triggers are built as SQL text in one
 * of two spellings: PostgreSQL waits until commit and uses `txid` to write once per transaction,
 * SQLite writes as each row changes.
 */
import { type Kysely, type Migration, sql } from 'kysely';

import { engine } from './engine.js';

export default {
  // Random values renewed by the database itself by every write that changes a list shared by
  // every donor, whoever makes it: an instance keeps the list and reads it again only when its
  // value changed. 'alerts': the open requests (a request, its requester's name or phone, its
  // centre). 'places:<centre>': a centre's free places (its name, weekly places, days set apart
  // and the places held each day).
  async up(db: Kysely<unknown>) {
    // `txid` names the PostgreSQL transaction that last renewed the row, so later triggers of that
    // transaction can skip it. It stays null on SQLite.
    await db.schema
      .createTable('list_versions')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('txid', 'text')
      .execute();
    // The byte column's spelling tells the engines apart, so `setEngine` must have run before this
    // step.
    const postgres = engine.bytes === 'bytea';
    // SQL text, not a value: the database evaluates it at each write. Versions have no order, so
    // they can only be compared for equality.
    const fresh = postgres ? `replace(gen_random_uuid()::text, '-', '')` : 'lower(hex(randomblob(12)))';
    // The alert triggers only update, so without this row they would match nothing and no change
    // would show.
    await sql.raw(`insert into list_versions (name, version) values ('alerts', ${fresh})`).execute(db);
    const shown = {
      users: ['first_name', 'last_name', 'phone'],
      donation_centers: ['name', 'address'],
    };
    // For `name` and `address` with 'is not' this gives `old.name is not new.name or old.address
    // is not new.address`. Both operators compare nulls as values; `<>` would yield null and miss
    // a phone number being added or removed. The test is needed because `update of` fires when a
    // column is assigned, even to the value it already had.
    const changed = (columns: string[], differ: string) =>
      columns.map((c) => `old.${c} ${differ} new.${c}`).join(' or ');
    // PostgreSQL's constraint triggers run per row: a transaction that changes 50 requests calls
    // `alerts_bump` 50 times, but the first call stores the transaction's id and the other 49
    // update nothing.
    const steps = postgres
      ? [
          // At commit (a deferred trigger), once per transaction: the row is locked for the
          // commit's moment only, not while a request's alerts are written.
          `create or replace function alerts_bump() returns trigger language plpgsql as $$ begin
             update list_versions set version = ${fresh}, txid = pg_current_xact_id()::text
             where name = 'alerts' and txid is distinct from pg_current_xact_id()::text;
             return null; end $$`,
          `create constraint trigger donation_requests_alerts after insert or update or delete on donation_requests
             deferrable initially deferred for each row execute function alerts_bump()`,
          ...Object.entries(shown).flatMap(([table, columns]) => [
            `create constraint trigger ${table}_alerts after update of ${columns.join(', ')} on ${table}
               deferrable initially deferred for each row
               when (${changed(columns, 'is distinct from')}) execute function alerts_bump()`,
            `create constraint trigger ${table}_alerts_delete after delete on ${table}
               deferrable initially deferred for each row execute function alerts_bump()`,
          ]),
        ]
      : [
          ...['insert', 'update', 'delete'].map(
            (event) =>
              `create trigger donation_requests_alerts_${event} after ${event} on donation_requests
                 begin update list_versions set version = ${fresh} where name = 'alerts'; end`,
          ),
          ...Object.entries(shown).flatMap(([table, columns]) => [
            `create trigger ${table}_alerts after update of ${columns.join(', ')} on ${table}
               when ${changed(columns, 'is not')}
               begin update list_versions set version = ${fresh} where name = 'alerts'; end`,
            `create trigger ${table}_alerts_delete after delete on ${table}
               begin update list_versions set version = ${fresh} where name = 'alerts'; end`,
          ]),
        ];
    // Order counts: on PostgreSQL the function must exist before the triggers that name it.
    for (const step of steps) await sql.raw(step).execute(db);
    // All three have a `donation_center_id`, which the shared trigger bodies read. Bookings need
    // no trigger here, since those on `volunteers` write to `centre_day_counts` and so set these
    // off.
    const counted = ['centre_day_counts', 'centre_capacity', 'centre_capacity_days'];
    // On PostgreSQL a row moved from centre 3 to centre 5 renews both 'places:3' and 'places:5',
    // while a change within centre 3 marks it once. Deleting a centre renews its value rather than
    // removing the row, so a kept list is still seen as out of date.
    const places = postgres
      ? [
          `create or replace function places_mark(centre integer) returns void language sql as $$
             insert into list_versions (name, version, txid) values ('places:' || centre, ${fresh}, pg_current_xact_id()::text)
             on conflict (name) do update set version = excluded.version, txid = excluded.txid
             where list_versions.txid is distinct from excluded.txid $$`,
          `create or replace function places_bump() returns trigger language plpgsql as $$ begin
             if TG_OP <> 'INSERT' then perform places_mark(old.donation_center_id); end if;
             if TG_OP <> 'DELETE' and (TG_OP = 'INSERT' or new.donation_center_id <> old.donation_center_id) then
               perform places_mark(new.donation_center_id); end if;
             return null; end $$`,
          `create or replace function places_bump_centre() returns trigger language plpgsql as $$ begin
             perform places_mark(old.id); return null; end $$`,
          ...counted.map(
            (table) => `create constraint trigger ${table}_places after insert or update or delete on ${table}
               deferrable initially deferred for each row execute function places_bump()`,
          ),
          `create constraint trigger donation_centers_places after update of name on donation_centers
             deferrable initially deferred for each row when (old.name is distinct from new.name)
             execute function places_bump_centre()`,
          `create constraint trigger donation_centers_places_delete after delete on donation_centers
             deferrable initially deferred for each row execute function places_bump_centre()`,
        ]
      : [
          ...counted.flatMap((table) => {
            // For centre 7 this writes 'places:7': the first mark inserts the row, later ones
            // replace its version.
            const mark = (row: string) =>
              `insert into list_versions (name, version) values ('places:' || ${row}.donation_center_id, ${fresh})
                 on conflict (name) do update set version = excluded.version;`;
            // An update marks both centres without comparing them; when they are the same, the
            // second mark just replaces the first.
            return [
              `create trigger ${table}_places_insert after insert on ${table} begin ${mark('new')} end`,
              `create trigger ${table}_places_update after update on ${table} begin ${mark('old')} ${mark('new')} end`,
              `create trigger ${table}_places_delete after delete on ${table} begin ${mark('old')} end`,
            ];
          }),
          ...[
            ['donation_centers_places', 'update of name', 'when old.name is not new.name'],
            ['donation_centers_places_delete', 'delete', ''],
          ].map(
            ([name, event, when]) => `create trigger ${name} after ${event} on donation_centers ${when}
               begin insert into list_versions (name, version) values ('places:' || old.id, ${fresh})
               on conflict (name) do update set version = excluded.version; end`,
          ),
        ];
    for (const step of places) await sql.raw(step).execute(db);
  },
} satisfies Migration;
