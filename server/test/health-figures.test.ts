/*
 * Follows the health figures typed at a centre's desk from reading the text, through confirmation
 * in the console, to the donor's own history and card. The first test calls the parser directly;
 * the others run a server with staff desks for the console and donor tokens for the API. A
 * confirmation carries the figures with it, so a refused figure must leave the donation
 * unconfirmed as well. Later checks make sure the values do not turn up in another donor's answers
 * or on the console's pages.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, today } from '../src/domain/dates.js';
import { readFigures } from '../src/domain/healthFigures.js';
import { staffOf } from './desk.js';
import { dayFromToday, type TestServer, withDb, withServer } from './helpers.js';

/**
 * Tags become spaces and runs of white space shrink to one, so a sentence can be matched even when
 * markup splits it. Attribute values disappear with their tags.
 */
const text = (markup: string) => markup.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

test('figures typed at the desk: each optional, each within a plausible range', () => {
  // Each row holds the typed fields, the figures expected and the names of the fields refused. A
  // decimal comma and spaces around the slash are accepted, so '12,8' reads as 12.8. A second
  // decimal, as in '13.55', is refused, and so is a pressure without its second number.
  const cases: Array<[Record<string, string>, object, string[]]> = [
    [{}, { haemoglobin: null, systolic: null, diastolic: null, pulse: null }, []],
    [
      { haemoglobin: '13.5', pressure: '120/80', pulse: '72' },
      { haemoglobin: 13.5, systolic: 120, diastolic: 80, pulse: 72 },
      [],
    ],
    [
      { haemoglobin: '12,8', pressure: ' 135 / 85 ' },
      { haemoglobin: 12.8, systolic: 135, diastolic: 85, pulse: null },
      [],
    ],
    [{ haemoglobin: '135' }, {}, ['haemoglobin']],
    [{ haemoglobin: '4.9' }, {}, ['haemoglobin']],
    [{ haemoglobin: '13.55' }, {}, ['haemoglobin']],
    [{ pressure: '80/120' }, {}, ['pressure']],
    [{ pressure: '120' }, {}, ['pressure']],
    [{ pressure: '300/80' }, {}, ['pressure']],
    [{ pulse: '12' }, {}, ['pulse']],
    [{ pulse: '72.5', haemoglobin: 'x' }, {}, ['haemoglobin', 'pulse']],
  ];
  // Error names are sorted before comparing, so the expected lists must be in alphabetical order.
  // Figures are compared only when nothing was refused, which is why the failing rows leave them
  // as {}.
  for (const [input, figures, wrong] of cases) {
    const read = readFigures(input);
    assert.deepEqual(Object.keys(read.errors).sort(), wrong, JSON.stringify(input));
    if (!wrong.length) assert.deepEqual(read.figures, figures, JSON.stringify(input));
  }
});

/**
 * Books a new donor at centre 1 for today and returns the donor together with the application's
 * id. The donor is new, so the first history entry is this booking. A test can pass fields such as
 * gender to the sign-up.
 */
async function applyToday(server: TestServer, fields: Record<string, string> = {}) {
  const donor = await server.donor({ blood_group: '6', ...fields });
  const reply = await server.post(
    'api/donation-volunteer',
    { donation_center_id: 1, blood_group_id: '6', donation_date: dayFromToday(0) },
    donor.token,
  );
  assert.equal(reply.status, true, reply.message);
  const id = (await server.get('api/donation-volunteer-history', donor.token)).data.v_a[0].id as number;
  return { ...donor, id };
}

