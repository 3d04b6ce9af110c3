import { centrePlaces } from '../repos/capacity.js';
import { listVersion } from '../repos/listVersions.js';
import type { Services } from '../services.js';

// A centre's month of free places is the same for every donor and asked at every page turn of
// the calendar. Each instance keeps the answer as JSON text and reads it again when the
// database's version of the centre's places changed.

const kept = new Map<string, { version: string; json: string }>();
/** Months are the caller's choice: the kept answers stay few. */
const KEPT_MOST = 2000;

/** The JSON of the centre's free places in the month ("YYYY-MM"); undefined for no such centre. */
export async function monthPlacesJson(
  services: Services,
  centreId: number,
  month: string,
): Promise<string | undefined> {
  // Read before the month: a write between the two keeps a newer month under an older version, read again next time.
  const version = await listVersion(services.store, `places:${centreId}`);
  const key = `${centreId}|${month}`;
  const page = kept.get(key);
  if (page && page.version === version) return page.json;
  const [y, m] = month.split('-').map(Number);
  const length = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const places = await centrePlaces(services.db, centreId, `${month}-01`, length);
  if (!places) return undefined;
  const json = JSON.stringify({ donation_center_id: centreId, name: places.name, month, days: places.days });
  if (kept.size >= KEPT_MOST) kept.clear();
  kept.set(key, { version, json });
  return json;
}
