/*
 * Stores donors' planned donations at centres and shapes them for display. The finders narrow one
 * shared joined query, and volunteerRecord turns a row it yields into the record shown, working
 * out the status for the day it is given. Expiry is worked out on reading: nothing here writes it
 * to the table.
 */
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import { bloodGroupLabel } from '../domain/bloodGroups.js';
import { displayDate, dueLabel, nowIso } from '../domain/dates.js';

/**
 * Returns the query unexecuted so callers can add their own conditions. The inner joins leave out
 * a row whose user or centre is gone.
 */
export function volunteerRows(db: Kysely<Database>) {
  return db
    .selectFrom('volunteers as v')
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .innerJoin('donation_centers as c', 'c.id', 'v.donation_center_id')
    .select([
      'v.id',
      'v.user_id',
      'v.donation_center_id',
      'v.blood_group_id',
      'v.donation_date',
      'v.status',
      'v.created_at',
      'v.updated_at',
      'u.first_name',
      'u.last_name',
      'c.name as centre_name',
      'c.address as centre_address',
    ]);
}

/**
 * Derived from the query, so a column added there appears here too.
 */
export type VolunteerRow = Awaited<ReturnType<ReturnType<typeof volunteerRows>['executeTakeFirstOrThrow']>>;

/** Still waiting for its scan: awaiting, and its day has not gone by unverified. */
export function stillAwaiting(row: { status: string; donation_date: string }, on: string): boolean {
  // Compared as text, so both dates need the same year-first form. The day itself still counts:
  // "2024-05-10" on "2024-05-10" is waiting, and on "2024-05-11" it is not.
  return row.status === 'Awaiting' && row.donation_date >= on;
}

export function volunteerRecord(row: VolunteerRow, on: string) {
  // An Awaiting row for 2024-05-09 read on 2024-05-10 becomes Expired, and its deadline then shows
  // that word instead of a due label. Other statuses pass through whatever the date.
  const status = row.status === 'Awaiting' && !stillAwaiting(row, on) ? 'Expired' : row.status;
  return {
    id: row.id,
    user_id: row.user_id,
    name: `${row.first_name} ${row.last_name}`.trim(),
    date: displayDate(row.donation_date),
    deadline: status === 'Awaiting' ? dueLabel(row.donation_date, on) : status,
    donation_date: row.donation_date,
    status,
    blood_group: bloodGroupLabel(row.blood_group_id),
    blood_group_id: String(row.blood_group_id),
    bag_qty: 1,
    donation_center: row.centre_name,
    donation_center_id: row.donation_center_id,
    donation_center_address: row.centre_address,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function findVolunteer(db: Kysely<Database>, id: number) {
  return volunteerRows(db).where('v.id', '=', id).executeTakeFirst();
}

/**
 * Newest first by id, so the limit drops the oldest beyond 200.
 */
export function volunteersOf(db: Kysely<Database>, userId: number) {
  return volunteerRows(db).where('v.user_id', '=', userId).orderBy('v.id', 'desc').limit(200).execute();
}

export async function addVolunteer(
  db: Kysely<Database> | Transaction<Database>,
  input: { userId: number; centreId: number; bloodGroupId: number; donationDate: string },
): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('volunteers')
    .values({
      user_id: input.userId,
      donation_center_id: input.centreId,
      blood_group_id: input.bloodGroupId,
      donation_date: input.donationDate,
      status: 'Awaiting',
      created_at: now,
      updated_at: now,
    })
    .execute();
}
