/*
 * Draws the desk's pages for a centre's donations: the day's expected donors, the donations
 * already given, and the question asked before a no-show. Buttons in the rows post to an address
 * made of the donation's kind, its id and the action. When an action is refused, the page is drawn
 * again with a `RowState`, whose entries find their row by the key that `rowKey` makes; when it
 * succeeds, the query's `done` and `row` choose the message at the top. A donor confirmed on the
 * first page is followed by a link to the same row on the second, where the issue is recorded.
 */
import type { Centre } from '../../db/schema.js';
import type { FigureErrors } from '../../domain/healthFigures.js';
import { currentLanguage, t, writeDate } from '../../i18n.js';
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
  /**
   * Goes into each form here: the console's session check answers a POST without the matching
   * token with a 403 page, save on multipart routes.
   */
  csrf: string;
  centre: Centre;
  /** An all-centres member's forms say which centre they are about. */
  allCentres: boolean;
}

/**
 * What a refused action leaves behind. Each record is keyed by `rowKey`, so one row's error or
 * typed text never shows in another's.
 */
export interface RowState {
  rowErrors?: Record<string, string>;
  /**
   * The hospital typed into a row's issue form, one text for each row; the figures below need a
   * whole form for each row instead.
   */
  typed?: Record<string, string>;
  /** Health figures typed into a row's confirmation, kept when it is refused. */
  figures?: Record<string, Form>;
  /** Why a row's figures were refused, each told beside its field. */
  figureErrors?: Record<string, FigureErrors>;
}

/**
 * Holds message keys rather than texts, because this is built once at load, while the language is
 * known only inside a request. The `Record` type makes a new donor state fail to compile until it
 * has a key here.
 */
const STATE_KEY: Record<ExpectedDonor['state'], string> = {
  waiting: 'console.state.waiting',
  verified: 'console.state.verified',
  cancelled: 'console.state.cancelled',
  'no-show': 'console.state.noShow',
  expired: 'console.state.expired',
};

/** What the donor comes for, in the page's words. */
const reasonOf = (row: Pick<ExpectedDonor, 'request'>) =>
  row.request
    ? t('console.reason.request', {
        requester: row.request.requester,
        group: row.request.group,
        date: { date: row.request.deadline, style: 'display' },
      })
    : t('console.reason.voluntary');
/**
 * Must be called while a page is being drawn, since it takes the language of the running request.
 */
const dateOf = (day: string) => writeDate(currentLanguage(), { date: day, style: 'display' });

/**
 * The one name of a row across these pages: kind "x" with id 12 gives "x-12". It is used for the
 * element's id, the link from one page to the other, the `row` in the query and the keys of
 * `RowState`, so changing its form here means changing whatever else writes such keys.
 */
const rowKey = (row: Pick<ExpectedDonor, 'kind' | 'id'>) => `${row.kind}-${row.id}`;

/**
 * Empty for a member of one centre, whose forms don't name it.
 */
const centreField = (v: DeskView) =>
  v.allCentres ? html`<input type="hidden" name="centre" value="${v.centre.id}">` : '';

/** An error about a row that is not on the page is told at the top. */
function strayError(state: RowState, rows: ExpectedDonor[]): Html {
  // Only the first error without a matching row is taken; errors whose row is listed are left to
  // that row, so they aren't told twice.
  const stray = Object.entries(state.rowErrors ?? {}).find(([key]) => !rows.some((r) => rowKey(r) === key));
  return stray ? notice(stray[1], 'error') : html``;
}

/**
 * The message after a completed action, or `undefined` when the query names none or an unknown
 * one.
 */
function doneText(query: Form, rows: ExpectedDonor[]): string | undefined {
  const row = rows.find((r) => rowKey(r) === query.row);
  // The name comes from the listed rows and never from the query, which carries only the key; if
  // the row has left the list, a general word stands in.
  const who = row ? row.name : t('console.theDonor');
  if (query.done === 'confirm') return t('console.done.confirm', { who });
  if (query.done === 'no-show') return t('console.done.noShow', { who });
  if (query.done === 'issue') return t('console.done.issue', { who });
  // The one outcome that has no row: a changed password is reported on the same page.
  if (query.done === 'password') return t(PASSWORD_CHANGED);
  return undefined;
}

