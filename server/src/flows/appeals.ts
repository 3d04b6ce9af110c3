/*
 * Turns a staff member's appeal into queued pushes and an audit row. Recording the appeal comes
 * first, because it yields the id, the recipients and the centre's name from which the notice and
 * the audit detail are built.
 */
import { transaction } from '../db/database.js';
import { said } from '../i18n.js';
import { notice, queuePush } from '../push/notify.js';
import { type AppealInput, recordAppeal } from '../repos/appeals.js';
import { type Actor, writeAudit } from '../repos/audit.js';
import { groupName } from '../repos/stocks.js';
import type { Services } from '../services.js';

/** The push every reached donor gets. */
export function appealNotice(groups: number[], centreName: string | null, appealId: number) {
  const names = groups.map(groupName).join(', ');
  // A null or empty centre name takes the wording without a centre.
  return notice(
    said('push.appeal.title', { groups: names }),
    centreName
      ? said('push.appeal.bodyAt', { groups: names, centre: centreName })
      : said('push.appeal.body', { groups: names }),
    { donationRequestId: null, appealId },
  );
}

/**
 * Staff ask the donors of short blood groups to book: the appeal, its recipients, their pushes
 * and the audit row go in one transaction.
 */
export async function sendAppeal(
  services: Services,
  input: Omit<AppealInput, 'staffId'>,
  actor: Actor,
  now = new Date(),
): Promise<{ id: number; reached: number }> {
  const result = await transaction(services.db, async (trx) => {
    // `staffId` comes from the actor; the input's type leaves it out, so callers do not name the
    // sender themselves.
    const { id, recipients, centreName } = await recordAppeal(
      trx,
      { ...input, staffId: actor.staffId },
      services.appealIntervalDays,
      now,
    );
    await queuePush(trx, recipients, appealNotice(input.groups, centreName, id));
    await writeAudit(trx, {
      actor,
      action: 'appeal-sent',
      record: { kind: 'appeal', id },
      centreId: input.centreId,
      detail: `${input.groups.map(groupName).join(', ')}; ${recipients.length} reached`,
    });
    return { id, reached: recipients.length };
  });
  // Woken after the transaction, when the pushes are in place to be found. With 0 recipients the
  // appeal and its audit row still stand, but there is nothing to wake for.
  if (result.reached) services.jobs.wake();
  return result;
}
