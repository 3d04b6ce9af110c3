import type { Kysely, Transaction } from 'kysely';

import { type Database, type DonationKind, REQUEST_CANCELLED } from '../db/schema.js';
import { nowIso, today, ymd } from '../domain/dates.js';
import type { DonationTarget } from './donations.js';

/** Local midnight of a calendar day, as the ISO time stamps of the records are written. */
export function startOfDayIso(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).toISOString();
}

const dayOfIso = (iso: string) => ymd(new Date(iso));

async function noShowIds(db: Kysely<Database>, kind: DonationKind, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('no_shows')
    .select('record_id')
    .where('kind', '=', kind)
    .where('record_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.record_id));
}

async function issuesFor(db: Kysely<Database>, kind: DonationKind, ids: number[]) {
  if (ids.length === 0) return new Map<number, { issued_on: string; hospital: string | null }>();
  const rows = await db
    .selectFrom('unit_issues')
    .select(['record_id', 'issued_on', 'hospital'])
    .where('kind', '=', kind)
    .where('record_id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.record_id, { issued_on: r.issued_on, hospital: r.hospital }]));
}

function volunteersAt(db: Kysely<Database>, centreId: number) {
  return db
    .selectFrom('volunteers as v')
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .select([
      'v.id',
      'v.user_id',
      'v.status',
      'v.donation_date',
      'v.updated_at',
      'u.first_name',
      'u.last_name',
      'u.blood_group',
      'u.dob',
    ])
    .where('v.donation_center_id', '=', centreId);
}

function acceptancesAt(db: Kysely<Database>, centreId: number) {
  return db
    .selectFrom('acceptances as a')
    .innerJoin('donation_requests as r', 'r.id', 'a.donation_request_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('users as q', 'q.id', 'r.user_id')
    .select([
      'a.id',
      'a.user_id',
      'a.status',
      'a.donation_date',
      'r.status as request_status',
      'r.deadline',
      'r.blood_group_id',
      'u.first_name',
      'u.last_name',
      'u.blood_group',
      'u.dob',
      'q.first_name as requester_first',
      'q.last_name as requester_last',
    ])
    .where('r.donation_center_id', '=', centreId);
}

export type VolunteerAt = Awaited<ReturnType<ReturnType<typeof volunteersAt>['execute']>>[number];
export type AcceptanceAt = Awaited<ReturnType<ReturnType<typeof acceptancesAt>['execute']>>[number];

/** The records of a list, with their no-shows and what became of their units. */
export interface DayRows {
  volunteers: VolunteerAt[];
  acceptances: AcceptanceAt[];
  vNoShow: Set<number>;
  aNoShow: Set<number>;
  vIssues: Map<number, { issued_on: string; hospital: string | null }>;
  aIssues: Map<number, { issued_on: string; hospital: string | null }>;
}

async function withOutcomes(
  db: Kysely<Database>,
  volunteers: VolunteerAt[],
  acceptances: AcceptanceAt[],
): Promise<DayRows> {
  const vNoShow = await noShowIds(
    db,
    'volunteer',
    volunteers.map((v) => v.id),
  );
  const aNoShow = await noShowIds(
    db,
    'donation',
    acceptances.map((a) => a.id),
  );
  const vIssues = await issuesFor(
    db,
    'volunteer',
    volunteers.map((v) => v.id),
  );
  const aIssues = await issuesFor(
    db,
    'donation',
    acceptances.map((a) => a.id),
  );
  return { volunteers, acceptances, vNoShow, aNoShow, vIssues, aIssues };
}

/**
 * The donors a centre expects on a day: voluntary applications for that day, and
 * acceptances of the centre's requests still open or settled that day.
 */
export async function expectedAt(db: Kysely<Database>, centreId: number, on: string = today()): Promise<DayRows> {
  const volunteers = await volunteersAt(db, centreId).where('v.donation_date', '=', on).execute();
  const dayStart = startOfDayIso(on);
  const acceptances = await acceptancesAt(db, centreId)
    .where((eb) =>
      eb.or([
        eb.and([eb('a.status', '=', 'pending'), eb('r.status', '!=', REQUEST_CANCELLED), eb('r.deadline', '>=', on)]),
        eb('a.donation_date', '=', on),
        eb.and([eb('a.status', '=', 'cancelled'), eb('a.updated_at', '>=', dayStart)]),
      ]),
    )
    .execute();
  return withOutcomes(db, volunteers, acceptances);
}

/** Red cells keep about six weeks: older donations are no longer issued. */
export const ISSUE_WINDOW_DAYS = 42;

/** Donations given at a centre since a day, with what became of their unit. */
export async function givenAt(db: Kysely<Database>, centreId: number, since: string): Promise<DayRows> {
  const volunteers = await volunteersAt(db, centreId)
    .where('v.status', '=', 'Completed')
    .where('v.updated_at', '>=', startOfDayIso(since))
    .execute();
  const acceptances = await acceptancesAt(db, centreId)
    .where('a.status', '=', 'completed')
    .where('a.donation_date', '>=', since)
    .execute();
  return withOutcomes(db, volunteers, acceptances);
}

/** The day a confirmed donation was given; null for one not confirmed. */
export async function confirmedDonationDate(
  trx: Transaction<Database>,
  target: DonationTarget,
): Promise<string | null> {
  if (target.kind === 'volunteer') {
    const row = await trx
      .selectFrom('volunteers')
      .select(['status', 'updated_at'])
      .where('id', '=', target.id)
      .executeTakeFirstOrThrow();
    return row.status === 'Completed' ? dayOfIso(row.updated_at) : null;
  }
  const row = await trx
    .selectFrom('acceptances')
    .select(['status', 'donation_date'])
    .where('id', '=', target.id)
    .executeTakeFirstOrThrow();
  return row.status === 'completed' ? (row.donation_date ?? today()) : null;
}

/** Records that a donation's unit went to a hospital; false when it already was. */
export async function addUnitIssue(
  trx: Transaction<Database>,
  target: DonationTarget,
  input: { donationDate: string; hospital: string | null; staffId: number },
): Promise<boolean> {
  const issued = await trx
    .insertInto('unit_issues')
    .values({
      kind: target.kind,
      record_id: target.id,
      user_id: target.userId,
      donation_center_id: target.centreId,
      donation_date: input.donationDate,
      hospital: input.hospital,
      staff_id: input.staffId,
      issued_on: today(),
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.columns(['kind', 'record_id']).doNothing())
    .executeTakeFirst();
  return Number(issued.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** The donor's issued voluntary donations, by application. */
export async function reachedByApplication(db: Kysely<Database>, userId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('unit_issues')
    .select(['record_id', 'issued_on'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'volunteer')
    .execute();
  return new Map(rows.map((r) => [r.record_id, r.issued_on]));
}

/** The donor's issued donations to requests, by request. */
export async function reachedByRequest(db: Kysely<Database>, userId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('unit_issues as i')
    .innerJoin('acceptances as a', 'a.id', 'i.record_id')
    .select(['a.donation_request_id', 'i.issued_on'])
    .where('i.user_id', '=', userId)
    .where('i.kind', '=', 'donation')
    .execute();
  return new Map(rows.map((r) => [r.donation_request_id, r.issued_on]));
}
