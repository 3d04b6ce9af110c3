import { nowIso } from '../domain/dates.js';
import type { OwnDataRows } from '../repos/ownData.js';
import { userRecord } from './users.js';

/** The donor's own copy of what the service keeps, as they download it. */
export function ownDataRecord({
  user,
  requests,
  acceptances,
  volunteers,
  notifications,
  messages,
  devices,
  sessions,
  noShows,
  issued,
  figures,
  audit,
}: OwnDataRows) {
  return {
    exported_at: nowIso(),
    profile: userRecord(user),
    donation_requests: requests,
    acceptances,
    voluntary_donations: volunteers,
    no_shows: noShows,
    units_issued: issued,
    // Numbers as numbers on both engines (PostgreSQL's numeric comes back as text).
    health_figures: figures.map((f) => ({ ...f, haemoglobin: f.haemoglobin === null ? null : Number(f.haemoglobin) })),
    notifications,
    messages,
    devices: { count: Number(devices?.n ?? 0) },
    sessions,
    audit,
  };
}
