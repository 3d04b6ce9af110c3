import type { Kysely } from 'kysely';

import type { Centre, Database, Staff } from '../db/schema.js';
import { centreById, centreNames, firstCentre } from '../repos/staffCentres.js';
import type { Html } from './html.js';
import { centrePickerView } from './views/centres.js';

/** The member's own centre; an all-centres member's chosen one (the first, until they choose). */
export async function centreFor(
  db: Kysely<Database>,
  staff: Staff,
  chosen: string | undefined,
): Promise<Centre | undefined> {
  if (staff.donation_center_id !== null) return centreById(db, staff.donation_center_id);
  const id = chosen && /^\d{1,9}$/.test(chosen) ? Number(chosen) : undefined;
  if (id) {
    const centre = await centreById(db, id);
    if (centre) return centre;
  }
  return firstCentre(db);
}

/** The centre chooser of an all-centres member; nothing for a centre's own account. */
export async function centrePicker(db: Kysely<Database>, staff: Staff, centre: Centre, action: string): Promise<Html> {
  return centrePickerView(staff.donation_center_id === null ? await centreNames(db) : undefined, centre, action);
}
