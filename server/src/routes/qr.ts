/*
 * Lets a signed-in caller confirm a donation by its scanned code or report that the code fails.
 * The schemas settle the shape of the input first, then the handler passes the caller, kind and
 * numeric id to the flow and answers with a translated message and no data.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { DonationKind } from '../db/schema.js';
import { ok } from '../envelope.js';
import { reportQrError, verifyDonation, WRONG_CENTRE } from '../flows/qr.js';
import { languageOfRequest, said, tr } from '../i18n.js';
import { DONATION_KINDS } from '../repos/donations.js';
import { answers, anyText, body, id, numberOf, oneOf, Type } from '../schemas.js';
import type { Services } from '../services.js';
import { me } from './http.js';

const NOT_FOUND = said('qr.notFound');

const record = {
  type: oneOf(DONATION_KINDS, said('qr.unknownKind')),
  id: id(NOT_FOUND),
};
/**
 * The code may be left out, and the handler then passes an empty text on. One over 200 characters
 * is refused with WRONG_CENTRE before the flow runs.
 */
const VerifyBody = body({ ...record, qrcode: Type.Optional(anyText(200, WRONG_CENTRE)) });
const ReportBody = body(record);

export function qrRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/verify-donation', { schema: { body: VerifyBody, response: answers() } }, async (request) => {
    const caller = me(request);
    const { body } = request;
    await verifyDonation(services, caller, body.type as DonationKind, numberOf(body.id), (body.qrcode ?? '').trim());
    return ok([], tr(languageOfRequest(request), 'qr.verified'));
  });

  api.post('/report-qr-error', { schema: { body: ReportBody, response: answers() } }, async (request) => {
    const caller = me(request);
    await reportQrError(services, caller, request.body.type as DonationKind, numberOf(request.body.id));
    return ok([], tr(languageOfRequest(request), 'qr.reported'));
  });
}
