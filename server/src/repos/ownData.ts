/*
 * Collects the rows tied to one user id into a single object. The account row is read first and
 * must exist; the other tables and the audit trail are then queried together, each filtered by the
 * same id. Nothing is renamed or reshaped on the way, so the columns selected here decide what the
 * caller receives.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import { auditAbout } from './audit.js';

/**
 * Everything the service keeps about one donor, for their own copy: their records by id, never
 * another donor's; devices and sessions as counts and times, never a token or a hash of one.
 */
export async function ownData(db: Kysely<Database>, userId: number) {
  // An unknown id throws here, before the other queries start. Unlike the lists below, which name
  // their columns, selectAll hands over the whole account row, including a column added to the
  // table later.
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  // Results are matched to names by position alone: a query added or moved in the array needs its
  // name at the same place in this list. One failing query rejects the whole call, so a partial
  // copy is not returned.
  const [
    requests,
    acceptances,
    volunteers,
    notifications,
    messages,
    devices,
    sessions,
    noShows,
    issued,
    figures,
    audit,
  ] = await Promise.all([
    db
      .selectFrom('donation_requests')
      .select([
        'id',
        'blood_group_id',
        'bag_qty',
        'received_bags',
        'donation_center_id',
        'message',
        'deadline',
        'status',
        'created_at',
        'updated_at',
      ])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('acceptances')
      .select(['id', 'donation_request_id', 'status', 'donation_date', 'created_at', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('volunteers')
      .select(['id', 'donation_center_id', 'blood_group_id', 'donation_date', 'status', 'created_at', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('notifications')
      .select(['id', 'donation_request_id', 'is_read', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('donor_messages')
      .select(['id', 'donation_request_id', 'title', 'is_read', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('devices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('auth_tokens')
      .select(['created_at', 'last_used_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('no_shows')
      .select(['kind', 'record_id', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('unit_issues')
      .select(['kind', 'record_id', 'donation_date', 'hospital', 'issued_on'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('health_figures')
      .select(['kind', 'record_id', 'donated_on', 'haemoglobin', 'systolic', 'diastolic', 'pulse', 'recorded_at'])
      .where('user_id', '=', userId)
      .orderBy('donated_on')
      .execute(),
    auditAbout(db, userId),
  ]);
  // A donor with no records gets empty arrays, but devices is a single row whose n holds the
  // count, not a list.
  return {
    user,
    requests,
    acceptances,
    volunteers,
    notifications,
    messages,
    devices,
    sessions,
    noShows,
    issued,
    figures,
    audit,
  };
}

/**
 * Derived from the function, so a column added to or dropped from a select changes this type with
 * it.
 */
export type OwnDataRows = Awaited<ReturnType<typeof ownData>>;
