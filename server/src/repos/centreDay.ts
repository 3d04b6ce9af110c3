/*
 * Builds the donor lists a centre's desk works from and keeps the record of units sent to
 * hospitals. Voluntary applications and acceptances of requests live in separate tables, so one
 * base query per kind feeds both the day's list and the list of given donations, and a shared step
 * merges the rows with no-shows and unit issues into one shape. Since ids from the two tables can
 * coincide, a record is identified by its kind and id together. The issue rows written here are
 * read back by the lists and by the donor's own lookups.
 */
import type { Kysely, Transaction } from 'kysely';

import { type Database, type DonationKind, REQUEST_CANCELLED } from '../db/schema.js';
import { BLOOD_GROUP_LABELS, UNKNOWN_GROUP } from '../domain/bloodGroups.js';
import { displayDate, nowIso, today, ymd } from '../domain/dates.js';
import { donorNumber } from '../domain/donorCard.js';
import type { DonationTarget } from './donations.js';
import { fullName } from './users.js';

/**
 * Worked out on reading from the record's status, its dates and the no-show table, so the same
 * record can be waiting on one day and expired on a later one.
 */
export type DonorState = 'waiting' | 'verified' | 'cancelled' | 'no-show' | 'expired';

/**
 * Use kind together with id as the key: an application and an acceptance may carry the same id.
 */
export interface ExpectedDonor {
  kind: DonationKind;
  id: number;
  userId: number;
  name: string;
  bloodGroup: string;
  /** What the desk checks against the donor's card and papers. */
  donorNumber: string;
  /** "DD-MM-YYYY", or "" when the donor gave none. */
  birthDate: string;
  /** "Voluntary donation" or the request the donor accepted. */
  reason: string;
  /** The request the donor accepted, for the pages to write the reason in their own words. */
  request?: { requester: string; group: string; deadline: string };
  state: DonorState;
  /** The day the donation was given, once verified. */
  donatedOn: string | null;
  /**
   * Null until the unit is issued. Test this rather than the hospital, which can be null for an
   * issued unit too.
   */
  issuedOn: string | null;
  hospital: string | null;
}

/**
 * Takes both forms in which the records hold a group, text on the donor and a number on the
 * request. Text that is no number becomes NaN, finds no label and reads as "Not known".
 */
export function groupLabel(id: string | number): string {
  const n = Number(id);
  return n === UNKNOWN_GROUP ? 'Not known' : (BLOOD_GROUP_LABELS[n] ?? 'Not known');
}

/** Local midnight of a calendar day, as the ISO time stamps of the records are written. */
export function startOfDayIso(day: string): string {
  // Date counts months from zero, hence m - 1: "2024-03-05" becomes local midnight of 5 March,
  // which two hours ahead of UTC is written "2024-03-04T22:00:00.000Z". Stamps in this one format
  // sort as text in time order, so queries can compare them directly.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).toISOString();
}

const dayOfIso = (iso: string) => ymd(new Date(iso));

