/*
 * Lets the desk see and set how many donors a centre takes, by weekday or for a single date, and
 * shows the days ahead. Each route first settles the centre through chosenCentre, which answers by
 * itself when there is none. A post checks its fields, then either redraws the capacity page with
 * the errors and the typed text, or saves with an audit actor and redirects to the GET page, where
 * `done` picks the message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Centre, Database } from '../../db/schema.js';
import { BOOKING_HORIZON_DAYS } from '../../domain/booking.js';
import { MAX_PLACES, readPlaces, WEEKDAYS } from '../../domain/capacity.js';
import { addDays, isYmd, today } from '../../domain/dates.js';
import { setDatePlaces, setWeekdayPlaces } from '../../flows/capacity.js';
import { t } from '../../i18n.js';
import { staffActor } from '../../repos/audit.js';
import { bookedByDay, capacityListing, placesFrom } from '../../repos/capacity.js';
import type { Services } from '../../services.js';
import { centreFor, centrePicker } from '../centres.js';
import { type Form, formOf, navFor, sendPage, signedIn } from '../common.js';
import { type Errors, type Html, html, notice, page } from '../html.js';
import { csrfFor } from '../session.js';
import { type CapacityState, capacityView, DAYS_AHEAD, daysAheadView, todayPlacesView } from '../views/capacity.js';

const PLACES_ERROR = 'console.capacity.placesOrEmpty';

/** The line on "Today": what the centre has booked against what it takes. */
export async function todayPlaces(
  db: Kysely<Database>,
  centreId: number,
  centreQuery: string,
  on = today(),
): Promise<Html> {
  // Asks for a single day starting at `on`, so the first element is that day. The caller may pass
  // its own `on` to keep this line on the same date as the rest of its page.
  const [day] = await placesFrom(db, centreId, on, 1);
  return todayPlacesView(day, centreQuery);
}

export async function capacityRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  // Returns undefined only after sending the 404 page, so callers must return the reply without
  // answering again.
  async function chosenCentre(request: FastifyRequest, reply: FastifyReply, chosen: string | undefined) {
    const centre = await centreFor(db, signedIn(request), chosen);
    if (!centre) {
      await sendPage(
        reply,
        page(
          t('console.notPossible'),
          navFor(request, 'none'),
          html`<h1>${t('console.notPossible')}</h1>${notice(t('console.noCentre'), 'error')}`,
        ),
        404,
      );
    }
    return centre;
  }

  async function capacityPage(
    request: FastifyRequest,
    reply: FastifyReply,
    centre: Centre,
    state: CapacityState = {},
    status = 200,
  ) {
    const staff = signedIn(request);
    const on = today();
    const listing = await capacityListing(db, centre.id, on);
    // Bookings are counted through the last listed day; with an empty listing the range shrinks to
    // today alone.
    const booked = await bookedByDay(db, centre.id, on, listing.days.at(-1)?.date ?? on);
    const data = {
      listing,
      booked,
      picker: await centrePicker(db, staff, centre, '/console/capacity'),
      allCentres: staff.donation_center_id === null,
    };
    return sendPage(
      reply,
      capacityView(navFor(request, 'capacity', centre), csrfFor(request.staffToken!), centre, data, state),
      status,
    );
  }

  app.get('/capacity', async (request, reply) => {
    const centre = await chosenCentre(request, reply, (request.query as Form).centre);
    if (!centre) return reply;
    const query = request.query as Form;
    const message =
      query.done === 'weekly'
        ? t('console.capacity.weeklySaved')
        : query.done === 'day'
          ? t('console.capacity.daySaved')
          : undefined;
    return capacityPage(request, reply, centre, { message });
  });

  // Names the centre only for an all-centres member, giving for instance
  // `/console/capacity?done=day&centre=7`. Without it the GET page would fall back to the first
  // centre, not the one just saved.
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
    // Field w0 belongs to the first weekday, w1 to the next. An empty field gives null, meaning no
    // number for that weekday, while 'closed' is refused here because only a single date can be
    // closed. A refused field also maps to null, but that null is never saved: the error recorded
    // beside it ends the request below.
    const values = WEEKDAYS.map((_, weekday) => {
      const text = (form[`w${weekday}`] ?? '').trim();
      const places = text === '' ? 'none' : readPlaces(text);
      if (places === undefined || places === 'closed') errors[`w${weekday}`] = t(PLACES_ERROR, { max: MAX_PLACES });
      return places === 'none' ? null : typeof places === 'number' ? places : null;
    });
    // One bad weekday stops the whole form, so no part of the week is saved while another part is
    // refused.
    if (Object.keys(errors).length) return capacityPage(request, reply, centre, { errors, typed: form }, 422);
    // entries() pairs each value with its index: [8, null] becomes [0, 8], [1, null], so the
    // weekday number travels with its places.
    await setWeekdayPlaces(db, centre.id, [...values.entries()], staffActor(signedIn(request), request.ip));
    return reply.redirect(back(request, centre, 'weekly'), 303);
  });

  app.post('/capacity/days', async (request, reply) => {
    const form = formOf(request);
    const centre = await chosenCentre(request, reply, form.centre);
    if (!centre) return reply;
    const errors: Errors = {};
    const day = (form.day ?? '').trim();
    const on = today();
    // Dates are compared as text, which follows the calendar only for well-formed year-month-day
    // values, so isYmd has to come first. Both ends are allowed: today passes, and so does the day
    // exactly BOOKING_HORIZON_DAYS ahead.
    if (!isYmd(day)) errors.day = t('console.capacity.dateForm');
    else if (day < on) errors.day = t('console.capacity.datePast');
    else if (day > addDays(on, BOOKING_HORIZON_DAYS)) errors.day = t('console.capacity.dateFar');
    let places: number | undefined;
    if (form.kind === 'places') {
      const read = readPlaces(form.places ?? '');
      if (typeof read === 'number') places = read;
      else errors.places = t('console.capacity.places', { max: MAX_PLACES });
    } else if (form.kind !== 'closed' && form.kind !== 'weekday') errors.kind = t('console.capacity.kind');
    if (Object.keys(errors).length) return capacityPage(request, reply, centre, { errors, typed: form }, 422);
    // Three outcomes: 'weekday' gives 'none', so the date has no exception of its own; 'closed'
    // leaves places undefined and gives { closed: true }; 'places' with 12 gives { places: 12 }.
    // The test is against undefined, not falsiness, so a 0 would stay a number of places. An
    // unknown kind has already been turned away above.
    const exception = form.kind === 'weekday' ? 'none' : places === undefined ? { closed: true as const } : { places };
    await setDatePlaces(db, centre.id, day, exception, staffActor(signedIn(request), request.ip));
    return reply.redirect(back(request, centre, 'day'), 303);
  });

  app.get('/days-ahead', async (request, reply) => {
    const staff = signedIn(request);
    const centre = await chosenCentre(request, reply, (request.query as Form).centre);
    if (!centre) return reply;
    const days = await placesFrom(db, centre.id, today(), DAYS_AHEAD);
    return sendPage(
      reply,
      daysAheadView(
        navFor(request, 'days', centre),
        centre,
        days,
        await centrePicker(db, staff, centre, '/console/days-ahead'),
      ),
    );
  });
}
