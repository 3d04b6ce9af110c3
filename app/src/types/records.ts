// The records as the API sends them: only the fields the app reads or sends are typed;
// records may carry more, which the app passes on untouched.

export type Id = string | number;

export interface Envelope<T = unknown> {
  status: boolean;
  data: T;
  message: string | undefined;
}

export interface UserRecord {
  first_name: string;
  last_name?: string;
  email?: string;
  phone?: string;
  address?: string | null;
  dob?: string | null;
  gender?: string;
  blood_group?: Id;
  avatar?: string | null;
  [extra: string]: unknown;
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
  [extra: string]: unknown;
}

export interface AcceptedDonorRecord {
  name?: string;
  phone?: string;
  [extra: string]: unknown;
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
  [extra: string]: unknown;
}

/** The dashboard's pending donation: only these three fields are read. */
export interface DonationRecord {
  id: Id;
  name?: string;
  date?: string;
  [extra: string]: unknown;
}

export interface DonationCenterRecord {
  id: Id;
  name: string;
  [extra: string]: unknown;
}

export interface NotificationRecord {
  id?: Id;
  donation_request_id?: Id;
  is_urgent?: unknown;
  created_at?: string;
  donation_request?: { user?: { first_name?: string; last_name?: string } | null } | null;
  [extra: string]: unknown;
}

export interface SettingsRecord {
  phone?: string;
  email?: string;
  address?: string;
  latitude?: number | string;
  longitude?: number | string;
  website?: string;
  feedback?: string;
  [extra: string]: unknown;
}

export interface BannerRecord {
  slug: string;
  title?: string;
  [extra: string]: unknown;
}