/** A stored "YYYY-MM-DD" birth date as people read it, day first. */
export function birthDateText(dob: string | null): string {
  // Only the start is anchored, so a value with a time after the date still matches: "1990-04-07"
  // gives "07-04-1990". Null is turned into text that does not match.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dob ?? '');
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

/**
 * Returns early on an empty list, because an "in" with no values is not valid SQL in many
 * databases. The kind filter keeps another table's equal id from marking the wrong donor.
 */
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

/**
 * The order of the tests decides. A completed record stays verified even if a no-show exists, and
 * a no-show is told apart before the cancelled status it may also carry. Both spellings are
 * needed: applications store capitalised statuses, acceptances lower-case ones.
 */
function stateOf(status: string, open: boolean, noShow: boolean): DonorState {
  if (status === 'Completed' || status === 'completed') return 'verified';
  if (noShow) return 'no-show';
  if (status === 'Cancelled' || status === 'cancelled') return 'cancelled';
  return open ? 'waiting' : 'expired';
}

/**
 * Returned unexecuted so that each caller adds its own day or status filter.
 */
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

/**
 * The centre comes from the request, as the acceptance is matched to it only through that join.
 * The users table is joined twice: u is the donor, q the requester.
 */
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

/**
 * Row types are taken from the queries, so a column dropped from a select shows up as a type error
 * wherever it is used.
 */
type VolunteerAt = Awaited<ReturnType<ReturnType<typeof volunteersAt>['execute']>>[number];
type AcceptanceAt = Awaited<ReturnType<ReturnType<typeof acceptancesAt>['execute']>>[number];

/** One list entry per record, with its state on the day and what became of its unit. */
async function entries(
  db: Kysely<Database>,
  volunteers: VolunteerAt[],
  acceptances: AcceptanceAt[],
  on: string,
): Promise<ExpectedDonor[]> {
  // Looked up in bulk per kind: at most four queries, however long the lists are.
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
  const common = (row: {
    id: number;
    user_id: number;
    first_name: string;
    last_name: string;
    blood_group: string;
    dob: string | null;
  }) => ({
    id: row.id,
    userId: row.user_id,
    name: fullName(row),
    bloodGroup: groupLabel(row.blood_group),
    donorNumber: donorNumber(row.user_id),
    birthDate: birthDateText(row.dob),
  });
  // An application booked for 2024-03-05 is waiting on that day and expired on 2024-03-06; an
  // acceptance stays open through its request's deadline unless the request is cancelled. The day
  // given is read from the last update for an application, but from the donation date for an
  // acceptance.
  return [
    ...volunteers.map((v) => ({
      kind: 'volunteer' as const,
      ...common(v),
      reason: 'Voluntary donation',
      state: stateOf(v.status, v.status === 'Awaiting' && v.donation_date >= on, vNoShow.has(v.id)),
      donatedOn: v.status === 'Completed' ? dayOfIso(v.updated_at) : null,
      issuedOn: vIssues.get(v.id)?.issued_on ?? null,
      hospital: vIssues.get(v.id)?.hospital ?? null,
    })),
    ...acceptances.map((a) => ({
      kind: 'donation' as const,
      ...common(a),
      reason: `Request of ${fullName({ first_name: a.requester_first, last_name: a.requester_last })} for ${groupLabel(a.blood_group_id)}, by ${displayDate(a.deadline)}`,
      request: {
        requester: fullName({ first_name: a.requester_first, last_name: a.requester_last }),
        group: groupLabel(a.blood_group_id),
        deadline: a.deadline,
      },
      state: stateOf(
        a.status,
        a.status === 'pending' && a.request_status !== REQUEST_CANCELLED && a.deadline >= on,
        aNoShow.has(a.id),
      ),
      donatedOn: a.status === 'completed' ? a.donation_date : null,
      issuedOn: aIssues.get(a.id)?.issued_on ?? null,
      hospital: aIssues.get(a.id)?.hospital ?? null,
    })),
  ];
}

const byName = (x: ExpectedDonor, y: ExpectedDonor) => x.name.localeCompare(y.name);

/**
 * The donors a centre expects on a day: voluntary applications for that day, and
 * acceptances of the centre's requests still open or settled that day.
 */
export async function expectedAt(
  db: Kysely<Database>,
  centreId: number,
  on: string = today(),
): Promise<ExpectedDonor[]> {
  // No status filter, so applications already verified or cancelled stay on the day's list.
  const volunteers = await volunteersAt(db, centreId).where('v.donation_date', '=', on).execute();
  const dayStart = startOfDayIso(on);
  // A pending acceptance names no day of its own, so it is listed on each day up to the deadline.
  // A settled one is found by its donation date, or by its update stamp if cancelled, which is why
  // that branch compares with local midnight instead of the plain date.
  const acceptances = await acceptancesAt(db, centreId)
    .where((eb) =>
      eb.or([
        eb.and([eb('a.status', '=', 'pending'), eb('r.status', '!=', REQUEST_CANCELLED), eb('r.deadline', '>=', on)]),
        eb('a.donation_date', '=', on),
        eb.and([eb('a.status', '=', 'cancelled'), eb('a.updated_at', '>=', dayStart)]),
      ]),
    )
    .execute();
  return (await entries(db, volunteers, acceptances, on)).sort(byName);
}

/** Red cells keep about six weeks: older donations are no longer issued. */
export const ISSUE_WINDOW_DAYS = 42;

/** Donations given at a centre since a day, newest first, with what became of their unit. */
export async function givenAt(db: Kysely<Database>, centreId: number, since: string): Promise<ExpectedDonor[]> {
  const volunteers = await volunteersAt(db, centreId)
    .where('v.status', '=', 'Completed')
    .where('v.updated_at', '>=', startOfDayIso(since))
    .execute();
  const acceptances = await acceptancesAt(db, centreId)
    .where('a.status', '=', 'completed')
    .where('a.donation_date', '>=', since)
    .execute();
  // The day passed here has no effect on the state: every row is completed, which is tested before
  // openness.
  const list = await entries(db, volunteers, acceptances, today());
  // Arguments are swapped to put the newest day first; a missing day compares as empty text and
  // goes last, and equal days fall back to the name.
  return list.sort((x, y) => (y.donatedOn ?? '').localeCompare(x.donatedOn ?? '') || byName(x, y));
}

/** The day a confirmed donation was given; null for one not confirmed. */
export async function confirmedDonationDate(
  trx: Transaction<Database>,
  target: DonationTarget,
): Promise<string | null> {
  // Takes the day from the same column as the lists do for this kind, so both agree. An unknown id
  // throws instead of returning null.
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
  // The conflict clause needs a unique key on kind and record_id. A repeated issue leaves the
  // first row, with its hospital and day, untouched.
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
  // The count may be a bigint or absent, so it is made a plain number before comparing; a skipped
  // insert gives 0 and hence false.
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
  // For this kind record_id is an acceptance's id, so the join leads to the request. Without the
  // kind filter, an application with the same number could match a foreign acceptance.
  const rows = await db
    .selectFrom('unit_issues as i')
    .innerJoin('acceptances as a', 'a.id', 'i.record_id')
    .select(['a.donation_request_id', 'i.issued_on'])
    .where('i.user_id', '=', userId)
    .where('i.kind', '=', 'donation')
    .execute();
  // If a donor has several issued acceptances of one request, the last row read wins.
  return new Map(rows.map((r) => [r.donation_request_id, r.issued_on]));
}
