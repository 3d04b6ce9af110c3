import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Centre, Staff } from '../db/schema.js';
import { addDays, displayDate, today } from '../domain/dates.js';
import { ok, refused, Refusal } from '../envelope.js';
import { centreWithSecret } from '../repos/centres.js';
import { displayState } from '../domain/centreDisplay.js';
import { CENTRE_TYPED_MISSES_PER_DAY, TYPED_MISSES_PER_DAY } from '../security/centreCodes.js';
import { missesToday } from '../security/codeGuesses.js';
import {
  centreTarget,
  expectedAt,
  givenAt,
  ISSUE_WINDOW_DAYS,
  type ExpectedDonor,
} from '../repos/centreDay.js';
import { DONATION_KINDS, type DonationTarget } from '../repos/donations.js';
import { confirmDonation, markNoShow, recordUnitIssued } from '../flows/donations.js';
import { staffActor, type AuditNote } from '../repos/audit.js';
import { closeSession, findStaffByEmail, openSession } from '../repos/staff.js';
import { createLimiter } from '../security/rateLimit.js';
import { decoyPasswordHash, verifyPassword } from '../security/secrets.js';
import type { Services } from '../services.js';
import { body, email, fieldRefusals, optionalText, Type } from '../schemas.js';
import { csrfField, field, html, Html, notice, page, type Errors } from './html.js';
import { PASSWORD_CHANGED, passwordRoutes } from './password.js';
import { postRoutes } from './posts.js';
import { auditRoutes } from './audit.js';
import { capacityRoutes, todayPlaces } from './capacity.js';
import { stockRoutes } from './stocks.js';
import { figureFields } from './figures.js';
import { hasFigures, readFigures } from '../domain/healthFigures.js';
import { recordFigures } from '../repos/healthFigures.js';
import { formOf, navFor, signedIn, type Form } from './common.js';
import { cookies, csrfFor, csrfMatches, FORM_COOKIE, newFormToken, readSession, SESSION_COOKIE, setCookie } from './session.js';

const assetsDir = fileURLToPath(new URL('../../public/console', import.meta.url));
const fontsDir = fileURLToPath(new URL('../../../app/assets/fonts', import.meta.url));

export const consoleNotFound = page(
  'Not found',
  { current: 'none' },
  html`<h1>There is nothing at this address</h1><p><a href="/console">Go to the console</a></p>`,
);

export const WRONG_SIGN_IN = 'The e-mail address or the password is not right.';
const EXPIRED_FORM = 'This form had expired. Please try again.';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

// The console's forms follow the API's rules, in words for the staff at the desk.
const SignInForm = body({
  email: email({ required: 'Enter your e-mail address.', invalid: 'Enter an e-mail address like name@example.org.' }),
  password: Type.String({ minLength: 1, refusal: { required: 'Enter your password.' } }),
});
const IssueForm = body({ hospital: optionalText('The hospital name', 100) });

/** A console page to come back to after signing in: our own paths only, never another site. */
export function consolePath(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 300) return undefined;
  if (!/^\/console(\/[a-z0-9/-]*)?(\?[\w=&%.-]*)?$/i.test(value) || value.includes('//')) return undefined;
  return value.startsWith('/console/sign-') ? undefined : value;
}

/** The page of ours a form was sent from. */
function refererPath(request: FastifyRequest): string | undefined {
  try {
    const from = new URL(String(request.headers.referer ?? ''));
    return from.host === request.host ? from.pathname + from.search : undefined;
  } catch {
    return undefined;
  }
}

/** Where an ended session sends the browser: the page asked for, when it is one to show again. */
function signInAgain(request: FastifyRequest): string {
  const query = new URLSearchParams({ expired: '1' });
  // The display's code is fetched by its page: back to the page, not to the code.
  const from = request.method === 'GET' ? request.url : refererPath(request);
  const next = from ? consolePath(from.replace(/^\/console\/display\/state/, '/console/display')) : undefined;
  if (next) query.set('next', next);
  return `/console/sign-in?${query}`;
}

const STATE_TEXT: Record<ExpectedDonor['state'], string> = {
  waiting: 'Waiting',
  verified: 'Verified',
  cancelled: 'Cancelled',
  'no-show': 'No-show',
  expired: 'Expired',
};

