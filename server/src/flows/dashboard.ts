import { createHash } from 'node:crypto';

import type { Store } from '../db/database.js';
import type { PushPlatform, User } from '../db/schema.js';
import { today } from '../domain/dates.js';
import { daysUntilEligible, nextDonationDate } from '../domain/eligibility.js';
import { isCommitted } from '../domain/requests.js';
import { userRecord } from '../presenters/users.js';
import { volunteerRecord } from '../presenters/volunteers.js';
import { banners } from '../repos/content.js';
import { markAllRead, unreadCount } from '../repos/notifications.js';
import { commitmentsOf } from '../repos/requests/commitments.js';
import { findRequest } from '../repos/requests/single.js';
import { stockNeedFor } from '../repos/stocks.js';
import { findVolunteer } from '../repos/volunteers.js';
import type { Services } from '../services.js';
import { registerDevice } from './devices.js';

/**
 * The dashboard as the donor opens it, keeping the phone they opened it on. The caller was
 * read with the session a moment ago; nothing below changes the row.
 */
export async function dashboard(services: Services, user: User, device?: { token: string; platform: PushPlatform }) {
  const { db } = services;
  const userId = user.id;
  const on = today();
  // A phone belongs to whoever signed in on it last.
  if (device) await registerDevice(services, { userId, ...device });
  const commitments = await commitmentsOf(db, userId, on);

  let donation_record = null;
  if (commitments.pendingAcceptance) {
    const request = await findRequest(db, commitments.pendingAcceptance.donation_request_id);
    if (request) {
      donation_record = {
        id: commitments.pendingAcceptance.id,
        donation_request_id: request.id,
        name: `${request.first_name} ${request.last_name}`.trim(),
        date: request.deadline,
        donation_center: request.centre_name,
      };
    }
  }
  const volunteer = commitments.awaitingVolunteer
    ? await findVolunteer(db, commitments.awaitingVolunteer.id)
    : undefined;

  return {
    user: userRecord(user),
    banners: await banners(db),
    days: daysUntilEligible(user.last_donation_date, on),
    next_donation_date: nextDonationDate(user.last_donation_date, on),
    donation_record,
    volunteer_record: volunteer ? volunteerRecord(volunteer, on) : null,
    stock_need: await stockNeedFor(
      db,
      user,
      daysUntilEligible(user.last_donation_date, on) === 0 && !isCommitted(commitments),
    ),
  };
}

// The donor's version and the shared ones, in one statement kept prepared.
const VERSIONS = `select
  (select version from dashboard_versions where user_id = ?),
  (select version from list_versions where name = 'dashboard:posts'),
  (select version from list_versions where name = 'dashboard:stocks'),
  (select version from list_versions where name = 'dashboard:centres')`;

/**
 * The entity tag of the donor's dashboard: the donor's own row as the session read it (what the
 * answer then shows of it), their version (renewed by the database at every write of another
 * row the dashboard shows them), the banners', stock levels' and centres' versions, and the day,
 * which the counts and the open records follow. Read before the dashboard: a write between the
 * two gives an older tag with a newer answer, which the next call asks again, never the reverse.
 */
export async function dashboardTag(store: Pick<Store, 'arrays'>, user: User, on: string): Promise<string> {
  const [row] = await store.arrays(VERSIONS, [user.id]);
  const hash = createHash('sha1')
    .update(JSON.stringify([userRecord(user), ...(row ?? []).map((v) => (v == null ? '' : String(v))), on]))
    .digest('base64url')
    .slice(0, 22);
  return `"${user.id}-${hash}"`;
}

/** Every notification is read; gives what is left unread (none, unless one came meanwhile). */
export async function readAll(services: Services, caller: User): Promise<number> {
  await markAllRead(services.db, caller.id);
  return unreadCount(services.db, caller.id);
}
