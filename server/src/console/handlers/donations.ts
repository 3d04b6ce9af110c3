/*
 * Runs the donation desk: today's expected donors, the units given lately, and the posts that
 * confirm a donation, mark a no-show or record a unit as issued. The three posts share one
 * handler, which settles the centre and the donation, acts, and redirects to the list the row
 * belongs to. When something is refused, the same list is drawn again with the message and the
 * typed text on that row, found by a key made of kind and id.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Centre } from '../../db/schema.js';
import { addDays, today } from '../../domain/dates.js';
import { hasFigures, readFigures } from '../../domain/healthFigures.js';
import { Refusal } from '../../envelope.js';
import { centreTarget, confirmDonation, markNoShow, recordUnitIssued } from '../../flows/donations.js';
import { currentLanguage, said, t } from '../../i18n.js';
import { expectedDonors, givenDonors } from '../../presenters/centreDay.js';
import { type AuditNote, staffActor } from '../../repos/audit.js';
import { expectedAt, givenAt, ISSUE_WINDOW_DAYS } from '../../repos/centreDay.js';
import { DONATION_KINDS, type DonationTarget } from '../../repos/donations.js';
import { recordFigures } from '../../repos/healthFigures.js';
import { body, fieldRefusals, optionalText } from '../../schemas.js';
import type { Services } from '../../services.js';
import { centreFor, centrePicker } from '../centres.js';
import { deskView, type Form, formOf, refusedPage, sendPage, signedIn } from '../common.js';
import { givenView, noShowView, type RowState, todayView } from '../views/donations.js';
import { todayPlaces } from './capacity.js';

const IssueForm = body({ hospital: optionalText(said('console.label.hospital'), 100) });
const NO_CENTRE = 'console.noCentre';

/** Today's donors, the units given, and the desk's three actions on a donation. */
export function donationRoutes(staffOnly: FastifyInstance, services: Services): void {
  const { db } = services;

  // `chosen` is given when a post redraws the page, because its centre came from the form; a plain
  // GET leaves it out and the query string decides.
  async function todayPage(
    request: FastifyRequest,
    reply: FastifyReply,
    chosen?: Centre,
    state: RowState = {},
    status = 200,
  ) {
    const staff = signedIn(request);
    const query = request.query as Form;
    const centre = chosen ?? (await centreFor(db, staff, query.centre));
    if (!centre) return sendPage(reply, refusedPage(request, t(NO_CENTRE)), 404);
    const view = deskView(request, 'today', centre);
    // The date is taken once and handed to the rows and the places line, so a request running over
    // midnight does not mix two days.
    const on = today();
    const rows = expectedDonors(await expectedAt(db, centre.id, on), on);
    const picker = await centrePicker(db, staff, centre, '/console');
    const places = await todayPlaces(db, centre.id, view.nav.centreQuery ?? '', on);
    return sendPage(reply, todayView(view, { on, rows, query, state, picker, places }), status);
  }

  async function givenPage(
    request: FastifyRequest,
    reply: FastifyReply,
    centre: Centre,
    state: RowState,
    status = 200,
  ) {
    // The list reaches ISSUE_WINDOW_DAYS back from today: with a window of 10 days, 20 March would
    // give 10 March.
    const since = addDays(today(), -ISSUE_WINDOW_DAYS);
    const rows = givenDonors(await givenAt(db, centre.id, since));
    const picker = await centrePicker(db, signedIn(request), centre, '/console/given');
    return sendPage(
      reply,
      givenView(deskView(request, 'given', centre), { since, rows, query: request.query as Form, state, picker }),
      status,
    );
  }

  async function noShowQuestion(request: FastifyRequest, reply: FastifyReply, centre: Centre, target: DonationTarget) {
    const on = today();
    // The row is looked up among today's expected donors and is undefined when the donation is not
    // there; the view is passed the target as well.
    const row = expectedDonors(await expectedAt(db, centre.id, on), on).find(
      (r) => r.kind === target.kind && r.id === target.id,
    );
    return sendPage(reply, noShowView(deskView(request, 'today', centre), target, row));
  }

  staffOnly.get('/', async (request, reply) => todayPage(request, reply));

  staffOnly.get('/given', async (request, reply) => {
    const centre = await centreFor(db, signedIn(request), (request.query as Form).centre);
    if (!centre) return sendPage(reply, refusedPage(request, t(NO_CENTRE)), 404);
    return givenPage(request, reply, centre, {});
  });

  for (const action of ['confirm', 'no-show', 'issue'] as const) {
    staffOnly.post<{ Params: { kind: string; id: string } }>(
      `/donations/:kind/:id/${action}`,
      async (request, reply) => {
        const staff = signedIn(request);
        const form = formOf(request);
        const centre = await centreFor(db, staff, form.centre);
        const kind = DONATION_KINDS.find((k) => k === request.params.kind);
        // Anything but one to nine digits becomes 0, which the check below refuses like an unknown
        // kind: "12a" and "0" both end there.
        const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
        const back = action === 'issue' ? 'given' : 'today';
        // Ties messages, typed text and figures to one row, and goes into the redirect as `row`.
        // It is built from the raw parameters, so it exists even when kind or id is refused.
        const rowKey = `${request.params.kind}-${request.params.id}`;
        let hospital: string | null = null;
        try {
          if (!centre) throw new Refusal(said('console.chooseCentre'));
          if (!kind || !id) throw new Refusal(said('donation.notAtCentre'));
          if (action === 'issue') {
            hospital = (form.hospital ?? '').trim() || null;
            // A blank hospital is left out of the checked object and stays null, so it counts as
            // not given. The check comes before the donation is looked up, so text that breaks the
            // rule is answered with 422 and nothing is recorded.
            const refusal = fieldRefusals(IssueForm, hospital ? { hospital } : {}, currentLanguage()).hospital;
            if (refusal)
              return givenPage(
                request,
                reply,
                centre,
                { rowErrors: { [rowKey]: refusal }, typed: { [rowKey]: form.hospital ?? '' } },
                422,
              );
          }
          // The lookup takes centre.id along with kind and id, tying the donation to the centre
          // settled above; the actions below work on this target, not on the raw parameters.
          const target = await centreTarget(db, kind, id, centre.id);
          // Builds the audit note once the target is known, so it carries the target's own kind,
          // id and donor. Only 'unit-issued' puts the hospital in the detail.
          const note = (what: AuditNote['action']): AuditNote => ({
            actor: staffActor(staff, request.ip),
            action: what,
            record: { kind: target.kind, id: target.id },
            centreId: centre.id,
            userId: target.userId,
            detail: what === 'unit-issued' ? hospital : null,
          });
          if (action === 'confirm') {
            // The figures are read before anything is confirmed: one bad figure redraws the row
            // with what was typed and leaves the donation as it was.
            const { figures, errors } = readFigures(form, currentLanguage());
            if (Object.keys(errors).length) {
              return todayPage(
                request,
                reply,
                centre,
                { figureErrors: { [rowKey]: errors }, typed: {}, figures: { [rowKey]: form } },
                422,
              );
            }
            // The figures are written through the `trx` handed to the callback, not through `db`,
            // which keeps them with the confirmation's own writes. With no figures filled in, no
            // callback is passed.
            await confirmDonation(
              services,
              target,
              note('donation-confirmed'),
              hasFigures(figures) ? (trx, on) => recordFigures(trx, target, on, figures) : undefined,
            );
          } else if (action === 'no-show') {
            // It cancels the donor's application or acceptance: asked once more, never on one click.
            if (form.sure !== 'yes') return noShowQuestion(request, reply, centre, target);
            await markNoShow(db, target, staff.id, note('no-show'));
          } else {
            await recordUnitIssued(services, target, { hospital, staffId: staff.id }, note('unit-issued'));
          }
        } catch (error) {
          // Only a Refusal carries a message meant for the desk; any other error goes on to the
          // server's error handling.
          if (!(error instanceof Refusal)) throw error;
          const message = error.in(currentLanguage());
          const state = { rowErrors: { [rowKey]: message }, typed: { [rowKey]: form.hospital ?? '' } };
          // Both lists need a centre to draw, so the refusal thrown for a missing one ends here on
          // a page of its own.
          if (!centre) return sendPage(reply, refusedPage(request, message), 404);
          return back === 'given'
            ? givenPage(request, reply, centre, state, 409)
            : todayPage(request, reply, centre, state, 409);
        }
        // The 303 makes the browser fetch the list with GET, so reloading it does not repeat the
        // action. Issuing a unit for centre 7 as an all-centres member leads to `/console/given`
        // with done=issue, the row key and centre=7.
        const query = new URLSearchParams({ done: action, row: rowKey });
        if (staff.donation_center_id === null && centre) query.set('centre', String(centre.id));
        return reply.redirect(`/console${back === 'given' ? '/given' : ''}?${query}`, 303);
      },
    );
  }
}
