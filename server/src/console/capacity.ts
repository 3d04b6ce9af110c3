/*
 * Lets centre staff set how many voluntary donations a centre takes, by weekday and for single
 * dates, and shows the days ahead against those numbers. Each route first settles which centre is
 * meant and stops if there is none. The two form posts check their input, save and redirect to the
 * capacity page; on an error they draw that page again with what was typed. Reading and storing
 * places is left to the capacity repository, while this code turns form text into its values and
 * its answers into words and tables.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { transaction } from '../db/database.js';
import type { Centre, Database, Staff } from '../db/schema.js';
import { addDays, displayDate, isYmd, today } from '../domain/dates.js';
import { BOOKING_HORIZON_DAYS } from '../domain/booking.js';
import {
  bookedByDay,
  capacityListing,
  MAX_PLACES,
  placesFrom,
  readPlaces,
  setDay,
  setWeekday,
  WEEKDAYS,
  type DayPlaces,
} from '../repos/capacity.js';
import type { Services } from '../services.js';
import { csrfField, field, html, Html, notice, page, type Errors } from './html.js';
import { formOf, navFor, signedIn, type Form } from './common.js';
import { csrfFor } from './session.js';

/** How many days the "Days ahead" page looks forward, today included. */
export const DAYS_AHEAD = 14;

/**
 * For the weekday fields, where empty is an answer of its own; the dates form words its message
 * without that choice.
 */
const PLACES_ERROR = `Enter a whole number of places from 0 to ${MAX_PLACES}, or leave it empty for no limit.`;

/**
 * Handed in by the caller of capacityRoutes. An undefined result from centreFor ends the request
 * with a 404 page.
 */
export interface CentreTools {
  centreFor(staff: Staff, chosen: string | undefined): Promise<Centre | undefined>;
  centrePicker(staff: Staff, centre: Centre, action: string): Promise<Html>;
}

/**
 * The date is both built and read in UTC, so the weekday cannot shift with the server's time zone.
 * "2027-01-14" becomes month index 0 and getUTCDay 4, which gives "Thu" before the displayed date.
 */
