import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { futureDate } from '../domain/booking.js';
import { displayDate } from '../domain/dates.js';
import { ok, okJson, Refusal } from '../envelope.js';
import { monthPlacesJson } from '../flows/placesPage.js';
import { applyVolunteer, changeVolunteerStatus, ONLY_CANCEL, volunteerHistory } from '../flows/volunteer.js';
import { answers, body, date, id, idParam, numberOf, paramMatching, params, Type, wholeNumber } from '../schemas.js';
import type { Services } from '../services.js';
import { me } from './http.js';

const NOT_FOUND = 'This donation application was not found.';

const ApplicationBody = body({
  donation_center_id: id('Please choose a donation centre.'),
  blood_group_id: wholeNumber(1, 9, 'Please choose a blood group.'),
  donation_date: date('The donation day'),
});

const PlacesParams = params({
  id: idParam('Please choose a donation centre from the list.'),
  month: paramMatching('^\\d{4}-(0[1-9]|1[0-2])$', 'Please give the month as YYYY-MM.'),
});

const StatusParams = params({ id: idParam(NOT_FOUND), status: paramMatching('^\\d{1,10}$', ONLY_CANCEL) });

export function volunteerRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/donation-volunteer-history', { schema: { response: answers() } }, async (request) =>
    ok(await volunteerHistory(services, me(request))),
  );

  api.post('/donation-volunteer', { schema: { body: ApplicationBody, response: answers() } }, async (request) => {
    const caller = me(request);
    const centreId = numberOf(request.body.donation_center_id);
    const bloodGroupId = numberOf(request.body.blood_group_id);
    const donationDate = futureDate(request.body.donation_date, 'The donation day');
    const centreName = await applyVolunteer(services, caller, { centreId, bloodGroupId, donationDate });
    return ok([], `Thank you! Your donation at ${centreName} on ${displayDate(donationDate)} is booked.`);
  });

  // A centre's free places for one month: the wizard's calendar greys the days that take no one.
  // The answer is written as JSON text already (see `monthPlacesJson`): described here, not serialized again.
  const PLACES = { 200: Type.Unsafe<string>(answers()[200]) };
  api.get(
    '/centre-free-places/:id/:month',
    { schema: { params: PlacesParams, response: PLACES } },
    async (request, reply) => {
      const month = await monthPlacesJson(services, Number(request.params.id), request.params.month);
      if (!month) throw new Refusal('Please choose a donation centre from the list.');
      return reply.type('application/json; charset=utf-8').send(okJson(month));
    },
  );

  api.get(
    '/change-status-volunteer/:id/:status',
    { schema: { params: StatusParams, response: answers() } },
    async (request) => {
      const caller = me(request);
      await changeVolunteerStatus(services, caller, Number(request.params.id), Number(request.params.status));
      return ok([], 'Your donation application has been cancelled.');
    },
  );
}
