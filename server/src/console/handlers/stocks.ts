/*
 * Shows blood stock levels and recent appeals on one page, and takes the two forms on it: saving
 * the levels and sending an appeal. Each handler passes mayRunStocks first. A refused form draws
 * the page again through stocksPage with an error and status 422, while a successful one redirects
 * with a done word that the page turns into a message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { KNOWN_GROUPS } from '../../domain/bloodGroups.js';
import { sendAppeal } from '../../flows/appeals.js';
import { saveStockLevels } from '../../flows/stocks.js';
import { t } from '../../i18n.js';
import { recentAppeals } from '../../repos/appeals.js';
import { staffActor } from '../../repos/audit.js';
import { centreById, centreNames } from '../../repos/staffCentres.js';
import { STOCK_LEVELS, stockLevels } from '../../repos/stocks.js';
import type { Services } from '../../services.js';
import { allCentresOnly, type Form, formOf, navFor, sendPage, signedIn } from '../common.js';
import { csrfFor } from '../session.js';
import { stocksRefusedView, type StocksState, stocksView } from '../views/stocks.js';

/** Blood stocks and appeals: the organisation's, run by all-centres accounts only. */
export async function stockRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  const mayRunStocks = (request: FastifyRequest, reply: FastifyReply) =>
    allCentresOnly(request, reply, () => stocksRefusedView(navFor(request, 'stocks')));

  // The data is read afresh on each drawing, after a refusal too; state adds only the message, the
  // error or what was typed.
  async function stocksPage(request: FastifyRequest, reply: FastifyReply, state: StocksState = {}, status = 200) {
    const data = {
      stocks: await stockLevels(db),
      appeals: await recentAppeals(db),
      centres: await centreNames(db),
      appealIntervalDays: services.appealIntervalDays,
    };
    return sendPage(reply, stocksView(navFor(request, 'stocks'), csrfFor(request.staffToken!), data, state), status);
  }

  app.get('/stocks', async (request, reply) => {
    if (!mayRunStocks(request, reply)) return reply;
    const done = (request.query as Form).done;
    const message =
      done === 'levels' ? t('console.stocks.saved') : done === 'appeal' ? t('console.stocks.appealSent') : undefined;
    return stocksPage(request, reply, { message });
  });

  app.post('/stocks', async (request, reply) => {
    if (!mayRunStocks(request, reply)) return reply;
    const form = formOf(request);
    // The field for a group is g plus its id, so id 3 is read from g3. A missing or unknown level
    // becomes undefined, and a single one refuses the whole form, so a partial set is not saved.
    const levels = KNOWN_GROUPS.map((id) => [id, STOCK_LEVELS.find((level) => level === form[`g${id}`])] as const);
    if (levels.some(([, level]) => !level))
      return stocksPage(request, reply, { error: t('console.stocks.everyGroup') }, 422);
    // The check above has ruled out undefined levels, which is what the non-null mark relies on.
    await saveStockLevels(
      db,
      levels.map(([id, level]) => [id, level!]),
      staffActor(signedIn(request), request.ip),
    );
    return reply.redirect('/console/stocks?done=levels', 303);
  });

  app.post('/appeals', async (request, reply) => {
    if (!mayRunStocks(request, reply)) return reply;
    const form = formOf(request);
    // Filtering the known groups, instead of reading names from the form, means an unknown group
    // in the form is ignored.
    const groups = KNOWN_GROUPS.filter((id) => form[`g${id}`]);
    if (groups.length === 0)
      return stocksPage(request, reply, { error: t('console.stocks.oneGroup'), typed: form }, 422);
    // Stays null when no centre was chosen.
    let centreId: number | null = null;
    if (form.centre) {
      const centre = /^\d{1,9}$/.test(form.centre) ? await centreById(db, Number(form.centre)) : undefined;
      // A centre that was given but does not exist is refused, not treated as no choice, which
      // would send a different appeal from the one asked for.
      if (!centre) return stocksPage(request, reply, { error: t('console.stocks.centre'), typed: form }, 422);
      centreId = centre.id;
    }
    const sent = await sendAppeal(services, { groups, centreId }, staffActor(signedIn(request), request.ip));
    // The fragment names the new appeal, so one with id 12 leads to #appeal-12 on the page.
    return reply.redirect(`/console/stocks?done=appeal#appeal-${sent.id}`, 303);
  });
}
