/*
 * Renders the console page for blood stocks, which joins two separate forms: one saves a level for
 * each listed group, the other sends an appeal to donors. The stock rows feed both, since groups
 * that run short are ticked in advance in the appeal. Below them stands a table of recent appeals
 * with their results. The data arrives already loaded, and a separate view replaces the page for
 * accounts that may not use it.
 */
import type { StockLevel } from '../../db/schema.js';
import { KNOWN_GROUPS } from '../../domain/bloodGroups.js';
import { currentLanguage, t, writeDate } from '../../i18n.js';
import { ANSWER_DAYS, type recentAppeals } from '../../repos/appeals.js';
import { groupName, STOCK_LEVELS, type stockLevels } from '../../repos/stocks.js';
import type { Form } from '../common.js';
import { csrfField, Html, html, type Nav, notice, page } from '../html.js';

/**
 * Typed as a Record over StockLevel, so a level added to that type will not compile until it has a
 * text key here.
 */
const LEVEL_KEY: Record<StockLevel, string> = {
  critical: 'console.stocks.level.critical',
  low: 'console.stocks.level.low',
  normal: 'console.stocks.level.normal',
};

/** "26 Dec, 2026 14:05", in the server's time zone. */
function when(iso: string): string {
  // The getters below read local time, so day and hour shift together: with the server at UTC+6,
  // 2026-12-26T20:30:00Z becomes 27 December, 02:30.
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The date is put together from local parts because slicing the ISO text could give the
  // neighbouring day. Months count from zero, hence the added 1.
  const day = writeDate(currentLanguage(), {
    date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    style: 'display',
  });
  return `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * What the last action left behind, apart from the stored data: a success message, an error, or
 * the refused appeal.
 */
export interface StocksState {
  message?: string;
  error?: string;
  /** The appeal form as sent, kept when it is refused. */
  typed?: Form;
}

/**
 * The row types follow the repository functions' results, so a changed query shows up here as a
 * type error.
 */
export interface StocksData {
  stocks: Awaited<ReturnType<typeof stockLevels>>;
  appeals: Awaited<ReturnType<typeof recentAppeals>>;
  centres: Array<{ id: number; name: string }>;
  /**
   * Only fills in the explanatory text on this page; nothing here enforces the interval.
   */
  appealIntervalDays: number;
}

export function stocksView(nav: Nav, csrfToken: string, data: StocksData, state: StocksState): string {
  // Built once and placed in both forms, as each is posted on its own.
  const csrf = csrfField(csrfToken);
  const { stocks, appeals, centres } = data;
  // When present, this decides the ticks entirely and the short groups are ignored, so a box the
  // user cleared stays cleared after a refusal.
  const typed = state.typed;
  // The groups running short are offered for the appeal first.
  const short = new Set(stocks.filter((s) => s.level && s.level !== 'normal').map((s) => s.blood_group_id));
  // A group without a level has "normal" preselected, so saving the form sends that value for it
  // too, while it is not counted as short. Both forms name their inputs g plus the group id; they
  // do not clash because only one form is sent at a time. Centre ids are compared as strings,
  // since a posted value is text, and the empty value stands for every centre. If the name of
  // whoever set a level is missing, the time is shown alone.
  return page(
    t('console.bar.stocks'),
    nav,
    html`<h1>${t('console.bar.stocks')}</h1>
${notice(state.message)}
${state.error ? notice(state.error, 'error') : ''}
<p class="lead">${t('console.stocks.lead')}</p>
<form method="post" action="/console/stocks" class="card">
  ${csrf}
  <table class="donors stocks">
    <thead><tr><th scope="col">${t('console.col.group')}</th><th scope="col">${t('console.col.level')}</th><th scope="col">${t('console.col.set')}</th></tr></thead>
    <tbody>
    ${stocks.map(
      (s) => html`<tr>
      <th scope="row"><label for="f-stock-${s.blood_group_id}">${s.label}</label></th>
      <td data-label="${t('console.col.level')}"><select id="f-stock-${s.blood_group_id}" name="g${s.blood_group_id}">
        ${STOCK_LEVELS.map((level) => html`<option value="${level}"${(s.level ?? 'normal') === level ? new Html(' selected') : ''}>${t(LEVEL_KEY[level])}</option>`)}
      </select></td>
      <td data-label="${t('console.col.set')}">${s.set_at ? (s.set_by_name ? t('console.stocks.setBy', { when: when(s.set_at), who: s.set_by_name }) : when(s.set_at)) : t('console.stocks.neverSet')}</td>
    </tr>`,
    )}
    </tbody>
  </table>
  <button type="submit" class="button">${t('console.stocks.save')}</button>
</form>
<section class="card" aria-labelledby="appeal-title">
  <h2 id="appeal-title">${t('console.stocks.appealTitle')}</h2>
  <p>${t('console.stocks.appealText', { count: data.appealIntervalDays })}
  ${t('console.stocks.appealCentre')}</p>
  <form method="post" action="/console/appeals" novalidate>
    ${csrf}
    <fieldset class="field">
      <legend>${t('console.stocks.groups')}</legend>
      ${KNOWN_GROUPS.map(
        (id) =>
          html`<label><input type="checkbox" name="g${id}" value="1"${(typed ? typed[`g${id}`] : short.has(id)) ? new Html(' checked') : ''}> ${groupName(id)}</label>`,
      )}
    </fieldset>
    <div class="field">
      <label for="f-appeal-centre">${t('console.stocks.near')}</label>
      <select id="f-appeal-centre" name="centre">
        <option value="">${t('console.stocks.everyCentre')}</option>
        ${centres.map((c) => html`<option value="${c.id}"${typed?.centre === String(c.id) ? new Html(' selected') : ''}>${c.name}</option>`)}
      </select>
    </div>
    <button type="submit" class="button">${t('console.stocks.send')}</button>
  </form>
  ${
    appeals.length
      ? html`<table class="donors appeals">
  <caption>${t('console.stocks.appealsCaption', { count: ANSWER_DAYS })}</caption>
  <thead><tr><th scope="col">${t('console.col.sent')}</th><th scope="col">${t('console.col.groups')}</th><th scope="col">${t('console.col.centre')}</th><th scope="col">${t('console.col.reached')}</th><th scope="col">${t('console.col.booked')}</th></tr></thead>
  <tbody>
  ${appeals.map(
    (a) => html`<tr id="appeal-${a.id}">
    <th scope="row">${when(a.created_at)}</th>
    <td data-label="${t('console.col.groups')}">${a.groups}</td>
    <td data-label="${t('console.col.centre')}">${a.centre ?? t('console.stocks.everyCentre')}</td>
    <td data-label="${t('console.col.reached')}">${a.reached}</td>
    <td data-label="${t('console.col.booked')}">${a.booked}</td>
  </tr>`,
  )}
  </tbody>
</table>`
      : html`<p class="empty">${t('console.stocks.noAppeal')}</p>`
  }
</section>`,
  );
}

/** A centre's account is shown this instead. */
export function stocksRefusedView(nav: Nav): string {
  // Loads no stocks and offers no form, so it needs neither data nor a token.
  return page(
    t('console.bar.stocks'),
    nav,
    html`<h1>${t('console.bar.stocks')}</h1>${notice(t('console.stocks.allCentresOnly'), 'error')}`,
  );
}
