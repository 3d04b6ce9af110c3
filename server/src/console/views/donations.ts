import type { Centre } from '../../db/schema.js';
import { displayDate } from '../../domain/dates.js';
import type { FigureErrors } from '../../domain/healthFigures.js';
import type { ExpectedDonor } from '../../presenters/centreDay.js';
import { ISSUE_WINDOW_DAYS } from '../../repos/centreDay.js';
import type { DonationTarget } from '../../repos/donations.js';
import type { Form } from '../common.js';
import { csrfField, Html, html, type Nav, notice, page } from '../html.js';
import { figureFields } from './figures.js';
import { PASSWORD_CHANGED } from './password.js';

/** What every page of a centre's donations needs: the bar, the forms' token, and which centre. */
export interface DeskView {
  nav: Nav;
  csrf: string;
  centre: Centre;
  /** An all-centres member's forms say which centre they are about. */
  allCentres: boolean;
}

export interface RowState {
  rowErrors?: Record<string, string>;
  typed?: Record<string, string>;
  /** Health figures typed into a row's confirmation, kept when it is refused. */
  figures?: Record<string, Form>;
  /** Why a row's figures were refused, each told beside its field. */
  figureErrors?: Record<string, FigureErrors>;
}

const STATE_TEXT: Record<ExpectedDonor['state'], string> = {
  waiting: 'Waiting',
  verified: 'Verified',
  cancelled: 'Cancelled',
  'no-show': 'No-show',
  expired: 'Expired',
};

const rowKey = (row: Pick<ExpectedDonor, 'kind' | 'id'>) => `${row.kind}-${row.id}`;

const centreField = (v: DeskView) =>
  v.allCentres ? html`<input type="hidden" name="centre" value="${v.centre.id}">` : '';

/** An error about a row that is not on the page is told at the top. */
function strayError(state: RowState, rows: ExpectedDonor[]): Html {
  const stray = Object.entries(state.rowErrors ?? {}).find(([key]) => !rows.some((r) => rowKey(r) === key));
  return stray ? notice(stray[1], 'error') : html``;
}

function doneText(query: Form, rows: ExpectedDonor[]): string | undefined {
  const row = rows.find((r) => rowKey(r) === query.row);
  const who = row ? row.name : 'the donor';
  if (query.done === 'confirm') return `The donation of ${who} is confirmed.`;
  if (query.done === 'no-show') return `Marked: ${who} did not come.`;
  if (query.done === 'issue') return `The unit of ${who} is recorded as issued; the donor has been told.`;
  if (query.done === 'password') return PASSWORD_CHANGED;
  return undefined;
}

function actionForm(v: DeskView, row: ExpectedDonor, action: string, label: string, extra?: Html): Html {
  return html`<form method="post" action="/console/donations/${row.kind}/${row.id}/${action}" class="inline">
  ${csrfField(v.csrf)}
  ${centreField(v)}
  ${extra ?? ''}
  <button type="submit" class="button${action === 'no-show' ? ' quiet' : ''}">${label}<span class="vh"> for ${row.name}</span></button>
</form>`;
}

export function todayView(
  v: DeskView,
  data: { on: string; rows: ExpectedDonor[]; query: Form; state: RowState; picker: Html; places: Html },
): string {
  const { on, rows, query, state } = data;
  const { centre } = v;
  const counts = {
    waiting: rows.filter((r) => r.state === 'waiting').length,
    verified: rows.filter((r) => r.state === 'verified').length,
  };
  const body = rows.length
    ? html`<table class="donors">
  <caption>Donors expected on ${displayDate(on)}: ${counts.waiting} waiting, ${counts.verified} verified</caption>
  <thead><tr><th scope="col">Donor</th><th scope="col">Donor number</th><th scope="col">Born</th><th scope="col">Blood group</th><th scope="col">Donation</th><th scope="col">State</th><th scope="col">Actions</th></tr></thead>
  <tbody>
  ${rows.map((row) => {
    const key = rowKey(row);
    const error = state.rowErrors?.[key];
    const figureErrors = state.figureErrors?.[key];
    return html`<tr id="row-${key}"${error || figureErrors ? new Html(' class="has-error"') : ''}>
    <th scope="row">${row.name}</th>
    <td data-label="Donor number">${row.donorNumber}</td>
    <td data-label="Born">${row.birthDate || 'Not given'}</td>
    <td data-label="Blood group">${row.bloodGroup}</td>
    <td data-label="Donation">${row.reason}</td>
    <td data-label="State"><span class="state state-${row.state}">${STATE_TEXT[row.state]}</span></td>
    <td data-label="Actions" class="actions">
      ${row.state === 'waiting' ? [actionForm(v, row, 'confirm', 'Confirm donation', figureFields(key, state.figures?.[key], figureErrors)), actionForm(v, row, 'no-show', 'Mark no-show')] : ''}
      ${row.state === 'verified' && !row.issuedOn ? html`<a href="/console/given${v.nav.centreQuery}#row-${key}">Record issue</a>` : ''}
      ${row.issuedOn ? html`Issued ${displayDate(row.issuedOn)}` : ''}
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
    </td>
  </tr>`;
  })}
  </tbody>
</table>`
    : html`<p class="empty">No donors are expected at ${centre.name} today.</p>`;
  return page(
    'Today',
    v.nav,
    html`<h1>Today at ${centre.name}</h1>
${data.picker}
${notice(doneText(query, rows))}
${strayError(state, rows)}
<p class="lead">Confirm a donation here when the donor's phone cannot scan the centre's code. A confirmation counts exactly like a scan.</p>
${data.places}
${body}`,
  );
}

