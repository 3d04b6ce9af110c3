/*
 * Draws what a centre can take on each day: the page that edits it, the read-only table of the
 * days ahead, and the line for "Today". The editing page holds a form for the weekday limits, a
 * table of dates set apart from them, and a form that adds such a date. A refused form comes back
 * through `CapacityState`, whose typed values and errors are drawn over the stored ones.
 * Throughout, a `null` number of places means no limit, which is different from 0.
 */
import type { Centre } from '../../db/schema.js';
import { WEEKDAYS } from '../../domain/capacity.js';
import { t } from '../../i18n.js';
import type { capacityListing, DayPlaces, placesFrom } from '../../repos/capacity.js';
import type { Form } from '../common.js';
import { csrfField, type Errors, field, Html, html, type Nav, notice, page } from '../html.js';

/** How many days the "Days ahead" page looks forward, today included. */
export const DAYS_AHEAD = 14;

/**
 * The index counts as `getUTCDay` does, with 0 for Sunday, because `short` looks up the same array
 * by that number. The field names `w0`, `w1` and so on and `listing.weekly` use this index too, so
 * the order of `WEEKDAYS` can't change on its own.
 */
const weekdayName = (weekday: number) => t(`console.weekday.${WEEKDAYS[weekday].toLowerCase()}`);

/**
 * Writes a day given as year-month-day with its short weekday name in front, both in the page's
 * language.
 */
const short = (day: string) => {
  // Split by hand and rebuilt in UTC so that the server's time zone can't move the day to its
  // neighbour. `Date.UTC` counts months from 0, so a month written "03" becomes 3 and is passed as
  // 2.
  const [y, m, d] = day.split('-').map(Number);
  return t('console.capacity.shortDay', {
    weekday: t(`console.weekdayShort.${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()].toLowerCase()}`),
    date: { date: day, style: 'display' },
  });
};

/** One day's places in words, for the tables and for "Today". */
export function placesText(day: Pick<DayPlaces, 'places' | 'booked' | 'closed'>): string {
  // Closed is asked first, so a closed day never shows a limit; bookings still standing on it are
  // told, while 0 booked gives the plain closed text.
  if (day.closed)
    return day.booked ? t('console.capacity.closedBooked', { count: day.booked }) : t('console.capacity.closed');
  // Compared with `null` rather than tested for truth, because 0 places is a real limit and must
  // reach the line below.
  if (day.places === null) return t('console.capacity.bookedNoLimit', { count: day.booked });
  // With 7 booked and 20 places, `booked` is 7 and `count` is 20: the count belongs to the places,
  // not to the bookings.
  return t('console.capacity.bookedOf', { booked: day.booked, count: day.places });
}

/** The line on "Today": what the centre has booked against what it takes. */
export function todayPlacesView(day: Pick<DayPlaces, 'places' | 'booked' | 'closed'>, centreQuery: string): Html {
  return html`<p class="places" id="today-places">${t('console.capacity.today')} <strong>${placesText(day)}</strong>. <a href="/console/days-ahead${centreQuery}">${t('console.bar.daysAhead')}</a></p>`;
}

/**
 * What the last form sent leaves on the page; an empty object draws the page from stored values
 * alone.
 */
export interface CapacityState {
  message?: string;
  /**
   * Keyed by field name, such as `w3`, `day`, `kind` or `places`, so each text lands beside its
   * own field; the number of keys is the count told at the top.
   */
  errors?: Errors;
  /**
   * Shared by both forms without a clash, as the weekday form uses only the `w` names and the
   * other uses `day`, `kind` and `places`.
   */
  typed?: Form;
}

export interface CapacityData {
  listing: Awaited<ReturnType<typeof capacityListing>>;
  /**
   * Bookings by date, written the same way as `listing.days[].date`; a date with no entry is shown
   * as 0.
   */
  booked: Map<string, number>;
  picker: Html;
  /** An all-centres member's forms say which centre they are about. */
  allCentres: boolean;
}

/**
 * Builds the whole editing page as a string. Each form in it carries the token field and, where
 * needed, the centre, since each is sent on its own; the button on a listed date posts `kind` as
 * `weekday` to the same address that sets a date apart.
 */
