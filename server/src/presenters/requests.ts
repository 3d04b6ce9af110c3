/*
 * Flattens joined database rows into the records the app receives for a blood request and for the
 * donors who accepted it. Day count, due label, urgency and status are all worked out against one
 * day, `on`, so they agree within a record. What the row does not supply, `accepting` and the
 * caller's own answer, comes in as arguments.
 */
import type { AcceptanceStatus } from '../db/schema.js';
import { bloodGroupLabel } from '../domain/bloodGroups.js';
import { daysBetween, displayDate, dueLabel, today } from '../domain/dates.js';
import { isUrgent, requestStatusText } from '../domain/requests.js';
import type { AcceptedDonorRow, RequestRow } from '../repos/requests/single.js';

// A request as the app reads it: names joined, dates written out, state in words.

export interface RequestRecord {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  blood_group: string;
  /**
   * Sent as text, while `donation_center_id` stays a number.
   */
  blood_group_id: string;
  bag_qty: number;
  received_bags: number;
  donation_center: string;
  donation_center_id: number;
  donation_center_address: string;
  date: string;
  /**
   * A label relative to `on`; `deadline_date` carries the row's own value for code that needs to
   * compute with it.
   */
  deadline: string;
  deadline_date: string;
  days: number;
  /**
   * Filled from the same count as `days`, so the two are equal.
   */
  dead: number;
  message: string;
  is_urgent: number;
  status: string;
  accepting: boolean;
  /** The caller's own answer to this request: "pending" until scanned, "completed" after; null when none stands. */
  my_acceptance: AcceptanceStatus | null;
  created_at: string;
  updated_at: string;
}

/**
 * When mapping a list, pass one `on` for all rows: the default is read afresh on each call, so a
 * run across midnight could mix two days.
 */
export function requestRecord(
  row: RequestRow,
  accepting: boolean,
  on: string = today(),
  myAcceptance: AcceptanceStatus | null = null,
): RequestRecord {
  // A passed deadline counts as 0, not a negative number: three days ahead gives 3, two days past
  // gives 0.
  const left = Math.max(0, daysBetween(on, row.deadline));
  return {
    id: row.id,
    user_id: row.user_id,
    name: `${row.first_name} ${row.last_name}`.trim(),
    phone: row.phone,
    blood_group: bloodGroupLabel(row.blood_group_id),
    blood_group_id: String(row.blood_group_id),
    bag_qty: row.bag_qty,
    received_bags: row.received_bags,
    donation_center: row.centre_name,
    donation_center_id: row.donation_center_id,
    donation_center_address: row.centre_address,
    date: displayDate(row.deadline),
    deadline: dueLabel(row.deadline, on),
    deadline_date: row.deadline,
    days: left,
    dead: left,
    message: row.message,
    is_urgent: isUrgent(row, on) ? 1 : 0,
    status: requestStatusText(row, on),
    accepting,
    my_acceptance: myAcceptance,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** A donor who answered the request, as its requester sees them. */
export interface AcceptedDonor {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  status: string;
  created_at: string;
}

export function acceptedDonorRecord(r: AcceptedDonorRow): AcceptedDonor {
  return {
    id: r.id,
    user_id: r.user_id,
    name: `${r.first_name} ${r.last_name}`.trim(),
    phone: r.phone,
    status: r.status,
    created_at: r.created_at,
  };
}