const short = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()].slice(0, 3)} ${displayDate(day)}`;
};

/** One day's places in words, for the tables and for "Today". */
export function placesText(day: Pick<DayPlaces, 'places' | 'booked' | 'closed'>): string {
  // Closed is tested first, so it wins over any number of places. With 3 booked, the texts are
  // "Closed (3 booked before it closed)", "3 booked, no limit" when places is null, and "3 of 8
  // places booked" when places is 8. A limit of 0 is still a number and is shown as one.
  if (day.closed) return day.booked ? `Closed (${day.booked} booked before it closed)` : 'Closed';
  if (day.places === null) return `${day.booked} booked, no limit`;
  return `${day.booked} of ${day.places} places booked`;
}

/** The line on "Today": what the centre has booked against what it takes. */
export async function todayPlaces(db: Kysely<Database>, centreId: number, centreQuery: string, on = today()): Promise<Html> {
  // Asks for a single day and takes the first entry, so placesFrom has to answer for the day even
  // when nothing is booked.
  const [day] = await placesFrom(db, centreId, on, 1);
  return html`<p class="places" id="today-places">Voluntary donations today: <strong>${placesText(day)}</strong>. <a href="/console/days-ahead${centreQuery}">Days ahead</a></p>`;
}

export async function capacityRoutes(app: FastifyInstance, services: Services, tools: CentreTools): Promise<void> {
  const { db } = services;
  const sendPage = (reply: FastifyReply, markup: string, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup);

  // Undefined means the 404 page has already been sent, so callers must return the reply at once
  // and send nothing more.
  async function chosenCentre(request: FastifyRequest, reply: FastifyReply, chosen: string | undefined) {
    const centre = await tools.centreFor(signedIn(request), chosen);
    if (!centre) {
      await sendPage(reply, page('Not possible', navFor(request, 'none'), html`<h1>Not possible</h1>${notice('There is no donation centre yet.', 'error')}`), 404);
    }
    return centre;
  }

  // Accounts for all centres carry the chosen centre through each post in this field; without it
  // the handler would not know which centre the form was for. Accounts tied to one centre send no
  // such field.
  const hiddenCentre = (request: FastifyRequest, centre: Centre) =>
    signedIn(request).donation_center_id === null ? html`<input type="hidden" name="centre" value="${centre.id}">` : '';

  // Draws the page both for a plain visit and for a refused post, which passes its errors, the
  // typed form and status 422. The two post routes share this page, so errors from either form are
  // marked in the same place.
  async function capacityPage(
    request: FastifyRequest,
    reply: FastifyReply,
    centre: Centre,
    state: { message?: string; errors?: Errors; typed?: Form } = {},
    status = 200,
  ) {
    const staff = signedIn(request);
    const on = today();
    const listing = await capacityListing(db, centre.id, on);
    const errors = state.errors ?? {};
    const csrf = csrfField(csrfFor(request.staffToken!));
    const typed = state.typed ?? {};
    // Typed text wins over the stored number, and because ?? passes over only a missing value, a
    // field the user cleared stays empty after an error. Stored null shows as empty, stored 0 as
    // "0".
    const weekValue = (weekday: number) => typed[`w${weekday}`] ?? String(listing.weekly[weekday].places ?? '');
    // The range runs from today to the last listed date, which relies on the listing being in date
    // order; with no dates listed it shrinks to today. A date without an entry in the map is shown
    // as 0 booked.
    const booked = await bookedByDay(db, centre.id, on, listing.days.at(-1)?.date ?? on);
    const errorCount = Object.keys(errors).length;
    // Each listed date has a small form of its own that posts kind "weekday" to the same address
    // as the "Set the date apart" form. In that larger form "Closed" is preselected unless the
    // user had chosen another number.
    return sendPage(
      reply,
      page(
        'Daily places',
        navFor(request, 'capacity', centre),
        html`<h1>Daily places at ${centre.name}</h1>
