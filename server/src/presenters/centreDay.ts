import { type DonationKind, REQUEST_CANCELLED } from '../db/schema.js';
import { BLOOD_GROUP_LABELS, UNKNOWN_GROUP } from '../domain/bloodGroups.js';
import { displayDate, today, ymd } from '../domain/dates.js';
import { donorNumber } from '../domain/donorCard.js';
import type { DayRows } from '../repos/centreDay.js';
import { fullName } from '../repos/users.js';

// A centre's day as the desk reads it: one entry per record, names joined, states and reasons in words.

export type DonorState = 'waiting' | 'verified' | 'cancelled' | 'no-show' | 'expired';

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
  issuedOn: string | null;
  hospital: string | null;
}

export function groupLabel(id: string | number): string {
  const n = Number(id);
  return n === UNKNOWN_GROUP ? 'Not known' : (BLOOD_GROUP_LABELS[n] ?? 'Not known');
}

const dayOfIso = (iso: string) => ymd(new Date(iso));

/** A stored "YYYY-MM-DD" birth date as people read it, day first. */
export function birthDateText(dob: string | null): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dob ?? '');
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

function stateOf(status: string, open: boolean, noShow: boolean): DonorState {
  if (status === 'Completed' || status === 'completed') return 'verified';
  if (noShow) return 'no-show';
  if (status === 'Cancelled' || status === 'cancelled') return 'cancelled';
  return open ? 'waiting' : 'expired';
}

/** One list entry per record, with its state on the day and what became of its unit. */
function entries(
  { volunteers, acceptances, vNoShow, aNoShow, vIssues, aIssues }: DayRows,
  on: string,
): ExpectedDonor[] {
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

/** The donors a centre expects on a day, by name. */
export function expectedDonors(rows: DayRows, on: string): ExpectedDonor[] {
  return entries(rows, on).sort(byName);
}

/** Donations given, newest first. */
export function givenDonors(rows: DayRows): ExpectedDonor[] {
  const list = entries(rows, today());
  return list.sort((x, y) => (y.donatedOn ?? '').localeCompare(x.donatedOn ?? '') || byName(x, y));
}
