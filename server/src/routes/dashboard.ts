import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { daysUntilEligible, nextDonationDate } from '../domain/eligibility.js';
import { today } from '../domain/dates.js';
import { ok, okJson } from '../envelope.js';
import { banners } from '../repos/content.js';
import { registerDevice } from '../flows/devices.js';
import { PLATFORM_HEADER, phonePlatform } from '../push/platforms.js';
import { markAllRead, pollJson, pollTag, tagMatches, unreadCount } from '../repos/notifications.js';
import { commitmentsOf, findRequest, isCommitted } from '../repos/requests.js';
import { stockNeedFor } from '../repos/stocks.js';
import { userRecord } from '../repos/users.js';
import { findVolunteer, volunteerRecord } from '../repos/volunteers.js';
import type { User } from '../db/schema.js';
import type { Services } from '../services.js';
import { me } from './http.js';
import { params, Type } from '../schemas.js';

/** Push registration tokens are printable text without blanks. */
const DEVICE_TOKEN = /^[\x21-\x7e]{1,512}$/;

/** Any text: a token that is no push token is simply not registered. */
const DeviceParams = params({ token: Type.String({ maxLength: 512 }) });

export function dashboardRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;

  // The caller was read with the session a moment ago; nothing below changes the row.
  async function dashboard(user: User, deviceToken: string, platformSaid?: unknown) {
    const userId = user.id;
    const on = today();
    if (DEVICE_TOKEN.test(deviceToken)) {
      // A phone belongs to whoever signed in on it last.
      await registerDevice(services, { userId, token: deviceToken, platform: phonePlatform(deviceToken, platformSaid) });
    }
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
    const volunteer = commitments.awaitingVolunteer ? await findVolunteer(db, commitments.awaitingVolunteer.id) : undefined;

    return ok({
      user: userRecord(user),
      banners: await banners(db),
      days: daysUntilEligible(user.last_donation_date, on),
      next_donation_date: nextDonationDate(user.last_donation_date, on),
      donation_record,
      volunteer_record: volunteer ? volunteerRecord(volunteer, on) : null,
      stock_need: await stockNeedFor(db, user, daysUntilEligible(user.last_donation_date, on) === 0 && !isCommitted(commitments)),
    });
  }

  api.get('/get-dashboard-stuff/', async (request) => dashboard(me(request), ''));
  api.get('/get-dashboard-stuff/:token', { schema: { params: DeviceParams } }, async (request) =>
    dashboard(me(request), request.params.token, request.headers[PLATFORM_HEADER]),
  );

  api.get('/get-notifications', async (request, reply) => {
    const caller = me(request);
    const on = today();
    // The version came with the session, before the page: a write between the two gives an older
    // tag with a newer page, which the next poll simply asks again, never a newer tag with an older page.
    const tag = pollTag(caller.id, request.pollVersion, on);
    reply.header('etag', tag);
    if (tagMatches(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const answer = okJson(await pollJson(services.store, caller.id, on));
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  api.get('/mark-read-notifications', async (request) => {
    const caller = me(request);
    await markAllRead(db, caller.id);
    return ok({ not_count: await unreadCount(db, caller.id) }, 'All notifications are marked as read.');
  });
}
