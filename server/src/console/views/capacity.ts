import type { Centre } from '../../db/schema.js';
import { WEEKDAYS } from '../../domain/capacity.js';
import { displayDate } from '../../domain/dates.js';
import type { capacityListing, DayPlaces, placesFrom } from '../../repos/capacity.js';
import type { Form } from '../common.js';
import { csrfField, type Errors, field, Html, html, type Nav, notice, page } from '../html.js';

/** How many days the "Days ahead" page looks forward, today included. */
export const DAYS_AHEAD = 14;

const short = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()].slice(0, 3)} ${displayDate(day)}`;
};

/** One day's places in words, for the tables and for "Today". */
export function placesText(day: Pick<DayPlaces, 'places' | 'booked' | 'closed'>): string {
  if (day.closed) return day.booked ? `Closed (${day.booked} booked before it closed)` : 'Closed';
  if (day.places === null) return `${day.booked} booked, no limit`;
  return `${day.booked} of ${day.places} places booked`;
}

/** The line on "Today": what the centre has booked against what it takes. */
export function todayPlacesView(day: Pick<DayPlaces, 'places' | 'booked' | 'closed'>, centreQuery: string): Html {
  return html`<p class="places" id="today-places">Voluntary donations today: <strong>${placesText(day)}</strong>. <a href="/console/days-ahead${centreQuery}">Days ahead</a></p>`;
}

export interface CapacityState {
  message?: string;
  errors?: Errors;
  typed?: Form;
}

export interface CapacityData {
  listing: Awaited<ReturnType<typeof capacityListing>>;
  booked: Map<string, number>;
  picker: Html;
  /** An all-centres member's forms say which centre they are about. */
  allCentres: boolean;
}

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
  const weekValue = (weekday: number) => typed[`w${weekday}`] ?? String(listing.weekly[weekday].places ?? '');
  const errorCount = Object.keys(errors).length;
  const hiddenCentre = data.allCentres ? html`<input type="hidden" name="centre" value="${centre.id}">` : '';
  return page(
    'Daily places',
    nav,
    html`<h1>Daily places at ${centre.name}</h1>
${data.picker}
${notice(state.message)}
${errorCount ? notice(`Please correct ${errorCount === 1 ? 'the field' : 'the fields'} marked below.`, 'error') : ''}
<p class="lead">How many voluntary donations the centre takes on a day. Donors cannot book a day that is full or closed; applications already made stay.</p>
<form method="post" action="/console/capacity/weekly" class="card" novalidate>
  <h2>Places by weekday</h2>
  ${csrf}${hiddenCentre}
  <div class="weekdays">
  ${WEEKDAYS.map((name, weekday) =>
    field({
      name: `w${weekday}`,
      id: `f-w${weekday}`,
      label: name,
      value: weekValue(weekday),
      errors,
      hint: weekday === 1 ? 'Empty: no limit.' : undefined,
    }),
  )}
  </div>
  <button type="submit" class="button">Save weekdays</button>
</form>
<section class="card" aria-labelledby="days-title">
  <h2 id="days-title">Dates set apart</h2>
  ${
    listing.days.length
      ? html`<table class="donors">
  <thead><tr><th scope="col">Date</th><th scope="col">Places</th><th scope="col">Booked</th><th scope="col"><span class="vh">Actions</span></th></tr></thead>
  <tbody>
  ${listing.days.map(
    (d) => html`<tr>
    <th scope="row">${short(d.date)}</th>
    <td data-label="Places">${d.closed ? 'Closed' : d.places}</td>
    <td data-label="Booked">${booked.get(d.date) ?? 0}</td>
    <td class="actions"><form method="post" action="/console/capacity/days" class="inline">
      ${csrf}${hiddenCentre}
      <input type="hidden" name="day" value="${d.date}"><input type="hidden" name="kind" value="weekday">
      <button type="submit" class="button quiet">As its weekday<span class="vh"> on ${displayDate(d.date)}</span></button>
    </form></td>
  </tr>`,
  )}
  </tbody>
</table>`
      : html`<p class="empty">No date is set apart: every day follows its weekday.</p>`
  }
  <form method="post" action="/console/capacity/days" novalidate>
    ${csrf}${hiddenCentre}
    ${field({ name: 'day', label: 'Date', type: 'date', value: typed.day, errors })}
    <fieldset class="field">
      <legend>On that date</legend>
      <label><input type="radio" name="kind" value="closed"${typed.kind === 'places' ? '' : new Html(' checked')}> Closed</label>
      <label><input type="radio" name="kind" value="places"${typed.kind === 'places' ? new Html(' checked') : ''}> Another number of places</label>
      ${errors.kind ? html`<p class="error">${errors.kind}</p>` : ''}
    </fieldset>
    ${field({ name: 'places', label: 'Places (for another number)', value: typed.places, errors })}
    <button type="submit" class="button">Set the date apart</button>
  </form>
</section>`,
  );
}

export function daysAheadView(
  nav: Nav,
  centre: Centre,
  days: Awaited<ReturnType<typeof placesFrom>>,
  picker: Html,
): string {
  const q = nav.centreQuery;
  return page(
    'Days ahead',
    nav,
    html`<h1>Days ahead at ${centre.name}</h1>
${picker}
<p class="lead">Voluntary donations booked for the next ${DAYS_AHEAD} days, against the places the centre takes. <a href="/console/capacity${q}">Change the daily places</a></p>
<table class="donors days-ahead">
  <caption>Booked and free places from ${displayDate(days[0].date)}</caption>
  <thead><tr><th scope="col">Day</th><th scope="col">Places</th><th scope="col">Booked</th><th scope="col">Free</th></tr></thead>
  <tbody>
  ${days.map(
    (d) => html`<tr${d.closed ? new Html(' class="closed"') : d.free === 0 ? new Html(' class="full"') : ''}>
    <th scope="row">${short(d.date)}</th>
    <td data-label="Places">${d.closed ? 'Closed' : d.places === null ? 'No limit' : d.places}</td>
    <td data-label="Booked">${d.booked}</td>
    <td data-label="Free">${d.closed ? '0' : d.free === null ? 'No limit' : d.free === 0 ? 'Full' : d.free}</td>
  </tr>`,
  )}
  </tbody>
</table>`,
  );
}
