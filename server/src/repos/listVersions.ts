import type { Store } from '../db/database.js';
import { type AcceptanceStatus, REQUEST_CANCELLED } from '../db/schema.js';

// Reads of the lists every donor shares, as statements kept prepared: the lists themselves are
// kept by each instance (flows/alertsPage.ts, flows/placesPage.ts), so these are most of what a call costs.

const LIST_VERSION = `select version from list_versions where name = ?`;

/** A shared list's version ('alerts', 'places:<centre>'), renewed by the database at every write that changes the list; '' before the first. */
export async function listVersion(store: Pick<Store, 'arrays'>, name: string): Promise<string> {
  const [row] = await store.arrays(LIST_VERSION, [name]);
  return row ? String(row[0]) : '';
}

/** The open-requests list's version. */
export const alertsVersion = (store: Pick<Store, 'arrays'>) => listVersion(store, 'alerts');

// A row of what `commitmentsOf` reads, as two flags (kind 1), then every answer of the donor's that stands (kind 0).
const STANDING = `
  select 1, case when exists (
      select 1 from acceptances a join donation_requests r on r.id = a.donation_request_id
      where a.user_id = ? and a.status = 'pending' and r.status != ${REQUEST_CANCELLED} and r.deadline >= ?
    ) then 1 else 0 end, case when exists (
      select 1 from volunteers where user_id = ? and status = 'Awaiting' and donation_date >= ?
    ) then 1 else 0 end, null, null
  union all
  select 0, 0, 0, donation_request_id, status from acceptances where user_id = ? and status != 'cancelled'`;

/** Whether the donor holds a donation open, and their standing answers by request id, in one statement. */
export async function callerStanding(
  store: Pick<Store, 'arrays'>,
  userId: number,
  on: string,
): Promise<{ committed: boolean; taken: Map<number, AcceptanceStatus> }> {
  const rows = await store.arrays(STANDING, [userId, on, userId, on, userId]);
  let committed = false;
  const taken = new Map<number, AcceptanceStatus>();
  for (const row of rows) {
    if (Number(row[0]) === 1) committed = Number(row[1]) === 1 || Number(row[2]) === 1;
    else taken.set(Number(row[3]), row[4] as AcceptanceStatus);
  }
  return { committed, taken };
}
