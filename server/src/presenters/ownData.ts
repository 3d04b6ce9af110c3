import { nowIso } from '../domain/dates.js';
import type { OwnDataRows } from '../repos/ownData.js';
import { userRecord } from './users.js';

/** The donor's own copy of what the service keeps, as they download it. */
export function ownDataRecord(rows: OwnDataRows) {
  return {
    exported_at: nowIso(),
    profile: userRecord(rows.user),
    donation_requests: rows.requests,
    acceptances: rows.acceptances,
    voluntary_donations: rows.volunteers,
    no_shows: rows.noShows,
    units_issued: rows.issued,
    // Numbers as numbers on both engines (PostgreSQL's numeric comes back as text).
    health_figures: rows.figures.map((f) => ({
      ...f,
      haemoglobin: f.haemoglobin === null ? null : Number(f.haemoglobin),
    })),
    notifications: rows.notifications,
    messages: rows.messages,
    devices: { count: Number(rows.devices?.n ?? 0) },
    sessions: rows.sessions,
    audit: rows.audit,
  };
}
