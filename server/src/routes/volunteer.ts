/*
 * Books a caller in to donate at a centre, shows the free places of a month, lists past bookings
 * and cancels one. Input passes the schemas first, then the flows act for the caller; the answer
 * is translated into the language of the request. The month of free places is the exception: it
 * depends on the centre alone, not on the caller, and leaves as ready-made JSON text.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { futureDate } from '../domain/booking.js';
import { ok, okJson, Refusal } from '../envelope.js';
import { monthPlacesJson } from '../flows/placesPage.js';
import { applyVolunteer, changeVolunteerStatus, ONLY_CANCEL, volunteerHistory } from '../flows/volunteer.js';
import { languageOfRequest, said, tr } from '../i18n.js';
import { answers, body, date, id, idParam, numberOf, paramMatching, params, Type, wholeNumber } from '../schemas.js';
import type { Services } from '../services.js';
import { me } from './http.js';

const NOT_FOUND = said('volunteer.notFound');

/**
 * The blood group runs to 9 here, while a blood request stops at 8, so the two ranges can't be
 * shared.
 */
const ApplicationBody = body({
  donation_center_id: id(said('centre.choose')),
  blood_group_id: wholeNumber(1, 9, said('volunteer.chooseGroup')),
  donation_date: date(said('label.donationDay')),
});

/**
 * The month needs two digits from 01 to 12: "2025-09" passes, "2025-9" and "2025-13" are refused
 * before any lookup.
 */
const PlacesParams = params({
  id: idParam(said('centre.fromList')),
  month: paramMatching('^\\d{4}-(0[1-9]|1[0-2])$', said('volunteer.monthForm')),
});

const StatusParams = params({ id: idParam(NOT_FOUND), status: paramMatching('^\\d{1,10}$', ONLY_CANCEL) });

export function volunteerRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/donation-volunteer-history', { schema: { response: answers() } }, async (request) =>
    ok(await volunteerHistory(services, me(request), languageOfRequest(request))),
  );

  api.post('/donation-volunteer', { schema: { body: ApplicationBody, response: answers() } }, async (request) => {
    const caller = me(request);
    const centreId = numberOf(request.body.donation_center_id);
    const bloodGroupId = numberOf(request.body.blood_group_id);
    const donationDate = futureDate(request.body.donation_date, said('label.donationDay'));
    // The flow gives back the centre's name, which the confirmation shows together with the same
    // parsed date that was booked.
    const centreName = await applyVolunteer(services, caller, { centreId, bloodGroupId, donationDate });
    return ok(
      [],
      tr(languageOfRequest(request), 'volunteer.booked', {
        centre: centreName,
        date: { date: donationDate, style: 'display' },
      }),
    );
  });

  // A centre's free places for one month: the wizard's calendar greys the days that take no one.
  // The answer is written as JSON text already (see `monthPlacesJson`): described here, not serialized again.
  const PLACES = { 200: Type.Unsafe<string>(answers()[200]) };
  api.get(
    '/centre-free-places/:id/:month',
    { schema: { params: PlacesParams, response: PLACES } },
    async (request, reply) => {
      const month = await monthPlacesJson(services, Number(request.params.id), request.params.month);
      // A well-formed id for which no month comes back gets the same text as a malformed one, so
      // the app has a single refusal to show.
      if (!month) throw new Refusal(said('centre.fromList'));
      return reply.type('application/json; charset=utf-8').send(okJson(month));
    },
  );

  api.get(
    '/change-status-volunteer/:id/:status',
    { schema: { params: StatusParams, response: answers() } },
    async (request) => {
      const caller = me(request);
      // The result is not looked at, so only a throw from the flow keeps the cancelled message
      // from being sent.
      await changeVolunteerStatus(services, caller, Number(request.params.id), Number(request.params.status));
      return ok([], tr(languageOfRequest(request), 'volunteer.cancelled'));
    },
  );
}