export function givenView(
  v: DeskView,
  data: { since: string; rows: ExpectedDonor[]; query: Form; state: RowState; picker: Html },
): string {
  const { since, rows, query, state } = data;
  const { centre } = v;
  const body = rows.length
    ? html`<table class="donors">
  <caption>Donations confirmed at ${centre.name} since ${displayDate(since)}</caption>
  <thead><tr><th scope="col">Donor</th><th scope="col">Blood group</th><th scope="col">Given on</th><th scope="col">Unit</th></tr></thead>
  <tbody>
  ${rows.map((row) => {
    const key = rowKey(row);
    const error = state.rowErrors?.[key];
    const hospitalId = `hospital-${key}`;
    return html`<tr id="row-${key}"${error ? new Html(' class="has-error"') : ''}>
    <th scope="row">${row.name}</th>
    <td data-label="Blood group">${row.bloodGroup}</td>
    <td data-label="Given on">${row.donatedOn ? displayDate(row.donatedOn) : ''}</td>
    <td data-label="Unit" class="actions">
      ${
        row.issuedOn
          ? html`<span class="state state-verified">Issued ${displayDate(row.issuedOn)}${row.hospital ? html` to ${row.hospital}` : ''}</span>${
              error ? html`<p class="error" role="alert">${error}</p>` : ''
            }`
          : actionForm(
              v,
              row,
              'issue',
              'Mark issued',
              html`<label for="${hospitalId}">Hospital (optional)</label>
  <input id="${hospitalId}" name="hospital" maxlength="100" value="${state.typed?.[key] ?? ''}"${error ? html` aria-invalid="true" aria-describedby="${hospitalId}-error"` : ''}>
  ${error ? html`<p class="error" id="${hospitalId}-error">${error}</p>` : ''}`,
            )
      }
    </td>
  </tr>`;
  })}
  </tbody>
</table>`
    : html`<p class="empty">No donations were confirmed at ${centre.name} in the last ${ISSUE_WINDOW_DAYS} days.</p>`;
  return page(
    'Given blood',
    v.nav,
    html`<h1>Given blood at ${centre.name}</h1>
${data.picker}
${notice(doneText(query, rows))}
${strayError(state, rows)}
<p class="lead">When a unit leaves for a hospital, mark it issued: the donor is told that their blood reached a patient.</p>
${body}`,
  );
}

/** A no-show cancels the donor's application or acceptance: asked once more, never on one click. */
export function noShowView(v: DeskView, target: DonationTarget, row: ExpectedDonor | undefined): string {
  const who = row?.name ?? 'this donor';
  const back = `/console${v.nav.centreQuery}`;
  return page(
    'Mark no-show',
    v.nav,
    html`<div class="narrow card">
  <h1>Mark that ${who} did not come?</h1>
  <p>Their ${row?.reason.toLowerCase() ?? 'donation'} is cancelled, and they may offer to donate again. A donor who comes later can apply again in the app.</p>
  <form method="post" action="/console/donations/${target.kind}/${target.id}/no-show" class="inline">
    ${csrfField(v.csrf)}
    <input type="hidden" name="sure" value="yes">
    ${centreField(v)}
    <button type="submit" class="button">Yes, mark no-show</button>
    <a class="button quiet" href="${back}">No, back to today</a>
  </form>
</div>`,
  );
}