/**
 * One button with its own form, so that a click sends a single row's action. Whatever is passed as
 * `extra` sits inside the form and is sent along with it: the health figures for a confirmation,
 * the hospital for an issue. The donor's name is added to the button's label because the same
 * label repeats down the table.
 */
function actionForm(v: DeskView, row: ExpectedDonor, action: string, label: string, extra?: Html): Html {
  return html`<form method="post" action="/console/donations/${row.kind}/${row.id}/${action}" class="inline">
  ${csrfField(v.csrf)}
  ${centreField(v)}
  ${extra ?? ''}
  <button type="submit" class="button${action === 'no-show' ? ' quiet' : ''}">${label}<span class="vh"> ${t('console.forWhom', { who: row.name })}</span></button>
</form>`;
}

/**
 * The actions offered depend on the row's state. A waiting row gets the confirmation with its
 * figures and the no-show button, a verified one without an issue date gets the link to the given
 * page, and one with an issue date shows that date. Refused figures mark the row too, but their
 * texts are told beside the fields.
 */
export function todayView(
  v: DeskView,
  data: { on: string; rows: ExpectedDonor[]; query: Form; state: RowState; picker: Html; places: Html },
): string {
  const { on, rows, query, state } = data;
  const { centre } = v;
  // The other states are listed without being counted: with 3 waiting, 2 verified and 1 cancelled,
  // the caption says 3 and 2 over six rows.
  const counts = {
    waiting: rows.filter((r) => r.state === 'waiting').length,
    verified: rows.filter((r) => r.state === 'verified').length,
  };
  const body = rows.length
    ? html`<table class="donors">
  <caption>${t('console.today.caption', { date: dateOf(on), waiting: counts.waiting, verified: counts.verified })}</caption>
  <thead><tr><th scope="col">${t('console.col.donor')}</th><th scope="col">${t('console.col.number')}</th><th scope="col">${t('console.col.born')}</th><th scope="col">${t('console.col.group')}</th><th scope="col">${t('console.col.donation')}</th><th scope="col">${t('console.col.state')}</th><th scope="col">${t('console.col.actions')}</th></tr></thead>
  <tbody>
  ${rows.map((row) => {
    const key = rowKey(row);
    const error = state.rowErrors?.[key];
    const figureErrors = state.figureErrors?.[key];
    return html`<tr id="row-${key}"${error || figureErrors ? new Html(' class="has-error"') : ''}>
    <th scope="row">${row.name}</th>
    <td data-label="${t('console.col.number')}">${row.donorNumber}</td>
    <td data-label="${t('console.col.born')}">${row.birthDate || t('console.notGiven')}</td>
    <td data-label="${t('console.col.group')}">${row.bloodGroup}</td>
    <td data-label="${t('console.col.donation')}">${reasonOf(row)}</td>
    <td data-label="${t('console.col.state')}"><span class="state state-${row.state}">${t(STATE_KEY[row.state])}</span></td>
    <td data-label="${t('console.col.actions')}" class="actions">
      ${row.state === 'waiting' ? [actionForm(v, row, 'confirm', t('console.today.confirm'), figureFields(key, state.figures?.[key], figureErrors)), actionForm(v, row, 'no-show', t('console.today.noShow'))] : ''}
      ${row.state === 'verified' && !row.issuedOn ? html`<a href="/console/given${v.nav.centreQuery}#row-${key}">${t('console.today.recordIssue')}</a>` : ''}
      ${row.issuedOn ? t('console.issuedOn', { date: dateOf(row.issuedOn) }) : ''}
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
    </td>
  </tr>`;
  })}
  </tbody>
</table>`
    : html`<p class="empty">${t('console.today.empty', { centre: centre.name })}</p>`;
  return page(
    t('console.bar.today'),
    v.nav,
    html`<h1>${t('console.today.heading', { centre: centre.name })}</h1>
${data.picker}
${notice(doneText(query, rows))}
${strayError(state, rows)}
<p class="lead">${t('console.today.lead')}</p>
${data.places}
${body}`,
  );
}

