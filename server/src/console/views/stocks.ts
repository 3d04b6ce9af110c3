import type { StockLevel } from '../../db/schema.js';
import { KNOWN_GROUPS } from '../../domain/bloodGroups.js';
import { displayDate } from '../../domain/dates.js';
import { ANSWER_DAYS, type recentAppeals } from '../../repos/appeals.js';
import { groupName, STOCK_LEVELS, type stockLevels } from '../../repos/stocks.js';
import type { Form } from '../common.js';
import { csrfField, Html, html, type Nav, notice, page } from '../html.js';

const LEVEL_TEXT: Record<StockLevel, string> = { critical: 'Critical', low: 'Low', normal: 'Normal' };

/** "26 Dec, 2026 14:05", in the server's time zone. */
function when(iso: string): string {
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${displayDate(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export interface StocksState {
  message?: string;
  error?: string;
  /** The appeal form as sent, kept when it is refused. */
  typed?: Form;
}

export interface StocksData {
  stocks: Awaited<ReturnType<typeof stockLevels>>;
  appeals: Awaited<ReturnType<typeof recentAppeals>>;
  centres: Array<{ id: number; name: string }>;
  appealIntervalDays: number;
}

export function stocksView(nav: Nav, csrfToken: string, data: StocksData, state: StocksState): string {
  const csrf = csrfField(csrfToken);
  const { stocks, appeals, centres } = data;
  const typed = state.typed;
  // The groups running short are offered for the appeal first.
  const short = new Set(stocks.filter((s) => s.level && s.level !== 'normal').map((s) => s.blood_group_id));
  return page(
    'Blood stocks',
    nav,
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
      <td data-label="Set">${s.set_at ? `${when(s.set_at)}${s.set_by_name ? ` by ${s.set_by_name}` : ''}` : 'Never set'}</td>
    </tr>`,
    )}
    </tbody>
  </table>
  <button type="submit" class="button">Save levels</button>
</form>
<section class="card" aria-labelledby="appeal-title">
  <h2 id="appeal-title">Appeal to donors</h2>
  <p>A push message to the donors of the chosen groups who may give now, at most one in ${data.appealIntervalDays} days for each donor, and none to donors who turned appeals off.
  With a centre, only donors whose latest voluntary donation was booked there are reached: the app keeps no position of its own.</p>
  <form method="post" action="/console/appeals" novalidate>
    ${csrf}
    <fieldset class="field">
      <legend>Blood groups</legend>
      ${KNOWN_GROUPS.map(
        (id) =>
          html`<label><input type="checkbox" name="g${id}" value="1"${(typed ? typed[`g${id}`] : short.has(id)) ? new Html(' checked') : ''}> ${groupName(id)}</label>`,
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
  );
}

/** A centre's account is shown this instead. */
export function stocksRefusedView(nav: Nav): string {
  return page(
    'Blood stocks',
    nav,
    html`<h1>Blood stocks</h1>${notice("Blood stocks and appeals are run by the organisation's staff, whose accounts serve all centres.", 'error')}`,
  );
}