export function capacityView(
  nav: Nav,
  csrfToken: string,
  centre: Centre,
  data: CapacityData,
  state: CapacityState,
): string {
  const { listing, booked } = data;
  const errors = state.errors ?? {};
  const csrf = csrfField(csrfToken);
  const typed = state.typed ?? {};
  // What was typed wins over what is stored, even when it is empty: `??` passes over only a
  // missing value, so a field cleared before a refusal stays cleared. A stored `null` is shown as
  // an empty field, and a stored 0 as "0".
  const weekValue = (weekday: number) => typed[`w${weekday}`] ?? String(listing.weekly[weekday].places ?? '');
  const errorCount = Object.keys(errors).length;
  const hiddenCentre = data.allCentres ? html`<input type="hidden" name="centre" value="${centre.id}">` : '';
  // In the form for a single date, closed is the choice already made unless `places` was typed as
  // the kind, so exactly one of the two is checked on a first visit as well.
  return page(
    t('console.bar.capacity'),
    nav,
    html`<h1>${t('console.capacity.heading', { centre: centre.name })}</h1>
${data.picker}
${notice(state.message)}
${errorCount ? notice(t('console.correctFields', { count: errorCount }), 'error') : ''}
<p class="lead">${t('console.capacity.lead')}</p>
<form method="post" action="/console/capacity/weekly" class="card" novalidate>
  <h2>${t('console.capacity.byWeekday')}</h2>
  ${csrf}${hiddenCentre}
  <div class="weekdays">
  ${WEEKDAYS.map((_, weekday) =>
    field({
      name: `w${weekday}`,
      id: `f-w${weekday}`,
      label: weekdayName(weekday),
      value: weekValue(weekday),
      errors,
      hint: weekday === 1 ? t('console.capacity.emptyNoLimit') : undefined,
    }),
  )}
  </div>
  <button type="submit" class="button">${t('console.capacity.saveWeekdays')}</button>
</form>
<section class="card" aria-labelledby="days-title">
  <h2 id="days-title">${t('console.capacity.datesApart')}</h2>
  ${
    listing.days.length
      ? html`<table class="donors">
  <thead><tr><th scope="col">${t('console.col.date')}</th><th scope="col">${t('console.col.places')}</th><th scope="col">${t('console.col.booked')}</th><th scope="col"><span class="vh">${t('console.col.actions')}</span></th></tr></thead>
  <tbody>
  ${listing.days.map(
    (d) => html`<tr>
    <th scope="row">${short(d.date)}</th>
    <td data-label="${t('console.col.places')}">${d.closed ? t('console.capacity.closed') : d.places}</td>
    <td data-label="${t('console.col.booked')}">${booked.get(d.date) ?? 0}</td>
    <td class="actions"><form method="post" action="/console/capacity/days" class="inline">
      ${csrf}${hiddenCentre}
      <input type="hidden" name="day" value="${d.date}"><input type="hidden" name="kind" value="weekday">
      <button type="submit" class="button quiet">${t('console.capacity.asWeekday')}<span class="vh"> ${t('console.capacity.onDate', { date: { date: d.date, style: 'display' } })}</span></button>
    </form></td>
  </tr>`,
  )}
  </tbody>
</table>`
      : html`<p class="empty">${t('console.capacity.noneApart')}</p>`
  }
  <form method="post" action="/console/capacity/days" novalidate>
    ${csrf}${hiddenCentre}
    ${field({ name: 'day', label: t('console.col.date'), type: 'date', value: typed.day, errors })}
    <fieldset class="field">
      <legend>${t('console.capacity.onThatDate')}</legend>
      <label><input type="radio" name="kind" value="closed"${typed.kind === 'places' ? '' : new Html(' checked')}> ${t('console.capacity.closed')}</label>
      <label><input type="radio" name="kind" value="places"${typed.kind === 'places' ? new Html(' checked') : ''}> ${t('console.capacity.another')}</label>
      ${errors.kind ? html`<p class="error">${errors.kind}</p>` : ''}
    </fieldset>
    ${field({ name: 'places', label: t('console.capacity.placesField'), value: typed.places, errors })}
    <button type="submit" class="button">${t('console.capacity.setApart')}</button>
  </form>
</section>`,
  );
}

/**
 * Needs at least one day, because the caption reads `days[0].date`. Closed is tested before the
 * free places in both the row's class and its cells: a closed day shows 0 free and is never marked
 * full. Otherwise `null` free means no limit and 0 means full.
 */
export function daysAheadView(
  nav: Nav,
  centre: Centre,
  days: Awaited<ReturnType<typeof placesFrom>>,
  picker: Html,
): string {
  // Put straight after the path, so it must bring its own question mark when it isn't empty.
  const q = nav.centreQuery;
  return page(
    t('console.bar.daysAhead'),
    nav,
    html`<h1>${t('console.daysAhead.heading', { centre: centre.name })}</h1>
${picker}
<p class="lead">${t('console.daysAhead.lead', { count: DAYS_AHEAD })} <a href="/console/capacity${q}">${t('console.daysAhead.change')}</a></p>
<table class="donors days-ahead">
  <caption>${t('console.daysAhead.caption', { date: { date: days[0].date, style: 'display' } })}</caption>
  <thead><tr><th scope="col">${t('console.col.day')}</th><th scope="col">${t('console.col.places')}</th><th scope="col">${t('console.col.booked')}</th><th scope="col">${t('console.col.free')}</th></tr></thead>
  <tbody>
  ${days.map(
    (d) => html`<tr${d.closed ? new Html(' class="closed"') : d.free === 0 ? new Html(' class="full"') : ''}>
    <th scope="row">${short(d.date)}</th>
    <td data-label="${t('console.col.places')}">${d.closed ? t('console.capacity.closed') : d.places === null ? t('console.capacity.noLimit') : d.places}</td>
    <td data-label="${t('console.col.booked')}">${d.booked}</td>
    <td data-label="${t('console.col.free')}">${d.closed ? '0' : d.free === null ? t('console.capacity.noLimit') : d.free === 0 ? t('console.capacity.full') : d.free}</td>
  </tr>`,
  )}
  </tbody>
</table>`,
  );
}
