/*
 * Reads and adds volunteer rows. One shared query joins a row to its user and donation centre, and
 * both readers narrow it, so they give the same columns. Adding returns nothing: a caller that
 * wants the joined row reads it afterwards.
 */
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';

/**
 * Returned unexecuted so that callers can add their own conditions. Inner joins drop a row whose
 * user or centre is gone.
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
 * Derived from the query, so it follows the select list.
 */
export type VolunteerRow = Awaited<ReturnType<ReturnType<typeof volunteerRows>['executeTakeFirstOrThrow']>>;

export function findVolunteer(db: Kysely<Database>, id: number) {
  return volunteerRows(db).where('v.id', '=', id).executeTakeFirst();
}

export function volunteersOf(db: Kysely<Database>, userId: number) {
  // Newest first by id: of 250 rows, the 50 with the lowest ids are left out.
  return volunteerRows(db).where('v.user_id', '=', userId).orderBy('v.id', 'desc').limit(200).execute();
}

export async function addVolunteer(
  db: Kysely<Database> | Transaction<Database>,
  input: { userId: number; centreId: number; bloodGroupId: number; donationDate: string },
): Promise<void> {
  // Read once, so both timestamps of a new row are equal.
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