/**
 * A row already issued shows when, and to which hospital if that is known, in place of the form,
 * so it can't be issued again from here. Otherwise the hospital field is refilled from `typed`
 * after a refusal, and its error is tied to it by an id built from the row's key.
 */
export function givenView(
  v: DeskView,
  data: { since: string; rows: ExpectedDonor[]; query: Form; state: RowState; picker: Html },
): string {
  const { since, rows, query, state } = data;
  const { centre } = v;
  const body = rows.length
    ? html`<table class="donors">
  <caption>${t('console.given.caption', { centre: centre.name, date: dateOf(since) })}</caption>
  <thead><tr><th scope="col">${t('console.col.donor')}</th><th scope="col">${t('console.col.group')}</th><th scope="col">${t('console.col.givenOn')}</th><th scope="col">${t('console.col.unit')}</th></tr></thead>
  <tbody>
  ${rows.map((row) => {
    const key = rowKey(row);
    const error = state.rowErrors?.[key];
    const hospitalId = `hospital-${key}`;
    return html`<tr id="row-${key}"${error ? new Html(' class="has-error"') : ''}>
    <th scope="row">${row.name}</th>
    <td data-label="${t('console.col.group')}">${row.bloodGroup}</td>
    <td data-label="${t('console.col.givenOn')}">${row.donatedOn ? dateOf(row.donatedOn) : ''}</td>
    <td data-label="${t('console.col.unit')}" class="actions">
      ${
        row.issuedOn
          ? html`<span class="state state-verified">${row.hospital ? t('console.issuedTo', { date: dateOf(row.issuedOn), hospital: row.hospital }) : t('console.issuedOn', { date: dateOf(row.issuedOn) })}</span>${
              error ? html`<p class="error" role="alert">${error}</p>` : ''
            }`
          : actionForm(
              v,
              row,
              'issue',
              t('console.given.markIssued'),
              html`<label for="${hospitalId}">${t('console.given.hospital')}</label>
  <input id="${hospitalId}" name="hospital" maxlength="100" value="${state.typed?.[key] ?? ''}"${error ? html` aria-invalid="true" aria-describedby="${hospitalId}-error"` : ''}>
  ${error ? html`<p class="error" id="${hospitalId}-error">${error}</p>` : ''}`,
            )
      }
    </td>
  </tr>`;
  })}
  </tbody>
</table>`
    : html`<p class="empty">${t('console.given.empty', { centre: centre.name, count: ISSUE_WINDOW_DAYS })}</p>`;
  return page(
    t('console.bar.given'),
    v.nav,
    html`<h1>${t('console.given.heading', { centre: centre.name })}</h1>
${data.picker}
${notice(doneText(query, rows))}
${strayError(state, rows)}
<p class="lead">${t('console.given.lead')}</p>
${body}`,
  );
}

/** A no-show cancels the donor's application or acceptance: asked once more, never on one click. */
export function noShowView(v: DeskView, target: DonationTarget, row: ExpectedDonor | undefined): string {
  // The row may be missing, so the page must work without it: general words replace the name and
  // the reason, while the form's address is built from `target`.
  const who = row?.name ?? t('console.thisDonor');
  const back = `/console${v.nav.centreQuery}`;
  // The form posts to the same address as the no-show button in the table, and the hidden `sure`
  // field is what tells the confirmed request from the first one. Declining is a plain link, so it
  // changes nothing.
  return page(
    t('console.today.noShow'),
    v.nav,
    html`<div class="narrow card">
  <h1>${t('console.noShow.heading', { who })}</h1>
  <p>${t('console.noShow.text', { what: row ? reasonOf(row).toLowerCase() : t('console.noShow.donation') })}</p>
  <form method="post" action="/console/donations/${target.kind}/${target.id}/no-show" class="inline">
    ${csrfField(v.csrf)}
    <input type="hidden" name="sure" value="yes">
    ${centreField(v)}
    <button type="submit" class="button">${t('console.noShow.yes')}</button>
    <a class="button quiet" href="${back}">${t('console.noShow.no')}</a>
  </form>
</div>`,
  );
}
