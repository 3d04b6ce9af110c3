/*
 * Builds the app's flat record of one voluntary donation from its joined row, judged against the
 * day the caller passes in.
 */
import { bloodGroupLabel } from '../domain/bloodGroups.js';
import { displayDate, dueLabel } from '../domain/dates.js';
import { stillAwaiting } from '../domain/volunteers.js';
import type { VolunteerRow } from '../repos/volunteers.js';

/** An application as the app reads it: one bag, its day written out, an unverified past day as "Expired". */
export function volunteerRecord(row: VolunteerRow, on: string) {
  // `Expired` is derived here and the row is left as it is; other statuses pass through. Unless
  // the result is `Awaiting`, `deadline` below repeats this word instead of a due label, so an
  // expired row reads `Expired` in both fields.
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