${await tools.centrePicker(staff, centre, '/console/capacity')}
${notice(state.message)}
${errorCount ? notice(`Please correct ${errorCount === 1 ? 'the field' : 'the fields'} marked below.`, 'error') : ''}
<p class="lead">How many voluntary donations the centre takes on a day. Donors cannot book a day that is full or closed; applications already made stay.</p>
<form method="post" action="/console/capacity/weekly" class="card" novalidate>
  <h2>Places by weekday</h2>
  ${csrf}${hiddenCentre(request, centre)}
  <div class="weekdays">
  ${WEEKDAYS.map((name, weekday) =>
    field({ name: `w${weekday}`, id: `f-w${weekday}`, label: name, value: weekValue(weekday), errors, hint: weekday === 1 ? 'Empty: no limit.' : undefined }),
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
      ${csrf}${hiddenCentre(request, centre)}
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
    ${csrf}${hiddenCentre(request, centre)}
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
      ),
      status,
    );
  }

  app.get('/capacity', async (request, reply) => {
    const centre = await chosenCentre(request, reply, (request.query as Form).centre);
    if (!centre) return reply;
    const query = request.query as Form;
    // The redirect after a save names what was done; any other value shows no message.
    const message = query.done === 'weekly' ? 'The places by weekday are saved.' : query.done === 'day' ? 'The date is saved.' : undefined;
    return capacityPage(request, reply, centre, { message });
  });

  // Keeps an all-centres account on the centre it just changed, for example
  // /console/capacity?done=day&centre=3.
  const back = (request: FastifyRequest, centre: Centre, done: string) => {
    const query = new URLSearchParams({ done });
    if (signedIn(request).donation_center_id === null) query.set('centre', String(centre.id));
    return `/console/capacity?${query}`;
  };

  app.post('/capacity/weekly', async (request, reply) => {
    const form = formOf(request);
    const centre = await chosenCentre(request, reply, form.centre);
    if (!centre) return reply;
    const errors: Errors = {};
    // The position in this list is the weekday number, which the saving loop below relies on.
    // Empty text becomes null, no limit, while 0 stays a number. An invalid entry also becomes
    // null, but its error stops the request before anything is saved.
    const values = WEEKDAYS.map((_, weekday) => {
      const text = (form[`w${weekday}`] ?? '').trim();
      const places = text === '' ? 'none' : readPlaces(text);
      if (places === undefined || places === 'closed') errors[`w${weekday}`] = PLACES_ERROR;
      return places === 'none' ? null : typeof places === 'number' ? places : null;
    });
    if (Object.keys(errors).length) return capacityPage(request, reply, centre, { errors, typed: form }, 422);
    // One transaction for the whole week, so a failure halfway leaves the earlier weekdays as they
    // were.
    await transaction(db, async (trx) => {
      for (const [weekday, places] of values.entries()) await setWeekday(trx, centre.id, weekday, places);
    });
    // 303 makes the browser fetch the page with GET, so reloading it does not post the form again.
    return reply.redirect(back(request, centre, 'weekly'), 303);
  });

  app.post('/capacity/days', async (request, reply) => {
    const form = formOf(request);
    const centre = await chosenCentre(request, reply, form.centre);
    if (!centre) return reply;
    const errors: Errors = {};
    const day = (form.day ?? '').trim();
    const on = today();
    // Dates in year-month-day form sort as text in calendar order, so plain comparison works once
    // isYmd has passed. Today and the last day of the horizon are both accepted.
    if (!isYmd(day)) errors.day = 'Enter the date, like 2027-01-14.';
    else if (day < on) errors.day = 'The date cannot be in the past.';
    else if (day > addDays(on, BOOKING_HORIZON_DAYS)) errors.day = 'The date must be within a year from today.';
    // Stays undefined for "closed" and "weekday", which the save below uses to tell the cases
    // apart.
    let places: number | undefined;
    if (form.kind === 'places') {
      const read = readPlaces(form.places ?? '');
      if (typeof read === 'number') places = read;
      else errors.places = `Enter a whole number of places from 0 to ${MAX_PLACES}.`;
    } else if (form.kind !== 'closed' && form.kind !== 'weekday') errors.kind = 'Choose closed or another number of places.';
    if (Object.keys(errors).length) return capacityPage(request, reply, centre, { errors, typed: form }, 422);
    // "weekday" sends 'none', so the date follows its weekday again. Otherwise undefined places
    // can only mean closed here, as a bad number was refused above. Testing for undefined keeps 0
    // as { places: 0 } instead of turning it into closed.
    await setDay(db, centre.id, day, form.kind === 'weekday' ? 'none' : places === undefined ? { closed: true } : { places });
    return reply.redirect(back(request, centre, 'day'), 303);
  });

  app.get('/days-ahead', async (request, reply) => {
    const staff = signedIn(request);
    const centre = await chosenCentre(request, reply, (request.query as Form).centre);
    if (!centre) return reply;
    // Today counts as the first of the 14 days, so a list starting on 14 January ends on 27
    // January. The caption reads the first entry, so the list must not be empty.
    const days = await placesFrom(db, centre.id, today(), DAYS_AHEAD);
    const q = navFor(request, 'days', centre).centreQuery;
    // Closed is tested before full, so a closed day is marked closed and shows 0 free. For open
    // days, free null reads "No limit" and 0 reads "Full".
    return sendPage(
      reply,
      page(
        'Days ahead',
        navFor(request, 'days', centre),
        html`<h1>Days ahead at ${centre.name}</h1>
${await tools.centrePicker(staff, centre, '/console/days-ahead')}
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
      ),
    );
  });
}
