// The records as the API sends them, closed: a field the app reads must be named here, so a
// misspelt one fails the type-check instead of drawing blank. Records may carry more fields at
// run time, which the app passes on untouched but never reads.

export type Id = string | number;

/**
 * Why a call failed, for the code to act on; `message` is only for the user to read.
 * offline: no answer at all; timeout: no answer in time; session-ended: the token was refused;
 * refused: the server said no (status false, or a 4xx); server: a 5xx or an answer that is no envelope.
 */
export type Problem = 'offline' | 'timeout' | 'session-ended' | 'refused' | 'server';

export interface Envelope<T = unknown> {
  status: boolean;
  data: T;
  message: string | undefined;
  /** Set by the API client on every failure it hands back. */
  problem?: Problem;
  /** The server's own name for a refusal the app acts on (its words change with the language). */
  code?: string;
}

export interface UserRecord {
  id?: Id;
  first_name: string;
  last_name?: string;
  email?: string;
  phone?: string;
  address?: string | null;
  dob?: string | null;
  gender?: string;
  blood_group?: Id;
  avatar?: string | null;
}

export interface DonationRequestRecord {
  id?: Id;
  name?: string;
  phone?: string;
  blood_group?: string;
  bag_qty?: number | string;
  received_bags?: number | string;
  donation_center?: string;
  date?: string;
  deadline?: string;
  days?: number | string;
  dead?: number | string;
  message?: string;
  accepting?: unknown;
  is_urgent?: unknown;
  created_at?: string;
  /** The server's state of the request: "cancelled", "fulfilled" or "expired" once it takes no donors. */
  status?: string;
  /** This donor's own acceptance of the request, e.g. "pending". */
  my_acceptance?: string | null;
  /** The deadline as a day (YYYY-MM-DD), for the calendar and the reminder. */
  deadline_date?: string;
  donation_center_address?: string;
}

export interface AcceptedDonorRecord {
  name?: string;
  phone?: string;
  /** "completed" once the donor has given for the request; "pending" while on the way. */
  status?: string;
}

export interface VolunteerRecord {
  id: Id;
  updated_at?: string;
  donation_date?: string;
  status?: string;
  name?: string;
  date?: string;
  deadline?: string;
  blood_group?: string;
  bag_qty?: number | string;
  donation_center?: string;
  donation_center_address?: string;
  my_acceptance?: string | null;
  /** "Reached a patient on …" once the donation's blood was issued. */
  reached_patient?: string | null;
  /** What the centre measured at the donation. */
  health?: unknown;
}

/** The dashboard's pending donation: only these three fields are read. */
export interface DonationRecord {
  id: Id;
  name?: string;
  date?: string;
}

export interface DonationCenterRecord {
  id: Id;
  name: string;
}

export interface NotificationRecord {
  id?: Id;
  /** A message of the organisation names itself; a request's notification has none. */
  title?: string | null;
  donation_request_id?: Id;
  is_urgent?: unknown;
  created_at?: string;
  donation_request?: { user?: { first_name?: string; last_name?: string } | null } | null;
}

export interface SettingsRecord {
  phone?: string;
  email?: string;
  address?: string;
  latitude?: number | string;
  longitude?: number | string;
  website?: string;
  feedback?: string;
}

export interface BannerRecord {
  slug: string;
  /** '' when the post has none. */
  title: string;
}
