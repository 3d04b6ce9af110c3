/*
 * Draws the inner part of the audit page: a form that picks a day and a centre, and under it
 * either a table of what was done or one line saying there was nothing. The rows come already read
 * from the caller; nothing here filters or sorts them, it only puts them into words in the
 * language of the running request. The result is an `Html` fragment, not a whole page.
 */
import { currentLanguage, t, template, writeDate } from '../../i18n.js';
import type { AuditRow } from '../../presenters/audit.js';
import { Html, html } from '../html.js';

/** What was done, in the page's words; an action this code does not know goes as it was written down. */
const actionText = (row: AuditRow) =>
  template('en', `console.audit.action.${row.action}`) ? t(`console.audit.action.${row.action}`) : row.what;

/** A day of a busy organisation fits; the admin command prints more. */
export const PAGE_ROWS = 500;

/**
 * An undefined `centreId` stands for all centres, and the caption, the empty text and the chosen
 * option each follow from it.
 */
export function auditView(
  day: string,
  centreId: number | undefined,
  centres: Array<{ id: number; name: string }>,
  rows: AuditRow[],
): Html {
  // Gives the server's local time: "09:05:07 GMT+0200" is cut to its first 8 characters,
  // "09:05:07". The cell's `datetime` keeps the full value.
  const time = (iso: string) => new Date(iso).toTimeString().slice(0, 8);
  const date = writeDate(currentLanguage(), { date: day, style: 'display' });
  // The capped note shows only when the count equals `PAGE_ROWS`, so the caller must ask for at
  // most that many rows: 500 shows it, 499 or 501 would not.
  const table = rows.length
    ? html`<table class="donors audit">
  <caption>${
    centreId !== undefined
      ? t('console.audit.captionAt', {
          date,
          centre: centres.find((c) => c.id === centreId)?.name ?? t('console.audit.thisCentre'),
        })
      : t('console.audit.caption', { date })
  }${rows.length === PAGE_ROWS ? t('console.audit.capped', { count: PAGE_ROWS }) : ''}</caption>
  <thead><tr><th scope="col">${t('console.col.time')}</th><th scope="col">${t('console.col.who')}</th><th scope="col">${t('console.col.action')}</th><th scope="col">${t('console.col.record')}</th><th scope="col">${t('console.col.centre')}</th><th scope="col">${t('console.col.address')}</th></tr></thead>
  <tbody>
  ${rows.map(
    (row) => html`<tr>
    <td data-label="${t('console.col.time')}"><time datetime="${row.at}">${time(row.at)}</time></td>
    <th scope="row">${row.actor}</th>
    <td data-label="${t('console.col.action')}">${actionText(row)}${row.detail ? html` <span class="hint">(${row.detail})</span>` : ''}</td>
    <td data-label="${t('console.col.record')}">${row.record ?? ''}</td>
    <td data-label="${t('console.col.centre')}">${row.centre ?? ''}</td>
    <td data-label="${t('console.col.address')}">${row.address ?? ''}</td>
  </tr>`,
  )}
  </tbody>
</table>`
    : html`<p class="empty">${centreId !== undefined ? t('console.audit.emptyHere', { date }) : t('console.audit.empty', { date })}</p>`;
  return html`<h1>${t('console.bar.audit')}</h1>
<form method="get" action="/console/audit" class="picker">
  <label for="f-day">${t('console.col.day')}</label>
  <input id="f-day" type="date" name="day" value="${day}">
  <label for="f-centre">${t('console.col.centre')}</label>
  <select id="f-centre" name="centre">
    <option value="">${t('console.allCentres')}</option>
    ${centres.map((c) => html`<option value="${c.id}"${c.id === centreId ? new Html(' selected') : ''}>${c.name}</option>`)}
  </select>
  <button type="submit" class="button quiet">${t('console.show')}</button>
</form>
${table}`;
}
