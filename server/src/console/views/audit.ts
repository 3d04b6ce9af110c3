import { displayDate } from '../../domain/dates.js';
import type { AuditRow } from '../../presenters/audit.js';
import { Html, html } from '../html.js';

/** A day of a busy organisation fits; the admin command prints more. */
export const PAGE_ROWS = 500;

export function auditView(
  day: string,
  centreId: number | undefined,
  centres: Array<{ id: number; name: string }>,
  rows: AuditRow[],
): Html {
  const time = (iso: string) => new Date(iso).toTimeString().slice(0, 8);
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
  return html`<h1>Audit</h1>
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
${table}`;
}