test('staff of the centre record the figures with the confirmation; the donor alone reads them', async (t) => {
  const server = await withServer(t);
  const north = (await staffOf(t, server, 1)).desk;
  const other = (await staffOf(t, server, 2)).desk;
  const donor = await applyToday(server, { gender: 'm' });
  const low = await applyToday(server, { gender: 'f' });

  await other.open('console?centre=1');
  const elsewhere = await other.post(`console/donations/volunteer/${donor.id}/confirm`, { haemoglobin: '13.5' });
  // The application belongs to centre 1, so a desk of centre 2 gets a conflict even though the
  // figure itself is valid. Asking for centre=1 in the address changes nothing.
  assert.equal(elsewhere.status, 409, "another centre's staff cannot confirm, nor write figures");

  await north.open('console');
  // Only the haemoglobin is out of range (31 against a top of 25). The valid pressure and pulse
  // show how the form treats the fields beside a wrong one.
  const refused = await north.post(`console/donations/volunteer/${donor.id}/confirm`, {
    haemoglobin: '31',
    pressure: '120/80',
    pulse: '72',
  });
  assert.equal(refused.status, 422);
  assert.match(text(refused.text), /Enter haemoglobin in g\/dL from 5 to 25/);
  assert.match(refused.text, /name="pressure"[^>]*value="120\/80"/, 'what was typed stays');
  // The refusal sits beside the field it is about, which is marked, and before the buttons.
  const key = `volunteer-${donor.id}`;
  // The input's aria-describedby must name the id of the error paragraph, and only white space may
  // stand between the two. The donation's key is part of the id, which keeps ids apart when
  // several rows are on the page.
  assert.match(
    refused.text,
    new RegExp(
      `name="haemoglobin"[^>]*aria-invalid="true" aria-describedby="hb-${key}-error">\\s*<p class="error" id="hb-${key}-error" role="alert">Enter haemoglobin`,
    ),
  );
  assert.doesNotMatch(refused.text, /name="pressure"[^>]*aria-invalid/, 'a figure that was fine is not marked');
  // Cuts the page from this donation's row onward, so the order of error and button is judged
  // inside the row. The count below stops at the row's closing tag, to leave later rows out.
  const row = refused.text.slice(refused.text.indexOf(`id="row-${key}"`));
  assert.ok(row.indexOf('Enter haemoglobin') < row.indexOf('Confirm donation'), 'told before the buttons');
  assert.equal(row.slice(0, row.indexOf('</tr>')).match(/Enter haemoglobin/g)?.length, 1, 'told once');
  assert.equal(
    (await server.get('api/donation-volunteer-history', donor.token)).data.v_a[0].status,
    'Awaiting',
    'refused figures confirm nothing',
  );
  // The whole table is empty, so the valid pressure and pulse were not saved on their own either.
  // This must come before the first accepted confirmation.
  assert.deepEqual(await withDb(server, (db) => db.selectFrom('health_figures').selectAll().execute()), []);

  assert.equal(
    (
      await north.post(`console/donations/volunteer/${donor.id}/confirm`, {
        haemoglobin: '13.5',
        pressure: '120/80',
        pulse: '72',
      })
    ).status,
    303,
  );
  await north.open('console');
  // Empty fields are allowed and end up as null in the history. 11.9 is within the accepted range,
  // so the donation is confirmed, but it is marked low below.
  assert.equal(
    (
      await north.post(`console/donations/volunteer/${low.id}/confirm`, {
        haemoglobin: '11.9',
        pressure: '',
        pulse: '',
      })
    ).status,
    303,
  );

  const mine = (await server.get('api/donation-volunteer-history', donor.token)).data.v_a[0];
  assert.equal(mine.status, 'Completed');
  assert.deepEqual(mine.health, {
    haemoglobin: 13.5,
    blood_pressure: '120/80',
    pulse: 72,
    low_haemoglobin: false,
    next_donation_date: null,
  });
  const theirs = (await server.get('api/donation-volunteer-history', low.token)).data.v_a[0];
  // The low reading comes with a next donation date 56 days from today, while the donor with 13.5
  // has null there. Both halves of the pressure are missing, so blood_pressure is null as a whole.
  assert.deepEqual(theirs.health, {
    haemoglobin: 11.9,
    blood_pressure: null,
    pulse: null,
    low_haemoglobin: true,
    next_donation_date: addDays(today(), 56),
  });

  // Nobody else's answers carry them: not another donor's history, nor the console's pages.
  const stranger = await server.donor();
  // The answers are joined into one JSON text, so a figure is found wherever it sits, whatever the
  // field is called.
  const seen = JSON.stringify([
    await server.get('api/donation-volunteer-history', stranger.token),
    await server.get('api/request-history', stranger.token),
    await server.get('api/donor-card', stranger.token),
  ]);
  assert.doesNotMatch(seen, /13\.5|11\.9/);
  for (const page of ['console', 'console/given', 'console/days-ahead'])
    assert.doesNotMatch(text((await north.open(page)).text), /13\.5|11\.9|120\/80/, page);

  // The card lists only haemoglobin, dated with the day of the donation, which is today.
  const card = await server.get('api/donor-card', donor.token);
  assert.deepEqual(card.data.haemoglobin, [{ date: today(), value: 13.5 }]);
});

test('a donation to a request: its figures show on that request in the donor’s history', async (t) => {
  const server = await withServer(t);
  const requester = await server.donor();
  assert.equal(
    (
      await server.post(
        'api/request-donation',
        { donation_center_id: 1, blood_group_id: '6', bag_qty: '2', message: '', deadline: dayFromToday(2) },
        requester.token,
      )
    ).status,
    true,
  );
  // The request's id is read back through the requester's own list of centres, not from the reply
  // that created it.
  const requestId = (await server.get('api/get-donation-centers', requester.token)).data.request.id as number;
  const giver = await server.donor({ blood_group: '8' });
  assert.equal((await server.get(`api/accept-donation-request/${requestId}`, giver.token)).status, true);
  // The acceptance has an id of its own. The console confirms by this id, while the history entry
  // further down is found by the request's id.
  const acceptance = (await server.get('api/get-dashboard-stuff/', giver.token)).data.donation_record.id as number;
  const north = (await staffOf(t, server, 1)).desk;
  await north.open('console');
  // Sends the pulse alone. Fields left out altogether are treated like empty ones: accepted, and
  // null in the history.
  assert.equal((await north.post(`console/donations/donation/${acceptance}/confirm`, { pulse: '64' })).status, 303);
  const history = (await server.get('api/request-history', giver.token)).data.d_r_d;
  assert.deepEqual(history.find((r: { id: number }) => r.id === requestId).health, {
    haemoglobin: null,
    blood_pressure: null,
    pulse: 64,
    low_haemoglobin: false,
    next_donation_date: null,
  });
  // The requester gave nothing, so their list is empty and the giver's figures do not reach them
  // through it.
  assert.equal((await server.get('api/request-history', requester.token)).data.d_r_d.length, 0);
});