export async function consoleRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;
  const allow = createLimiter(app, services.authRateLimit, 'console-sign-in');

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // Pages name donors: never kept by a browser or a proxy, never framed.
  app.addHook('onSend', async (_request, reply) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return;
    reply.header('cache-control', 'no-store');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
  });

  await app.register(fastifyStatic, { root: assetsDir, prefix: '/assets/', decorateReply: false, index: false, maxAge: '1h' });
  await app.register(fastifyStatic, { root: fontsDir, prefix: '/fonts/', decorateReply: false, index: false, maxAge: '7d' });

  const sendPage = (reply: FastifyReply, markup: string, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup);

  // ---- Sign-in ---------------------------------------------------------------------------

  function signInPage(reply: FastifyReply, request: FastifyRequest, values: { email?: string; next?: string }, errors: Errors, status = 200, message?: string) {
    const token = newFormToken();
    setCookie(request, reply, FORM_COOKIE, token, 3600);
    const summary = errors.form ? notice(errors.form, 'error') : notice(message);
    return sendPage(
      reply,
      page(
        'Sign in',
        { current: 'none' },
        html`<div class="narrow card">
  <h1>Sign in</h1>
  <p>For the staff of the donation centres. Donors use the VELORIA app.</p>
  ${summary}
  <form method="post" action="/console/sign-in" novalidate>
    ${csrfField(token)}
    ${values.next ? html`<input type="hidden" name="next" value="${values.next}">` : ''}
    ${field({ name: 'email', label: 'E-mail address', type: 'email', value: values.email, errors, autocomplete: 'username', required: true })}
    ${field({ name: 'password', label: 'Password', type: 'password', errors, autocomplete: 'current-password', required: true })}
    <button type="submit" class="button">Sign in</button>
  </form>
</div>`,
      ),
      status,
    );
  }

  app.get('/sign-in', async (request, reply) => {
    const query = request.query as Form;
    const next = consolePath(query.next);
    if (await readSession(services, request)) return reply.redirect(next ?? '/console', 303);
    const message = query.ended ? 'You have been signed out.' : query.expired ? SESSION_ENDED : undefined;
    return signInPage(reply, request, { next }, {}, 200, message);
  });

  app.post('/sign-in', async (request, reply) => {
    const form = formOf(request);
    const email = (form.email ?? '').trim();
    const password = form.password ?? '';
    const next = consolePath(form.next);
    const formToken = cookies(request)[FORM_COOKIE];
    if (!formToken || !csrfMatches(form._csrf, formToken)) {
      return signInPage(reply, request, { email, next }, { form: EXPIRED_FORM }, 403);
    }
    if (!(await allow(request))) {
      reply.header('retry-after', '60');
      return signInPage(reply, request, { email, next }, { form: 'Too many attempts. Please wait a minute and try again.' }, 429);
    }
    const errors = fieldRefusals(SignInForm, { email, password });
    if (Object.keys(errors).length) return signInPage(reply, request, { email, next }, errors, 422);

    const staff = await findStaffByEmail(db, email);
    // A decoy hash when there is no such account, so both answers take as long.
    const matches = await verifyPassword(password, staff?.password_hash ?? (await decoyPasswordHash()));
    if (!staff || !matches || staff.disabled_at !== null) {
      return signInPage(reply, request, { email, next }, { form: WRONG_SIGN_IN, password: WRONG_SIGN_IN }, 401);
    }
    // A new sign-in gets a new session; one this browser still held ends.
    const held = cookies(request)[SESSION_COOKIE];
    if (held && held.length <= 200) await closeSession(db, held);
    const token = await openSession(db, staff.id, services.staffSessions, { actor: staffActor(staff, request), action: 'sign-in', centreId: staff.donation_center_id });
    setCookie(request, reply, SESSION_COOKIE, token);
    setCookie(request, reply, FORM_COOKIE, '', 0);
    return reply.redirect(next ?? '/console', 303);
  });

  // ---- Everything else needs a session -----------------------------------------------------

  await app.register(async (staffOnly) => {
    staffOnly.addHook('preHandler', async (request, reply) => {
      const staff = await readSession(services, request);
      if (!staff) {
        // A browser that held a session is told it ended, and comes back to the page it asked for.
        const held = Boolean(cookies(request)[SESSION_COOKIE]);
        setCookie(request, reply, SESSION_COOKIE, '', 0);
        await reply.redirect(held ? signInAgain(request) : '/console/sign-in', 303);
        return reply;
      }
      const multipart = request.routeOptions.config.multipart;
      if (request.method === 'POST' && !multipart && !csrfMatches(formOf(request)._csrf, csrfFor(request.staffToken!))) {
        await sendPage(reply, refusedPage(request, EXPIRED_FORM), 403);
        return reply;
      }
    });

    staffOnly.post('/sign-out', async (request, reply) => {
      const staff = signedIn(request);
      await closeSession(db, request.staffToken!, { actor: staffActor(staff, request), action: 'sign-out', centreId: staff.donation_center_id });
      setCookie(request, reply, SESSION_COOKIE, '', 0);
      return reply.redirect('/console/sign-in?ended=1', 303);
    });

    staffOnly.get('/', async (request, reply) => todayPage(request, reply));

    for (const action of ['confirm', 'no-show', 'issue'] as const) {
      staffOnly.post<{ Params: { kind: string; id: string } }>(`/donations/:kind/:id/${action}`, async (request, reply) => {
        const staff = signedIn(request);
        const form = formOf(request);
        const centre = await centreFor(staff, form.centre);
        const kind = DONATION_KINDS.find((k) => k === request.params.kind);
        const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
        const back = action === 'issue' ? 'given' : 'today';
        const rowKey = `${request.params.kind}-${request.params.id}`;
        let hospital: string | null = null;
        try {
          if (!centre) throw new Refusal('Please choose a centre.');
          if (!kind || !id) throw new Refusal('This donation was not found at this centre.');
          if (action === 'issue') {
            hospital = (form.hospital ?? '').trim() || null;
            const refusal = fieldRefusals(IssueForm, hospital ? { hospital } : {}).hospital;
            if (refusal) return givenPage(request, reply, centre, { rowErrors: { [rowKey]: refusal }, typed: { [rowKey]: form.hospital ?? '' } }, 422);
          }
          const target = await centreTarget(db, kind, id, centre.id);
          const note = (what: AuditNote['action']): AuditNote => ({
            actor: staffActor(staff, request),
            action: what,
            record: { kind: target.kind, id: target.id },
            centreId: centre.id,
            userId: target.userId,
            detail: what === 'unit-issued' ? hospital : null,
          });
          if (action === 'confirm') {
            const { figures, errors } = readFigures(form);
            if (Object.keys(errors).length) return todayPage(request, reply, centre, { rowErrors: { [rowKey]: Object.values(errors).join(' ') }, typed: {}, figures: { [rowKey]: form } }, 422);
            await confirmDonation(services, target, note('donation-confirmed'), hasFigures(figures) ? (trx, on) => recordFigures(trx, target, on, figures) : undefined);
          }
          else if (action === 'no-show') {
            // It cancels the donor's application or acceptance: asked once more, never on one click.
            if (form.sure !== 'yes') return noShowQuestion(request, reply, centre, target);
            await markNoShow(db, target, staff.id, note('no-show'));
          }
          else {
            await recordUnitIssued(services, target, { hospital, staffId: staff.id }, note('unit-issued'));
          }
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          const state = { rowErrors: { [rowKey]: error.message }, typed: { [rowKey]: form.hospital ?? '' } };
          if (!centre) return sendPage(reply, refusedPage(request, error.message), 404);
          return back === 'given' ? givenPage(request, reply, centre, state, 409) : todayPage(request, reply, centre, state, 409);
        }
        const query = new URLSearchParams({ done: action, row: rowKey });
        if (staff.donation_center_id === null && centre) query.set('centre', String(centre.id));
        return reply.redirect(`/console${back === 'given' ? '/given' : ''}?${query}`, 303);
      });
    }

    staffOnly.get('/given', async (request, reply) => {
      const staff = signedIn(request);
      const centre = await centreFor(staff, (request.query as Form).centre);
      if (!centre) return sendPage(reply, refusedPage(request, 'There is no donation centre yet.'), 404);
      return givenPage(request, reply, centre, {});
    });

    // The same code and drawing as the centre's display page, opened from a signed-in console instead of a display key.
    async function displayOf(request: FastifyRequest) {
      const staff = signedIn(request);
      const centre = await centreFor(staff, (request.query as Form).centre);
      const withSecret = centre ? await centreWithSecret(db, centre.id) : undefined;
      return centre && withSecret ? { centre, state: await displayState(withSecret) } : undefined;
    }

    staffOnly.get('/display', async (request, reply) => {
      const shown = await displayOf(request);
      if (!shown) return sendPage(reply, refusedPage(request, 'There is no donation centre yet.'), 404);
      const { centre, state } = shown;
      const q = navFor(request, 'display', centre).centreQuery;
      const misses = await missesToday(services.db);
      return sendPage(
        reply,
        page(
          'Centre display',
          navFor(request, 'display', centre),
          html`<div class="display-intro">
  <h1>Centre display</h1>
  <p>Show this on the screen at the desk: donors scan it with the app to confirm their donation. A new code comes every ${state.step_seconds} seconds.</p>
  <button type="button" class="button" data-fullscreen="centre-display">Open full screen</button>
  <p class="hint">Press Esc to leave full screen.</p>
  <p class="hint">Wrong typed codes today: ${misses.centres[centre.id] ?? 0} of ${CENTRE_TYPED_MISSES_PER_DAY} here, ${misses.typed} of ${TYPED_MISSES_PER_DAY} at all centres. When either is reached, typed codes are refused until tomorrow: scanning still works, and you confirm the other donations on the Today page.</p>
</div>
<section id="centre-display" class="display" aria-label="Code of ${centre.name}" data-state="/console/display/state${q}" data-seconds-left="${state.seconds_left}">
  <p class="display-centre">${centre.name}</p>
  <div class="qr" role="img" aria-label="QR code to scan with the VELORIA app">${new Html(state.svg)}</div>
  <p class="display-code">Code: <strong>${state.spoken}</strong></p>
  <p class="display-next">Next code in ${state.seconds_left} ${state.seconds_left === 1 ? 'second' : 'seconds'}.</p>
  <p class="display-status" aria-live="polite"></p>
</section>`,
        ),
      );
    });

    staffOnly.get('/display/state', async (request, reply) => {
      const shown = await displayOf(request);
      reply.header('cache-control', 'no-store');
      if (!shown) return reply.code(404).send(refused('There is no donation centre yet.'));
      return ok(shown.state);
    });

    await postRoutes(staffOnly, services);
    await auditRoutes(staffOnly, services);
    await capacityRoutes(staffOnly, services, { centreFor, centrePicker });
    await stockRoutes(staffOnly, services);
    await passwordRoutes(staffOnly, services, allow);
  });

  // ---- Helpers ------------------------------------------------------------------------------

  /** The member's own centre; an all-centres member's chosen one (the first, until they choose). */
  async function centreFor(staff: Staff, chosen: string | undefined): Promise<Centre | undefined> {
    if (staff.donation_center_id !== null) {
      return db.selectFrom('donation_centers').selectAll().where('id', '=', staff.donation_center_id).executeTakeFirst();
    }
    const id = chosen && /^\d{1,9}$/.test(chosen) ? Number(chosen) : undefined;
    if (id) {
      const centre = await db.selectFrom('donation_centers').selectAll().where('id', '=', id).executeTakeFirst();
      if (centre) return centre;
    }
    return db.selectFrom('donation_centers').selectAll().orderBy('id').executeTakeFirst();
  }

  async function noShowQuestion(request: FastifyRequest, reply: FastifyReply, centre: Centre, target: DonationTarget) {
    const staff = signedIn(request);
    const row = (await expectedAt(db, centre.id)).find((r) => r.kind === target.kind && r.id === target.id);
    const who = row?.name ?? 'this donor';
    const back = `/console${navFor(request, 'today', centre).centreQuery}`;
    return sendPage(
      reply,
      page(
        'Mark no-show',
        navFor(request, 'today', centre),
        html`<div class="narrow card">
  <h1>Mark that ${who} did not come?</h1>
  <p>Their ${row?.reason.toLowerCase() ?? 'donation'} is cancelled, and they may offer to donate again. A donor who comes later can apply again in the app.</p>
  <form method="post" action="/console/donations/${target.kind}/${target.id}/no-show" class="inline">
    ${csrfField(csrfFor(request.staffToken!))}
    <input type="hidden" name="sure" value="yes">
    ${staff.donation_center_id === null ? html`<input type="hidden" name="centre" value="${centre.id}">` : ''}
    <button type="submit" class="button">Yes, mark no-show</button>
    <a class="button quiet" href="${back}">No, back to today</a>
  </form>
</div>`,
      ),
    );
  }

  function refusedPage(request: FastifyRequest, message: string): string {
    return page('Not possible', navFor(request, 'none'), html`<h1>Not possible</h1>${notice(message, 'error')}<p><a href="/console">Back to today</a></p>`);
  }

  async function centrePicker(staff: Staff, centre: Centre, action: string): Promise<Html> {
    if (staff.donation_center_id !== null) return html``;
    const centres = await db.selectFrom('donation_centers').select(['id', 'name']).orderBy('id').execute();
    return html`<form method="get" action="${action}" class="picker">
  <label for="f-centre">Centre</label>
  <select id="f-centre" name="centre">
    ${centres.map((c) => html`<option value="${c.id}"${c.id === centre.id ? new Html(' selected') : ''}>${c.name}</option>`)}
  </select>
  <button type="submit" class="button quiet">Show</button>
</form>`;
  }

  interface RowState {
    rowErrors?: Record<string, string>;
    typed?: Record<string, string>;
    /** Health figures typed into a row's confirmation, kept when it is refused. */
    figures?: Record<string, Form>;
  }

  /** An error about a row that is not on the page is told at the top. */
  function strayError(state: RowState, rows: ExpectedDonor[]): Html {
    const stray = Object.entries(state.rowErrors ?? {}).find(([key]) => !rows.some((r) => `${r.kind}-${r.id}` === key));
    return stray ? notice(stray[1], 'error') : html``;
  }

  function doneText(query: Form, rows: ExpectedDonor[]): string | undefined {
    const row = rows.find((r) => `${r.kind}-${r.id}` === query.row);
    const who = row ? row.name : 'the donor';
    if (query.done === 'confirm') return `The donation of ${who} is confirmed.`;
    if (query.done === 'no-show') return `Marked: ${who} did not come.`;
    if (query.done === 'issue') return `The unit of ${who} is recorded as issued; the donor has been told.`;
    if (query.done === 'password') return PASSWORD_CHANGED;
    return undefined;
  }

  function actionForm(request: FastifyRequest, staff: Staff, centre: Centre, row: ExpectedDonor, action: string, label: string, extra?: Html): Html {
    return html`<form method="post" action="/console/donations/${row.kind}/${row.id}/${action}" class="inline">
  ${csrfField(csrfFor(request.staffToken!))}
  ${staff.donation_center_id === null ? html`<input type="hidden" name="centre" value="${centre.id}">` : ''}
  ${extra ?? ''}
  <button type="submit" class="button${action === 'no-show' ? ' quiet' : ''}">${label}<span class="vh"> for ${row.name}</span></button>
</form>`;
  }

  async function todayPage(request: FastifyRequest, reply: FastifyReply, chosen?: Centre, state: RowState = {}, status = 200) {
    const staff = signedIn(request);
    const query = request.query as Form;
    const centre = chosen ?? (await centreFor(staff, query.centre));
    if (!centre) return sendPage(reply, refusedPage(request, 'There is no donation centre yet.'), 404);
    const on = today();
    const rows = await expectedAt(db, centre.id, on);
    const counts = { waiting: rows.filter((r) => r.state === 'waiting').length, verified: rows.filter((r) => r.state === 'verified').length };
    const body = rows.length
      ? html`<table class="donors">
  <caption>Donors expected on ${displayDate(on)}: ${counts.waiting} waiting, ${counts.verified} verified</caption>
  <thead><tr><th scope="col">Donor</th><th scope="col">Donor number</th><th scope="col">Born</th><th scope="col">Blood group</th><th scope="col">Donation</th><th scope="col">State</th><th scope="col">Actions</th></tr></thead>
  <tbody>
  ${rows.map((row) => {
    const key = `${row.kind}-${row.id}`;
    const error = state.rowErrors?.[key];
    return html`<tr id="row-${key}"${error ? new Html(' class="has-error"') : ''}>
    <th scope="row">${row.name}</th>
    <td data-label="Donor number">${row.donorNumber}</td>
    <td data-label="Born">${row.birthDate || 'Not given'}</td>
    <td data-label="Blood group">${row.bloodGroup}</td>
    <td data-label="Donation">${row.reason}</td>
    <td data-label="State"><span class="state state-${row.state}">${STATE_TEXT[row.state]}</span></td>
    <td data-label="Actions" class="actions">
      ${row.state === 'waiting' ? [actionForm(request, staff, centre, row, 'confirm', 'Confirm donation', figureFields(key, state.figures?.[key])), actionForm(request, staff, centre, row, 'no-show', 'Mark no-show')] : ''}
      ${row.state === 'verified' && !row.issuedOn ? html`<a href="/console/given${navFor(request, 'today', centre).centreQuery}#row-${key}">Record issue</a>` : ''}
      ${row.issuedOn ? html`Issued ${displayDate(row.issuedOn)}` : ''}
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
    </td>
  </tr>`;
  })}
  </tbody>
</table>`
      : html`<p class="empty">No donors are expected at ${centre.name} today.</p>`;
    return sendPage(
      reply,
      page(
        'Today',
        navFor(request, 'today', centre),
        html`<h1>Today at ${centre.name}</h1>
${await centrePicker(staff, centre, '/console')}
${notice(doneText(query, rows))}
${strayError(state, rows)}
<p class="lead">Confirm a donation here when the donor's phone cannot scan the centre's code. A confirmation counts exactly like a scan.</p>
${await todayPlaces(db, centre.id, navFor(request, 'today', centre).centreQuery ?? '', on)}
${body}`,
      ),
      status,
    );
  }

  async function givenPage(request: FastifyRequest, reply: FastifyReply, centre: Centre, state: RowState, status = 200) {
    const staff = signedIn(request);
    const query = request.query as Form;
    const since = addDays(today(), -ISSUE_WINDOW_DAYS);
    const rows = await givenAt(db, centre.id, since);
    const body = rows.length
      ? html`<table class="donors">
  <caption>Donations confirmed at ${centre.name} since ${displayDate(since)}</caption>
  <thead><tr><th scope="col">Donor</th><th scope="col">Blood group</th><th scope="col">Given on</th><th scope="col">Unit</th></tr></thead>
  <tbody>
  ${rows.map((row) => {
    const key = `${row.kind}-${row.id}`;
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
              request,
              staff,
              centre,
              row,
              'issue',
              'Mark issued',
              html`<label for="${hospitalId}">Hospital (optional)</label>
  <input id="${hospitalId}" name="hospital" maxlength="100" value="${state.typed?.[key] ?? ''}"${
    error ? html` aria-invalid="true" aria-describedby="${hospitalId}-error"` : ''
  }>
  ${error ? html`<p class="error" id="${hospitalId}-error">${error}</p>` : ''}`,
            )
      }
    </td>
  </tr>`;
  })}
  </tbody>
</table>`
      : html`<p class="empty">No donations were confirmed at ${centre.name} in the last ${ISSUE_WINDOW_DAYS} days.</p>`;
    return sendPage(
      reply,
      page(
        'Given blood',
        navFor(request, 'given', centre),
        html`<h1>Given blood at ${centre.name}</h1>
${await centrePicker(staff, centre, '/console/given')}
${notice(doneText(query, rows))}
${strayError(state, rows)}
<p class="lead">When a unit leaves for a hospital, mark it issued: the donor is told that their blood reached a patient.</p>
${body}`,
      ),
      status,
    );
  }
}
