/*
 * Draws the blood stocks page and handles its two forms, one saving the levels and one sending an
 * appeal. Each route first asks whether the account serves all centres, and stops when the refusal
 * has been sent. The page function reads levels, appeals and centres afresh and merges in the
 * state it is given: a message after a redirect, or an error and the typed appeal after a refusal.
 * Nothing is written or sent until a form has passed its checks, and success ends in a redirect
 * back to the page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StockLevel } from '../db/schema.js';
import { KNOWN_GROUPS } from '../domain/bloodGroups.js';
import { displayDate } from '../domain/dates.js';
import { ANSWER_DAYS, recentAppeals } from '../repos/appeals.js';
import { sendAppeal } from '../flows/appeals.js';
import { groupName, setStock, STOCK_LEVELS, stockLevels } from '../repos/stocks.js';
import type { Services } from '../services.js';
import { csrfField, html, Html, notice, page } from './html.js';
import { formOf, navFor, signedIn, type Form } from './common.js';
import { csrfFor } from './session.js';

/**
 * Typed as a full record, so a level added to `StockLevel` does not compile until it has a text
 * here.
 */
const LEVEL_TEXT: Record<StockLevel, string> = { critical: 'Critical', low: 'Low', normal: 'Normal' };

/** "26 Dec, 2026 14:05", in the server's time zone. */
function when(iso: string): string {
  // The getters below give local time, so the same moment reads differently on a server set to
  // another zone.
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the 1 added. Padding turns 9:05 into 09:05 and keeps the date in
  // the year-month-day form handed to `displayDate`.
  return `${displayDate(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Blood stocks and appeals: the organisation's, run by all-centres accounts only. */
export async function stockRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;
  const sendPage = (reply: FastifyReply, markup: string, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup);

  function mayRunStocks(request: FastifyRequest, reply: FastifyReply): boolean {
    // An account without a centre of its own is one that serves all centres.
    if (signedIn(request).donation_center_id === null) return true;
    // The refusal is sent from here and not awaited. The false below tells the caller that the
    // reply is taken, so it must return without sending another.
    void sendPage(
      reply,
      page('Blood stocks', navFor(request, 'stocks'), html`<h1>Blood stocks</h1>${notice("Blood stocks and appeals are run by the organisation's staff, whose accounts serve all centres.", 'error')}`),
      403,
    );
    return false;
  }

  async function stocksPage(request: FastifyRequest, reply: FastifyReply, state: { message?: string; error?: string; typed?: Form } = {}, status = 200) {
    // One token serves both forms on the page, since it depends on the session and not on the
    // form.
    const csrf = csrfField(csrfFor(request.staffToken!));
    const stocks = await stockLevels(db);
    const appeals = await recentAppeals(db);
    const centres = await db.selectFrom('donation_centers').select(['id', 'name']).orderBy('id').execute();
    // Only a refused appeal passes this. When it is set, the boxes and the centre show what was
    // sent, not the suggestion.
    const typed = state.typed;
    // The groups running short are offered for the appeal first.
    const short = new Set(stocks.filter((s) => s.level && s.level !== 'normal').map((s) => s.blood_group_id));
    // On a first visit the boxes follow the short groups: with group 2 critical, group 5 normal
    // and group 7 never set, only 2 is ticked. A group never set shows Normal in its list but
    // Never set beside it, because no level is stored yet.
    return sendPage(
      reply,
      page(
        'Blood stocks',
        navFor(request, 'stocks'),
        html`<h1>Blood stocks</h1>
${notice(state.message)}
${state.error ? notice(state.error, 'error') : ''}
<p class="lead">Donors whose group is low or critical see "needed this week" on their dashboard, if they may give now.</p>
<form method="post" action="/console/stocks" class="card">
  ${csrf}
  <table class="donors stocks">
    <thead><tr><th scope="col">Blood group</th><th scope="col">Level</th><th scope="col">Set</th></tr></thead>
    <tbody>
    ${stocks.map(
      (s) => html`<tr>
      <th scope="row"><label for="f-stock-${s.blood_group_id}">${s.label}</label></th>
      <td data-label="Level"><select id="f-stock-${s.blood_group_id}" name="g${s.blood_group_id}">
        ${STOCK_LEVELS.map((level) => html`<option value="${level}"${(s.level ?? 'normal') === level ? new Html(' selected') : ''}>${LEVEL_TEXT[level]}</option>`)}
      </select></td>
      <td data-label="Set">${s.set_at ? when(s.set_at) : 'Never set'}</td>
    </tr>`,
    )}
    </tbody>
  </table>
  <button type="submit" class="button">Save levels</button>
</form>
<section class="card" aria-labelledby="appeal-title">
  <h2 id="appeal-title">Appeal to donors</h2>
  <p>A push message to the donors of the chosen groups who may give now, at most one in ${services.appealIntervalDays} days for each donor, and none to donors who turned appeals off.
  With a centre, only donors whose latest voluntary donation was booked there are reached: the app keeps no position of its own.</p>
  <form method="post" action="/console/appeals" novalidate>
    ${csrf}
    <fieldset class="field">
      <legend>Blood groups</legend>
      ${KNOWN_GROUPS.map(
        (id) => html`<label><input type="checkbox" name="g${id}" value="1"${(typed ? typed[`g${id}`] : short.has(id)) ? new Html(' checked') : ''}> ${groupName(id)}</label>`,
      )}
    </fieldset>
    <div class="field">
      <label for="f-appeal-centre">Near the centre</label>
      <select id="f-appeal-centre" name="centre">
        <option value="">Every centre</option>
        ${centres.map((c) => html`<option value="${c.id}"${typed?.centre === String(c.id) ? new Html(' selected') : ''}>${c.name}</option>`)}
      </select>
    </div>
    <button type="submit" class="button">Send the appeal</button>
  </form>
  ${
    appeals.length
      ? html`<table class="donors appeals">
  <caption>Appeals sent: donors reached, and how many of them booked within ${ANSWER_DAYS} days</caption>
  <thead><tr><th scope="col">Sent</th><th scope="col">Groups</th><th scope="col">Centre</th><th scope="col">Reached</th><th scope="col">Booked</th></tr></thead>
  <tbody>
  ${appeals.map(
    (a) => html`<tr id="appeal-${a.id}">
    <th scope="row">${when(a.created_at)}</th>
    <td data-label="Groups">${a.groups}</td>
    <td data-label="Centre">${a.centre ?? 'Every centre'}</td>
    <td data-label="Reached">${a.reached}</td>
    <td data-label="Booked">${a.booked}</td>
  </tr>`,
  )}
  </tbody>
</table>`
      : html`<p class="empty">No appeal has been sent yet.</p>`
  }
</section>`,
      ),
      status,
    );
  }

  app.get('/stocks', async (request, reply) => {
    // The refusal has already gone out, so returning the reply tells Fastify not to expect another
    // body.
    if (!mayRunStocks(request, reply)) return reply;
    const done = (request.query as Form).done;
    // The code comes from the address and may be anything, so it selects a fixed text and is not
    // shown itself.
    const message = done === 'levels' ? 'The stock levels are saved.' : done === 'appeal' ? 'The appeal is on its way.' : undefined;
    return stocksPage(request, reply, { message });
  });

  app.post('/stocks', async (request, reply) => {
    if (!mayRunStocks(request, reply)) return reply;
    const form = formOf(request);
    // The posted text is looked up in the known levels, and the listed value is used instead of
    // the input. Starting from the known groups also means that extra fields in the form are
    // ignored.
    const levels = KNOWN_GROUPS.map((id) => [id, STOCK_LEVELS.find((level) => level === form[`g${id}`])] as const);
    // All groups are checked before the loop below writes any. The page then shows the stored
    // levels again, not the ones just chosen.
    if (levels.some(([, level]) => !level)) return stocksPage(request, reply, { error: 'Please choose a level for every blood group.' }, 422);
    // A group without a stored level differs from any choice, so the first save writes it even
    // when Normal was left selected. If group 2 goes from low to critical and group 5 stays
    // normal, only group 2 is written.
    const current = new Map((await stockLevels(db)).map((s) => [s.blood_group_id, s.level]));
    // Only a changed level is set again, so its time tells when it last changed.
    for (const [id, level] of levels) if (current.get(id) !== level) await setStock(db, id, level!, signedIn(request).id);
    return reply.redirect('/console/stocks?done=levels', 303);
  });

  app.post('/appeals', async (request, reply) => {
    if (!mayRunStocks(request, reply)) return reply;
    const form = formOf(request);
    // Any non-empty value counts as ticked; the boxes send 1.
    const groups = KNOWN_GROUPS.filter((id) => form[`g${id}`]);
    // The typed form is passed although it holds no group, so the boxes stay empty instead of
    // going back to the short groups, and the chosen centre is kept.
    if (groups.length === 0) return stocksPage(request, reply, { error: 'Choose at least one blood group to appeal to.', typed: form }, 422);
    // Null stands for every centre, which is also what the empty first option leads to.
    let centreId: number | null = null;
    if (form.centre) {
      // Only one to nine digits are looked up. Text such as 12a skips the query and is refused in
      // the same way as a number with no centre.
      const centre = /^\d{1,9}$/.test(form.centre)
        ? await db.selectFrom('donation_centers').select('id').where('id', '=', Number(form.centre)).executeTakeFirst()
        : undefined;
      // A centre that is not found is refused and not treated as every centre, which would reach
      // more donors than were asked for.
      if (!centre) return stocksPage(request, reply, { error: 'Choose a centre from the list, or every centre.', typed: form }, 422);
      centreId = centre.id;
    }
    // The sender is taken from the session, not from the form.
    const sent = await sendAppeal(services, { groups, centreId, staffId: signedIn(request).id });
    // The fragment matches the row id in the table of appeals, so the browser can jump to the new
    // one. Reloading that page repeats a read, not the sending.
    return reply.redirect(`/console/stocks?done=appeal#appeal-${sent.id}`, 303);
  });
}
