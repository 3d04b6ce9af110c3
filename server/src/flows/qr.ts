import type { DonationKind, User } from '../db/schema.js';
import { today } from '../domain/dates.js';
import { NOT_WAITING } from '../domain/donations.js';
import { tooSoonSaid } from '../domain/eligibility.js';
import { Refusal } from '../envelope.js';
import { said, tr } from '../i18n.js';
import { centreWithSecret } from '../repos/centres.js';
import { addQrReport, type DonationTarget, donationTarget } from '../repos/donations.js';
import { readCode, verifyCode } from '../security/centreCodes.js';
import { budgetedTry } from '../security/codeGuesses.js';
import type { Services } from '../services.js';
import { confirmDonation } from './donations.js';

const NOT_FOUND = said('qr.notFound');
export const WRONG_CENTRE = tr('en', 'code.wrongCentre');

/** The caller's own record of that kind; another user's id reads as unknown. */
async function targetOf(
  services: Services,
  caller: User,
  kind: DonationKind,
  recordId: number,
): Promise<DonationTarget> {
  const target = await donationTarget(services.db, kind, recordId, caller.id);
  if (!target) throw new Refusal(NOT_FOUND);
  return target;
}

/** The donor verifies their donation with the code their centre shows. */
export async function verifyDonation(
  services: Services,
  caller: User,
  kind: DonationKind,
  recordId: number,
  scanned: string,
): Promise<void> {
  const target = await targetOf(services, caller, kind, recordId);
  if (!target.open) throw new Refusal(NOT_WAITING);
  // Before a code try is taken: a donor who may not give yet is told so, whatever they scanned.
  const tooSoon = tooSoonSaid(caller.last_donation_date, today());
  if (tooSoon) throw new Refusal(tooSoon);
  const centre = await centreWithSecret(services.db, target.centreId);
  const tried = await budgetedTry(
    services.db,
    services.log,
    { donorId: caller.id, centreId: target.centreId, form: readCode(scanned)?.form },
    () => Boolean(centre && scanned && verifyCode(centre.secret, scanned)),
  );
  if (tried.refusal) throw new Refusal(tried.refusal);
  if (!tried.right) throw new Refusal(said('code.wrongCentre'));
  await confirmDonation(services, target);
}

/** The donor tells the staff that their centre's code would not scan. */
export async function reportQrError(
  services: Services,
  caller: User,
  kind: DonationKind,
  recordId: number,
): Promise<void> {
  await addQrReport(services.db, caller.id, await targetOf(services, caller, kind, recordId));
}
