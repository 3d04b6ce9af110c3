import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { DonationKind, User } from '../db/schema.js';
import { nowIso, today } from '../domain/dates.js';
import { tooSoonFor } from '../domain/eligibility.js';
import { ok, Refusal } from '../envelope.js';
import { centreWithSecret } from '../repos/centres.js';
import { DONATION_KINDS, donationTarget, NOT_WAITING, type DonationTarget } from '../repos/donations.js';
import { confirmDonation } from '../flows/donations.js';
import { readCode, verifyCode } from '../security/centreCodes.js';
import { budgetedTry } from '../security/codeGuesses.js';
import type { Services } from '../services.js';
import { me } from './http.js';
import { anyText, body, id, numberOf, oneOf, Type } from '../schemas.js';

const NOT_FOUND = 'This donation was not found.';
const WRONG_CENTRE = "This code is not the one of your donation's centre. Please scan or type the code the centre shows now.";

const record = {
  type: oneOf(DONATION_KINDS, 'Unknown kind of donation.'),
  id: id(NOT_FOUND),
};
const VerifyBody = body({ ...record, qrcode: Type.Optional(anyText(200, WRONG_CENTRE)) });
const ReportBody = body(record);

export function qrRoutes(app: FastifyInstance, services: Services): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;

  /** The caller's own record of that kind; another user's id reads as unknown. */
  async function targetOf(caller: User, kind: DonationKind, recordId: number): Promise<DonationTarget> {
    const target = await donationTarget(db, kind, recordId, caller.id);
    if (!target) throw new Refusal(NOT_FOUND);
    return target;
  }

  api.post('/verify-donation', { schema: { body: VerifyBody } }, async (request) => {
    const caller = me(request);
    const { body } = request;
    const target = await targetOf(caller, body.type as DonationKind, numberOf(body.id));
    if (!target.open) throw new Refusal(NOT_WAITING);
    // Before a code try is taken: a donor who may not give yet is told so, whatever they scanned.
    const tooSoon = tooSoonFor(caller.last_donation_date, today());
    if (tooSoon) throw new Refusal(tooSoon);
    const centre = await centreWithSecret(db, target.centreId);
    const scanned = (body.qrcode ?? '').trim();
    const tried = await budgetedTry(
      db,
      services.log,
      { donorId: caller.id, centreId: target.centreId, form: readCode(scanned)?.form },
      () => Boolean(centre && scanned && verifyCode(centre.secret, scanned)),
    );
    if (tried.refusal) throw new Refusal(tried.refusal);
    if (!tried.right) throw new Refusal(WRONG_CENTRE);
    await confirmDonation(services, target);
    return ok([], 'Thank you! Your donation has been verified.');
  });

  api.post('/report-qr-error', { schema: { body: ReportBody } }, async (request) => {
    const caller = me(request);
    const target = await targetOf(caller, request.body.type as DonationKind, numberOf(request.body.id));
    await db
      .insertInto('qr_reports')
      .values({ user_id: caller.id, type: target.kind, record_id: target.id, donation_center_id: target.centreId, created_at: nowIso() })
      // One report per record and donor is enough for the staff; a repeat is thanked the same.
      .onConflict((oc) => oc.columns(['user_id', 'type', 'record_id']).doNothing())
      .execute();
    return ok([], 'Thank you for telling us. The centre staff will check the QR code.');
  });
}
