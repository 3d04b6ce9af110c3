/*
 * Serves the audit trail as one GET page: it reads a day's entries, turns each into a row for
 * display and draws them beside the list of centres. The account is checked before any query runs,
 * so a centre's own member gets a 403 page. The query string falls back instead of failing: a bad
 * day means today, a bad centre means no centre filter.
 */
import type { FastifyInstance } from 'fastify';

import { isYmd, today } from '../../domain/dates.js';
import { t } from '../../i18n.js';
import { auditEntry } from '../../presenters/audit.js';
import { readAudit } from '../../repos/audit.js';
import { centreNames } from '../../repos/staffCentres.js';
import type { Services } from '../../services.js';
import { type Form, navFor, signedIn } from '../common.js';
import { type Html, html, notice, page } from '../html.js';
import { auditView, PAGE_ROWS } from '../views/audit.js';

/** Who did what, for all-centres staff: read only, a day at a time, for one centre or all. */
export async function auditRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  app.get('/audit', async (request, reply) => {
    const staff = signedIn(request);
    const send = (status: number, content: Html) =>
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(page(t('console.bar.audit'), navFor(request, 'audit'), content));
    if (staff.donation_center_id !== null) {
      return send(403, html`<h1>${t('console.bar.audit')}</h1>${notice(t('console.audit.allCentresOnly'), 'error')}`);
    }
    const query = request.query as Form;
    const day = isYmd(query.day) ? query.day : today();
    // Nine digits at most: the largest value, 999999999, still fits a signed 32-bit integer.
    const centreId = query.centre && /^\d{1,9}$/.test(query.centre) ? Number(query.centre) : undefined;
    const centres = await centreNames(db);
    const rows = (await readAudit(db, { day, centreId, limit: PAGE_ROWS })).map(auditEntry);
    return send(200, auditView(day, centreId, centres, rows));
  });
}
