/*
 * Builds the console's audit page, a table of the actions recorded on one day. The signed-in
 * account is checked first, then the query is narrowed to a day and an optional centre, and then
 * centre names and rows are read and put into the page. Nothing is written. The filter form comes
 * back to the same address by GET, so a filtered view can be reloaded.
 */
import type { FastifyInstance } from 'fastify';
import { displayDate, isYmd, today } from '../domain/dates.js';
import { readAudit } from '../repos/audit.js';
import { centreNames } from '../repos/staffCentres.js';
import type { Services } from '../services.js';
import { html, Html, notice, page } from './html.js';
import { navFor, signedIn, type Form } from './common.js';

/** A day of a busy organisation fits; the admin command prints more. */
const PAGE_ROWS = 500;

/** Who did what, for all-centres staff: read only, a day at a time, for one centre or all. */
export async function auditRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  app.get('/audit', async (request, reply) => {
    const staff = signedIn(request);
    const send = (status: number, content: Html) =>
      reply.code(status).type('text/html; charset=utf-8').send(page('Audit', navFor(request, 'audit'), content));
    // A null centre marks an account that serves all centres. Staff tied to one centre get a 403
    // page here, before the query is looked at or the database is asked.
    if (staff.donation_center_id !== null) {
      return send(403, html`<h1>Audit</h1>${notice("The audit trail is read by the organisation's staff, whose accounts serve all centres.", 'error')}`);
    }
    const query = request.query as Form;
    const day = isYmd(query.day) ? query.day : today();
    // One to nine digits count as a centre: "12" gives 12, while "abc" or the empty "All centres"
    // choice gives undefined, and no centre narrows the listing.
    const centreId = query.centre && /^\d{1,9}$/.test(query.centre) ? Number(query.centre) : undefined;
    const centres = await centreNames(db);
    const rows = await readAudit(db, { day, centreId, limit: PAGE_ROWS });
    // Clock time in the server's own time zone: the first eight characters of toTimeString, such
    // as "14:05:09".
    const time = (iso: string) => new Date(iso).toTimeString().slice(0, 8);
    // A day with exactly 500 rows also gets the "newest 500" note, as the row count alone cannot
    // tell whether more exist.
    const table = rows.length
      ? html`<table class="donors audit">
  <caption>Actions on ${displayDate(day)}${centreId !== undefined ? ` at ${centres.find((c) => c.id === centreId)?.name ?? 'this centre'}` : ''}, newest first${
    rows.length === PAGE_ROWS ? ` (the newest ${PAGE_ROWS}; the admin command's "audit" prints them all)` : ''
  }</caption>
  <thead><tr><th scope="col">Time</th><th scope="col">Who</th><th scope="col">Action</th><th scope="col">Record</th><th scope="col">Centre</th><th scope="col">Address</th></tr></thead>
  <tbody>
  ${rows.map(
    (row) => html`<tr>
    <td data-label="Time"><time datetime="${row.at}">${time(row.at)}</time></td>
    <th scope="row">${row.actor}</th>
    <td data-label="Action">${row.what}${row.detail ? html` <span class="hint">(${row.detail})</span>` : ''}</td>
    <td data-label="Record">${row.record ?? ''}</td>
    <td data-label="Centre">${row.centre ?? ''}</td>
    <td data-label="Address">${row.address ?? ''}</td>
  </tr>`,
  )}
  </tbody>
</table>`
      : html`<p class="empty">Nothing was recorded on ${displayDate(day)}${centreId !== undefined ? ' at this centre' : ''}.</p>`;
    return send(
      200,
      html`<h1>Audit</h1>
<form method="get" action="/console/audit" class="picker">
  <label for="f-day">Day</label>
  <input id="f-day" type="date" name="day" value="${day}">
  <label for="f-centre">Centre</label>
  <select id="f-centre" name="centre">
    <option value="">All centres</option>
    ${centres.map((c) => html`<option value="${c.id}"${c.id === centreId ? new Html(' selected') : ''}>${c.name}</option>`)}
  </select>
  <button type="submit" class="button quiet">Show</button>
</form>
${table}`,
    );
  });
}
