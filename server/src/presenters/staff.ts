import type { StaffRow } from '../repos/staff.js';

// A staff account as the admin command and its audit read it: its centre named, never its password.

export interface StaffRecord {
  id: number;
  name: string;
  email: string;
  /** Null: every centre. */
  centre_id: number | null;
  centre: string;
  disabled: boolean;
  created_at: string;
}

export const ALL_CENTRES = 'All centres';

export function staffRecord(r: StaffRow): StaffRecord {
  return {
    id: r.id,
    name: r.name,
    email: r.email,
    centre_id: r.donation_center_id,
    centre: r.donation_center_id === null ? ALL_CENTRES : (r.centre_name ?? `#${r.donation_center_id}`),
    disabled: r.disabled_at !== null,
    created_at: r.created_at,
  };
}
