import type { User } from '../db/schema.js';
import { today } from '../domain/dates.js';
import { mayAccept, shownGroupsFor } from '../domain/requests.js';
import { requestRecord } from '../presenters/requests.js';
import { alertsVersion, callerStanding } from '../repos/listVersions.js';
import { ALERTS_PAGE, openRequestsFor } from '../repos/requests/lists.js';
import type { RequestRow } from '../repos/requests/single.js';
import type { Services } from '../services.js';

// The open requests a donor is shown are the same for every donor of their group, but for their
// own request and their own answers. Each instance keeps each group's page as JSON text, read
// again when the database's version of the list changed (or the day did), and writes only each
// record's two fields of the caller's into it.

/** What a record of the kept page says for a caller who may not accept it and gave no answer. */
const NO_ANSWER = '"accepting":false,"my_acceptance":null,';

interface KeptPage {
  version: string;
  on: string;
  rows: RequestRow[];
  /** Each record's JSON before and after its caller's fields. */
  parts: [string, string][];
}

const kept = new Map<string, KeptPage>();

async function pageFor(services: Services, caller: User, sort: 1 | 2, on: string): Promise<KeptPage> {
  // Read before the rows: a write between the two keeps newer rows under an older version, read again next time.
  const version = await alertsVersion(services.store);
  const shown = shownGroupsFor(caller.blood_group);
  const key = `${sort}|${shown === 'all' ? 'all' : shown.join(',')}`;
  const page = kept.get(key);
  if (page && page.version === version && page.on === on) return page;
  // Nobody's own request left out (there is no account 0), and one row more than a page: the
  // caller's own running request, when listed, still leaves them a full page.
  const rows = await openRequestsFor(
    services.db,
    { id: 0, blood_group: caller.blood_group },
    sort,
    on,
    ALERTS_PAGE + 1,
  );
  const parts = rows.map((row): [string, string] => {
    const json = JSON.stringify(requestRecord(row, false, on, null));
    const at = json.lastIndexOf(NO_ANSWER);
    return [json.slice(0, at), json.slice(at + NO_ANSWER.length)];
  });
  const fresh = { version, on, rows, parts };
  kept.set(key, fresh);
  return fresh;
}

/** The open requests of others the caller can give to, as the JSON of `{ records }`; 1 newest first, 2 nearest deadline first. */
export async function openRequestsJson(services: Services, caller: User, sort: 1 | 2): Promise<string> {
  const on = today();
  const page = await pageFor(services, caller, sort, on);
  let shown = page.rows.flatMap((row, i) => (row.user_id === caller.id ? [] : [i]));
  if (page.rows.length > ALERTS_PAGE && shown.length < ALERTS_PAGE) {
    // More than one request of the caller's own on the page: read theirs as it is.
    const rows = await openRequestsFor(services.db, caller, sort, on);
    return recordsJson(services, caller, rows, on, (row) => JSON.stringify(requestRecord(row, false, on, null)));
  }
  shown = shown.slice(0, ALERTS_PAGE);
  const rows = shown.map((i) => page.rows[i]);
  return recordsJson(services, caller, rows, on, (_, k) => page.parts[shown[k]]);
}

async function recordsJson(
  services: Services,
  caller: User,
  rows: RequestRow[],
  on: string,
  json: (row: RequestRow, k: number) => string | [string, string],
): Promise<string> {
  const { committed, taken } = await callerStanding(services.store, caller.id, on);
  const records = rows.map((row, k) => {
    const mine = taken.get(row.id) ?? null;
    const accepting = mayAccept(caller, row, on, { committed, taken: taken.has(row.id) });
    const own = `"accepting":${accepting},"my_acceptance":${mine === null ? 'null' : JSON.stringify(mine)},`;
    const written = json(row, k);
    if (typeof written !== 'string') return written[0] + own + written[1];
    const at = written.lastIndexOf(NO_ANSWER);
    return written.slice(0, at) + own + written.slice(at + NO_ANSWER.length);
  });
  return `{"records":[${records.join(',')}]}`;
}
