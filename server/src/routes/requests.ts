/*
 * Carries a blood request through its life over HTTP: making it, changing or cancelling it,
 * listing open ones, accepting one and reading back past ones. Schemas refuse malformed input
 * before a handler runs; the handler turns ids and counts into numbers, and the flows do the work
 * for the caller that `me` finds. Several of the GET routes change stored state, so they must not
 * be cached, prefetched or repeated as if they were plain reads.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { futureDate } from '../domain/booking.js';
import { displayDate } from '../domain/dates.js';
import { ok, okJson, Refusal } from '../envelope.js';
import { openRequestsJson } from '../flows/alertsPage.js';
import {
  acceptedHistory,
  acceptRequest,
  changePints,
  changeRequestStatus,
  makeRequest,
  ONLY_CANCEL,
  openRequest,
  ownRequests,
  runningState,
} from '../flows/requests.js';
import { languageOfRequest, said, tr } from '../i18n.js';
import { publicCentres } from '../repos/content.js';
import {
  answers,
  body,
  date,
  id,
  idParam,
  numberOf,
  optionalText,
  paramMatching,
  params,
  Type,
  wholeNumber,
} from '../schemas.js';
import type { Services } from '../services.js';
import { me } from './http.js';

const NOT_FOUND = said('request.notFound');

const PINTS = said('request.pintsRange');

/**
 * Ids and counts may come as JSON numbers or as text, so 6 and "6" both pass; `numberOf` makes
 * them one form before the flow sees them.
 */
const RequestBody = body({
  donation_center_id: id(said('centre.choose')),
  blood_group_id: wholeNumber(1, 8, said('request.chooseGroup')),
  bag_qty: wholeNumber(1, 10, PINTS),
  deadline: date(said('label.deadline')),
  message: optionalText(said('label.message'), 1000),
});

/**
 * One to nine digits, so the largest id is 999999999, which `Number` holds exactly.
 */
const RequestId = params({ id: idParam(NOT_FOUND) });

export function requestRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;

  api.get('/get-donation-centers', { schema: { response: answers() } }, async (request) => {
    // The running state is spread beside `centers`, not nested under it. It comes last, so a field
    // of the same name in it would win.
    return ok({ centers: await publicCentres(db), ...(await runningState(services, me(request))) });
  });

  api.post('/request-donation', { schema: { body: RequestBody, response: answers() } }, async (request) => {
    const caller = me(request);
    const { body } = request;
    const centreId = numberOf(body.donation_center_id);
    const bloodGroupId = numberOf(body.blood_group_id);
    const bagQty = numberOf(body.bag_qty);
    // The schema proves only that this is a calendar date; `futureDate` deals with when it falls.
    // The flow gets the value returned here, not the raw text.
    const deadline = futureDate(body.deadline, said('label.deadline'));
    // An empty message is kept as one blank, as the app has always sent it.
    const message = body.message ? body.message : ' ';
    const created = await makeRequest(services, caller, {
      centreId,
      bloodGroupId,
      bagQty,
      deadline,
      message,
      from: request.ip,
    });
    // An empty result means nothing was created, so this must come before `created.notified` is
    // read. With three people notified the message carries a count of 3; with none it says only
    // that the request was recorded.
    if (!created) throw new Refusal(said('request.alreadyRunning'));
    const told = created.notified.length;
    return ok(
      { id: created.id },
      told === 0
        ? tr(languageOfRequest(request), 'request.recorded')
        : tr(languageOfRequest(request), 'request.recordedAndNotified', { count: told }),
    );
  });

  // The pattern checks only that the status is digits; which numbers are acceptable is left to
  // `changeRequestStatus`.
  const StatusParams = params({ id: idParam(NOT_FOUND), status: paramMatching('^\\d{1,10}$', ONLY_CANCEL) });
  api.get('/change-status/:id/:status', { schema: { params: StatusParams, response: answers() } }, async (request) => {
    const caller = me(request);
    await changeRequestStatus(services, caller, Number(request.params.id), Number(request.params.status));
    // Read after the change has finished, so the answer shows the state the caller is left with.
    return ok(await runningState(services, caller), tr(languageOfRequest(request), 'request.cancelled'));
  });

  // Same range as `bag_qty`: "7" and "10" pass, "0", "07" and "11" do not. The brackets matter,
  // since without them each anchor would bind to one alternative and "95" would pass.
  const PintsParams = params({ id: idParam(NOT_FOUND), pints: paramMatching('^([1-9]|10)$', PINTS) });
  api.get('/change-pints/:id/:pints', { schema: { params: PintsParams, response: answers() } }, async (request) => {
    const caller = me(request);
    const pints = Number(request.params.pints);
    const fulfilled = await changePints(services, caller, Number(request.params.id), pints);
    return ok(
      [],
      tr(languageOfRequest(request), fulfilled ? 'request.pintsComplete' : 'request.pintsChanged', { count: pints }),
    );
  });

  const SortParams = params({ sort: paramMatching('^[12]$', said('request.sortBy')) });
  // The records are written as JSON text already (see `openRequestsJson`): described here, not serialized again.
  const RECORDS = { 200: Type.Unsafe<string>(answers()[200]) };
  api.get('/donation-requests/:sort', { schema: { params: SortParams, response: RECORDS } }, async (request, reply) => {
    const records = await openRequestsJson(services, me(request), request.params.sort === '1' ? 1 : 2);
    // The content type is set by hand because Fastify would label a bare string as plain text.
    return reply.type('application/json; charset=utf-8').send(okJson(records));
  });

  api.get('/get-notification-detail/:id', { schema: { params: RequestId, response: answers() } }, async (request) => {
    const caller = me(request);
    const record = await openRequest(services, caller, Number(request.params.id));
    return ok({ record });
  });

  api.get('/accept-donation-request/:id', { schema: { params: RequestId, response: answers() } }, async (request) => {
    const caller = me(request);
    const row = await acceptRequest(services, caller, Number(request.params.id));
    return ok(
      [],
      `Thank you! Please donate at ${row.centre_name} by ${displayDate(row.deadline)}, then scan the centre's QR code from your dashboard.`,
    );
  });

  api.get('/request-history', { schema: { response: answers() } }, async (request) =>
    ok({ d_r_d: await acceptedHistory(services, me(request)) }),
  );

  api.get('/donation-request-history', { schema: { response: answers() } }, async (request) =>
    ok({ d_r: await ownRequests(services, me(request)) }),
  );
}
