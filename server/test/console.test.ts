/*
 * Runs the staff console end to end against a server that every test starts for itself with
 * withServer. Staff act through a Desk, which plays one browser with its own cookies, while donors
 * act through the API, so a change made at the desk can be checked from the donor's side.
 * Administrator actions go through the functions of ops.js or through src/admin.ts in a child
 * process. Forms need the _csrf token of a page, so a page is opened before its form is posted.
 * Where a test needs time to pass or must see stored rows, it works on the server's database
 * directly.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { openStore } from '../src/db/database.js';
import {
  addQuestion,
  issueCentreDisplayKey,
  removeQuestion,
  revokeCentreDisplayKey,
  staffCreate,
  staffDisable,
  staffPassword,
} from '../src/ops.js';
import { Desk, STAFF_PASSWORD, staffOf } from './desk.js';
import { dayFromToday, type Json, withDb, withServer } from './helpers.js';

/** Where a browser whose session ended is sent when it asks for today's page. */
const ENDED_TO_TODAY = '/console/sign-in?expired=1&next=%2Fconsole';

/**
 * Tags become spaces before runs of whitespace are collapsed, so neighbouring cells stay apart:
 * "<td>Mira</td><td>Holm</td>" gives " Mira Holm ". Entities are left as they are, so a pattern
 * must expect "&lt;" and not "<".
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

test('sign-in: errors beside the fields, the address kept, a strict cookie, and donor and staff credentials kept apart', async (t) => {
  const server = await withServer(t);
  // The address is stored from a mixed-case spelling while the sign-ins below use lower case, so
  // they pass only if letter case does not matter.
  await staffCreate(server.location, {
    email: 'Anna@Centre.test',
    name: 'Anna Berg',
    centreId: 1,
    password: STAFF_PASSWORD,
  });
  const desk = new Desk(server);

  assert.equal((await desk.open('console')).location, '/console/sign-in', 'no session: to the sign-in page');
  const formPage = await desk.open('console/sign-in');
  // The sign-in form has a cookie of its own, set before anyone is signed in. Joining the
  // Set-Cookie values into one string lets the pattern find it at any position.
  assert.match(formPage.cookies.join(), /veloria_staff_form=.*HttpOnly; SameSite=Strict/);

  // Each case gives the form, the status and the text expected. A malformed form is 422 and wrong
  // credentials are 401. The wrong password and the unknown address must share one message, so the
  // answer does not tell which addresses have an account. The first pattern also requires both
  // field errors on the same page.
  const cases: Array<[Record<string, string>, number, RegExp]> = [
    [{ email: '', password: '' }, 422, /Enter your e-mail address\.[\s\S]*Enter your password\./],
    [{ email: 'anna@', password: 'x' }, 422, /Enter an e-mail address like/],
    [{ email: 'anna@centre.test', password: 'Wrong1234' }, 401, /The e-mail address or the password is not right\./],
    [
      { email: 'nobody@centre.test', password: STAFF_PASSWORD },
      401,
      /The e-mail address or the password is not right\./,
    ],
  ];
  for (const [form, status, message] of cases) {
    const refused = await desk.post('console/sign-in', form);
    assert.equal(refused.status, status, JSON.stringify(form));
    assert.match(refused.text, message);
    // The first dot is escaped so that it matches only a dot, which is enough because no address
    // in the cases has more than one. [^>]* keeps the match inside the input's own tag, and an
    // empty address must come back as value="".
    assert.match(
      refused.text,
      new RegExp(`name="email"[^>]*value="${form.email.replace('.', '\\.')}"`),
      'the typed address stays',
    );
    assert.doesNotMatch(refused.text, /value="(Wrong1234|Centre123)"/, 'a password is never sent back');
  }

  // A form sent without the page's token (another site posting it) is refused.
  const forged = await new Desk(server).open('console/sign-in', {
    form: { email: 'anna@centre.test', password: STAFF_PASSWORD, _csrf: 'x' },
  });
  // The credentials in this form are right, and wrong ones would give 401, so 403 shows that the
  // token is what was refused.
  assert.equal(forged.status, 403);

  const donor = await server.donor();
  const signed = await desk.signIn('anna@centre.test');
  assert.equal(signed.status, 303);
  // The "=" in the prefix matters: without it, veloria_staff_form could be found in place of the
  // session cookie.
  const session = signed.cookies.find((c) => c.startsWith('veloria_staff='))!;
  assert.match(session, /HttpOnly/);
  assert.match(session, /SameSite=Strict/);
  assert.match(session, /Path=\/console/);
  assert.doesNotMatch(session, /Secure/, 'plain http in tests');
  const today = await desk.open('console');
  assert.equal(today.status, 200);
  // An ordinary page view does not set the session cookie again.
  assert.equal(today.cookies.length, 0);
  assert.match(today.text, /Today at Northgate Blood Centre/);
  assert.equal(today.text.includes('Posts</a>'), false, 'a centre account does not run posts');

  // A donor's token opens nothing in the console, and a staff session nothing of the API.
  const withToken = await new Desk(server, { authorization: `Bearer ${donor.token}` }).open('console');
  // The bearer token counts as no session at all, so the redirect has no expired=1, unlike that of
  // a session that has ended.
  assert.equal(withToken.location, '/console/sign-in');
  // A Cookie request header takes only name=value, so the attributes after the first semicolon are
  // cut off.
  const cookie = session.split(';')[0];
  const api = await server.call('api/user', { headers: { cookie } });
  assert.equal(api.http, 401);
  assert.equal(api.status, false);
  assert.equal((await server.call('api/get-dashboard-stuff/', { headers: { cookie } })).http, 401);

  // Sign-out ends the session on the server, not just in this browser.
  await desk.open('console');
  // ended=1 marks a sign-out the member asked for, while expired=1 marks a session that stopped by
  // itself. The page opened just before supplies the form token.
  assert.equal((await desk.post('console/sign-out')).location, '/console/sign-in?ended=1');
  // The cookie value kept from before the sign-out is sent by hand, because clearing the browser's
  // copy would prove nothing about the server. With redirect set to manual, fetch hands back the
  // redirect itself, so its Location header can be read.
  const replayed = await fetch(new URL('console', server.url), { headers: { cookie }, redirect: 'manual' });
  assert.equal(replayed.headers.get('location'), ENDED_TO_TODAY);
});

test('an ended session says so at sign-in and comes back to the page it was on, never to another site', async (t) => {
  const server = await withServer(t, { settings: { staffIdleMinutes: 30 } });
  // A second handle on the server's own database lets the test age sessions instead of waiting for
  // them to run out.
  const store = await openStore(server.location);
  t.after(() => store.close());
  // A null centre makes an all-centres account, for which the centre in the address matters, so
  // the query string has to survive the round trip through sign-in.
  const { desk, email } = await staffOf(t, server, null);
  await desk.open('console/given?centre=2');
  // There is no where clause, so this ages all staff sessions in this test's database. 31 minutes
  // is one past the configured limit of 30.
  const idle = () =>
    store.db
      .updateTable('staff_sessions')
      .set({ last_used_at: new Date(Date.now() - 31 * 60_000).toISOString() })
      .execute();

  await idle();
  const away = await desk.open('console/given?centre=2');
  // The whole return address is percent-encoded, its "?" and "=" included. Unencoded, they would
  // mix with the sign-in page's own query.
  assert.equal(away.location, '/console/sign-in?expired=1&next=%2Fconsole%2Fgiven%3Fcentre%3D2');
  const form = await desk.open(away.location!);
  assert.match(text(form.text), /Your session has ended\. Please sign in again\./);
  const back = await desk.post('console/sign-in', { email, password: STAFF_PASSWORD, next: '/console/given?centre=2' });
  assert.equal(back.location, '/console/given?centre=2');

  // A form sent after the end comes back to the page it was sent from; the display's code to its page.
  await idle();
  // The confirm address answers a post and is no page to come back to, so the return address is
  // taken from the Referer, reduced to its path and query. The made-up token does not lead to a
  // 403 here: the ended session is answered first.
  const sent = await desk.open('console/donations/volunteer/1/confirm', {
    form: { _csrf: 'x' },
    headers: { referer: new URL('console?centre=3', server.url).href },
  });
  assert.equal(sent.location, '/console/sign-in?expired=1&next=%2Fconsole%3Fcentre%3D3');
  await desk.signIn(email);
  await idle();
  // The state address answers with JSON, so the member is brought back to the display page
  // instead.
  assert.equal(
    (await desk.open('console/display/state')).location,
    '/console/sign-in?expired=1&next=%2Fconsole%2Fdisplay',
  );

  // None of these may become the return address. They cover a full address on another host, a
  // leading "//" that browsers read as a host, a double slash further in, a path that merely
  // begins with the letters /console, the sign-out address, a backslash that browsers treat like a
  // slash, and a path outside the console.
  for (const next of [
    'https://elsewhere.test/console',
    '//elsewhere.test/console',
    '/console//elsewhere.test',
    '/consolex',
    '/console/sign-out',
    '/console\\x',
    '/api/user',
  ]) {
    // First half of the check: the sign-in page must not copy a refused address into its form.
    const page = await new Desk(server).open(`console/sign-in?expired=1&next=${encodeURIComponent(next)}`);
    assert.doesNotMatch(page.text, /name="next"/, next);
    // Second half: a form can be posted with any next value whatever the page contained, so the
    // post has to check it again and fall back to /console.
    const other = new Desk(server);
    await other.open('console/sign-in');
    assert.equal(
      (await other.post('console/sign-in', { email, password: STAFF_PASSWORD, next })).location,
      '/console',
      next,
    );
  }
});

test('the admin command sets a new password from stdin: the old one and the open sessions stop working', async (t) => {
  const server = await withServer(t);
  const { desk, email } = await staffOf(t, server, 1);
  // Runs the real command with the same Node binary and the tsx loader, and points it at this
  // server's data through the environment. The script path is relative, so the tests have to be
  // started from the directory that contains src.
  const admin = (input: string, ...args: string[]) => {
    const child = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', 'staff', 'password', ...args, '--json'],
      {
        env: {
          ...process.env,
          VELORIA_DATA_DIR: server.dataDir,
          VELORIA_DATABASE_URL: server.location.databaseUrl ?? '',
        },
      },
    );
    // The promise of a promisified execFile also carries the child process, which gives access to
    // its stdin. Ending the stream after the input tells the command that nothing more will come.
    child.child.stdin!.end(input);
    return child;
  };
  // A non-zero exit rejects the promise with an error whose message includes what the command
  // wrote to stderr, and the patterns are matched against that. The first call fails on the
  // password's length, the second on the unknown address, although its password is acceptable.
  await assert.rejects(admin('short\n', email), /at least 8 characters/);
  await assert.rejects(admin('Newpass123\n', 'nobody@centre.test'), /there is no staff account/);
  assert.equal((await desk.open('console')).status, 200, 'a refused change ends nothing');

  // Only the first line of the input is the password. The sign-in with Newpass123 at the end of
  // this test would fail if the second line were taken in as well.
  const changed = JSON.parse((await admin('Newpass123\nignored\n', email)).stdout);
  assert.equal(changed.email, email);
  // The pattern ignores case and also bars the bare word, so even a field named password in the
  // JSON output would fail.
  assert.doesNotMatch(JSON.stringify(changed), /Newpass123|password/i, 'the password is not printed back');
  assert.equal((await desk.open('console')).location, ENDED_TO_TODAY, 'its session ended');
  assert.equal((await new Desk(server).signIn(email)).status, 401, 'the old password is refused');
  assert.equal((await new Desk(server).signIn(email, 'Newpass123')).location, '/console');
});

test('a member changes their own password: errors beside the fields, nothing sent back, the other sessions end', async (t) => {
  const server = await withServer(t);
  const { desk, email } = await staffOf(t, server, 1);
  // A second browser with a session on the same account, which the successful change has to end.
  const elsewhere = new Desk(server);
  await elsewhere.signIn(email);
  const form = await desk.open('console/password');
  assert.equal(form.status, 200);
  assert.match(form.text, /<a href="\/console\/password" aria-current="page">Change password<\/a>/);

  // Each case gives the form, the status and the expected error by field name. Breaking the form's
  // rules is 422. In the last case the new password is acceptable and repeated correctly, so 401
  // can only be about the current one.
  const cases: Array<[Record<string, string>, number, Record<string, RegExp>]> = [
    [
      { current: '', password: '', repeat: '' },
      422,
      { current: /Enter your current password\./, password: /at least 8 characters/ },
    ],
    [{ current: STAFF_PASSWORD, password: 'newpass12', repeat: 'newpass12' }, 422, { password: /upper-case letter/ }],
    [{ current: STAFF_PASSWORD, password: 'Newpass123', repeat: 'Newpass124' }, 422, { repeat: /not the same/ }],
    [
      { current: 'Wrong1234', password: 'Newpass123', repeat: 'Newpass123' },
      401,
      { current: /not your current password/ },
    ],
  ];
  for (const [fields, status, errors] of cases) {
    const refused = await desk.post('console/password', fields);
    assert.equal(refused.status, status, JSON.stringify(fields));
    for (const [name, message] of Object.entries(errors)) {
      // The field must itself be marked invalid, and its message must stand in the paragraph whose
      // id is built from the same name. So an error shown beside another field fails.
      assert.match(refused.text, new RegExp(`id="f-${name}"[^>]*aria-invalid="true"`), name);
      // The case's pattern is embedded through its source, and [^<]* keeps the match inside that
      // one paragraph.
      assert.match(refused.text, new RegExp(`<p class="error" id="f-${name}-error">[^<]*${message.source}`), name);
    }
    // Newpass12\d covers both spellings from the mismatch case, Newpass123 and Newpass124.
    assert.doesNotMatch(
      refused.text,
      /value="(Wrong1234|Newpass12\d|newpass12|Centre123)"/,
      'no password is sent back',
    );
  }
  assert.equal((await new Desk(server).signIn(email)).status, 303, 'refused changes change nothing');

  const changed = await desk.post('console/password', {
    current: STAFF_PASSWORD,
    password: 'Newpass123',
    repeat: 'Newpass123',
  });
  assert.equal(changed.location, '/console?done=password');
  assert.match(
    text((await desk.open('console?done=password')).text),
    /Your password is changed\. Every other session of your account has ended\./,
  );
  // Here the session that made the change survives and the others end. The administrator's command
  // in the test above ends this member's session too.
  assert.equal((await desk.open('console')).status, 200, 'this browser goes on');
  assert.equal((await elsewhere.open('console')).location, ENDED_TO_TODAY, 'another browser is signed out');
  assert.equal((await new Desk(server).signIn(email)).status, 401, 'the old password is refused');
  assert.equal((await new Desk(server).signIn(email, 'Newpass123')).location, '/console');
});

test('behind an https proxy the session cookie is Secure; sign-in is rate-limited per address', async (t) => {
  // The test connects from the loopback address, so that address has to be listed in trustProxy
  // for the forwarded headers to count. They decide both the cookie's Secure attribute and the
  // address the limit is counted for.
  const server = await withServer(t, { settings: { trustProxy: ['127.0.0.1'], authRateLimit: 3 } });
  await staffCreate(server.location, { email: 'b@centre.test', name: 'B', centreId: 2, password: STAFF_PASSWORD });
  const desk = new Desk(server, { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' });
  const signed = await desk.signIn('b@centre.test');
  assert.match(
    signed.cookies.find((c) => c.startsWith('veloria_staff='))!,
    /; Secure/,
  );
  // A different browser behind the same forwarded address, so it shares the first one's count.
  const other = new Desk(server, { 'x-forwarded-for': '203.0.113.9' });
  await other.open('console/sign-in');
  assert.equal((await other.post('console/sign-in', { email: 'b@centre.test', password: 'Nope12345' })).status, 401);
  await other.open('console/sign-in');
  assert.equal((await other.post('console/sign-in', { email: 'b@centre.test', password: 'Nope12345' })).status, 401);
  await other.open('console/sign-in');
  const limited = await other.post('console/sign-in', { email: 'b@centre.test', password: STAFF_PASSWORD });
  assert.equal(limited.status, 429);
  assert.match(limited.text, /Too many attempts/);
  const elsewhere = new Desk(server, { 'x-forwarded-for': '198.51.100.4' });
  assert.equal((await elsewhere.signIn('b@centre.test')).status, 303, 'another address is not held back');
});

test('sessions end when idle, at their absolute limit, and when the account is disabled', async (t) => {
  const server = await withServer(t, { settings: { staffIdleMinutes: 30, staffSessionHours: 8 } });
  const store = await openStore(server.location);
  t.after(() => store.close());
  // Backdates one column for the sessions of one member. The subquery finds the staff id by
  // address, so the sessions of the other members in this test keep their times.
  const age = (column: 'last_used_at' | 'created_at', ms: number, email: string) =>
    store.db
      .updateTable('staff_sessions')
      .set({ [column]: new Date(Date.now() - ms).toISOString() })
      .where('staff_id', '=', (eb) => eb.selectFrom('staff').select('id').where('email', '=', email))
      .execute();

  const idle = await staffOf(t, server, 1);
  await age('last_used_at', 31 * 60_000, idle.email);
  assert.equal((await idle.desk.open('console')).location, ENDED_TO_TODAY);

  const long = await staffOf(t, server, 1);
  // One second past the 8-hour limit: 28,800,000 + 1,000 ms. The session was last used a moment
  // ago, so the idle limit cannot be what ends it.
  await age('created_at', 8 * 3_600_000 + 1000, long.email);
  assert.equal((await long.desk.open('console')).location, ENDED_TO_TODAY);

  const busy = await staffOf(t, server, 1);
  // 29 minutes is one short of the idle limit, the counterpart of the 31 minutes above.
  await age('last_used_at', 29 * 60_000, busy.email);
  assert.equal((await busy.desk.open('console')).status, 200, 'still inside the idle limit');
  assert.equal((await busy.desk.open('console')).status, 200, 'and the use moved the idle limit on');

  // Signing in sweeps sessions that ended unused, and a second sign-in in one browser ends the first session.
  const sessions = async (email: string) =>
    (
      await store.db
        .selectFrom('staff_sessions')
        .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
        .select('staff_sessions.id')
        .where('staff.email', '=', email)
        .execute()
    ).length;
  assert.equal(await sessions(idle.email), 0, 'the idle session was removed when it was refused');
  // Nine hours is past the absolute limit, but this session is not presented again. If its row
  // disappears, that is the work of someone else's sign-in and not of a refusal.
  await age('created_at', 9 * 3_600_000, busy.email);
  await staffOf(t, server, 1);
  assert.equal(await sessions(busy.email), 0, 'swept at the next sign-in, though never used again');
  const twice = await staffOf(t, server, 1);
  // The session cookie is read from the last answer the desk received, which must still be that of
  // the sign-in. Opening a page in between would break this, since a page view sets no cookie.
  const held = twice.desk.last!.cookies.find((c) => c.startsWith('veloria_staff='))!.split(';')[0];
  // A separate browser fetches a form token and its matching cookie. The request is then put
  // together by hand, so that it carries the old session cookie and the form cookie together, as
  // one browser signing in twice would.
  const fresh = new Desk(server);
  const form = await fresh.open('console/sign-in');
  const formCookie = form.cookies.find((c) => c.startsWith('veloria_staff_form='))!.split(';')[0];
  const again = await fetch(new URL('console/sign-in', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `${held}; ${formCookie}` },
    body: new URLSearchParams({ _csrf: fresh.csrf(), email: twice.email, password: STAFF_PASSWORD }).toString(),
    redirect: 'manual',
  });
  assert.equal(again.status, 303);
  // Without ending the held session there would be two rows here.
  assert.equal(await sessions(twice.email), 1, 'the session the browser held has ended');

  const disabled = await staffOf(t, server, 1);
  await disabled.desk.open('console');
  await staffDisable(server.location, disabled.email);
  assert.equal((await disabled.desk.open('console')).location, ENDED_TO_TODAY);
  assert.equal((await new Desk(server).signIn(disabled.email)).status, 401, 'and it cannot sign in again');
  // The redirect above would look the same if the rows were kept and merely refused, so the table
  // itself is read.
  const left = await store.db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select('staff_sessions.id')
    .where('staff.email', '=', disabled.email)
    .execute();
  assert.deepEqual(left, [], 'its sessions are gone, not only refused');
});

test('today at the centre: only that centre’s donors, confirm like a scan, no-show, and forms refused without their token', async (t) => {
  const server = await withServer(t);
  // The page shows blood group id 6 as O+ and id 1 as A+, and the row patterns below depend on
  // that.
  const mira = await server.donor({ first_name: 'Mira', last_name: 'Holm', blood_group: '6' });
  const tomas = await server.donor({ first_name: 'Tomas', last_name: 'Lind', blood_group: '1' });
  const requester = await server.donor({ first_name: 'Rita', last_name: 'Strand', blood_group: '1' });
  assert.equal(
    (
      await server.post(
        'api/donation-volunteer',
        { donation_center_id: 1, blood_group_id: '6', donation_date: dayFromToday(0) },
        mira.token,
      )
    ).status,
    true,
  );
  // Rita asks for blood and Tomas accepts, which gives the page a second kind of row beside Mira's
  // voluntary one.
  const created = await server.post(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '1', bag_qty: '2', message: '', deadline: dayFromToday(3) },
    requester.token,
  );
  assert.equal(created.status, true, created.message);
  // The request's id is taken from the running request when the centre list reports one, and
  // otherwise from the newest entry position of the requester's history, index 0. She has made
  // only this one request, so both lead to the same id.
  const requestId =
    (await server.get('api/get-donation-centers', requester.token)).data.running_request?.id ??
    (await server.get('api/donation-request-history', requester.token)).data.d_r[0].id;
  assert.equal((await server.get(`api/accept-donation-request/${requestId}`, tomas.token)).status, true);

  const north = await staffOf(t, server, 1);
  const harbour = await staffOf(t, server, 2);
  const page = await north.desk.open('console');
  const shown = text(page.text);
  // With the tags removed, a row reads as name, donor number, birth date, group, kind and state.
  // The donors above are made without a birth date, so 05-05-1990 rests on a default outside this
  // test.
  assert.match(shown, /Mira Holm VD\d{6} 05-05-1990 O\+ Voluntary donation Waiting/);
  assert.match(shown, /Tomas Lind VD\d{6} 05-05-1990 A\+ Request of Rita Strand for A\+/);
  // Her name alone cannot be barred, because it stands in Tomas's row as the one who asked. The
  // pattern therefore looks for a donor row of her own.
  assert.doesNotMatch(shown, /Rita Strand (A\+ )?Voluntary/);
  const other = await harbour.desk.open('console');
  assert.doesNotMatch(other.text, /Mira Holm|Tomas Lind/, 'another centre sees none of them');

  // The ids are read from the forms' own addresses. A record is named by its kind, volunteer or
  // donation, together with its number.
  const miraRow = /action="\/console\/donations\/volunteer\/(\d+)\/confirm"/.exec(page.text)!;
  const tomasRow = /action="\/console\/donations\/donation\/(\d+)\/no-show"/.exec(page.text)!;
  assert.ok(miraRow && tomasRow);

  // Another centre's staff can neither confirm nor mark them.
  for (const action of [
    `volunteer/${miraRow[1]}/confirm`,
    `donation/${tomasRow[1]}/no-show`,
    `volunteer/${miraRow[1]}/issue`,
  ]) {
    // This desk posts with its own session after opening its own page, so the token check is
    // passed and the 409 is about the centre. The message says the donation was not found and
    // gives nothing away about the other centre's records.
    const refused = await harbour.desk.post(`console/donations/${action}`);
    assert.equal(refused.status, 409, action);
    assert.match(refused.text, /This donation was not found at this centre\./);
  }
  // Without the page's token nothing happens, whoever's cookie rides along.
  const forged = await north.desk.open(`console/donations/volunteer/${miraRow[1]}/confirm`, {
    form: { _csrf: 'made-up' },
  });
  assert.equal(forged.status, 403);
  // A missing token is refused just like a wrong one.
  const bare = await north.desk.open(`console/donations/volunteer/${miraRow[1]}/confirm`, { form: {} });
  assert.equal(bare.status, 403);
  // The donor's own dashboard shows that neither refused form had an effect, whatever the status
  // codes said.
  assert.notEqual(
    (await server.get('api/get-dashboard-stuff/', mira.token)).data.volunteer_record,
    null,
    'still waiting',
  );

  // The last answers were refusals, so the page is opened again to post with a token of its own.
  await north.desk.open('console');
  const confirmed = await north.desk.post(`console/donations/volunteer/${miraRow[1]}/confirm`);
  assert.equal(confirmed.status, 303);
  // The result is shown by the page the redirect leads to, not by the answer to the post.
  const after = await north.desk.open(confirmed.location!.replace(/^\//, ''));
  assert.match(after.text, /The donation of Mira Holm is confirmed\./);
  assert.match(text(after.text), /Mira Holm VD\d{6} 05-05-1990 O\+ Voluntary donation Verified/);
  const dashboard = (await server.get('api/get-dashboard-stuff/', mira.token)).data;
  assert.equal(dashboard.volunteer_record, null, 'the dashboard no longer shows it waiting');
  assert.equal(dashboard.days, 56, 'counted like a scan');
  assert.equal((await server.get('api/donation-volunteer-history', mira.token)).data.v_a[0].status, 'Completed');

  // The same form sent twice, as by a double click, must not confirm the donation a second time.
  const twice = await north.desk.post(`console/donations/volunteer/${miraRow[1]}/confirm`);
  assert.equal(twice.status, 409);
  assert.match(twice.text, /This donation is not waiting for verification\./);
  // The code is made up, yet the answer is about the donation's state, so a donation settled at
  // the desk can no longer be scanned.
  const scanAfter = await server.post(
    'api/verify-donation',
    { type: 'volunteer', id: miraRow[1], qrcode: 'anything' },
    mira.token,
  );
  assert.equal(scanAfter.message, 'This donation is not waiting for verification.');

  // A no-show is asked once more before it cancels anything.
  await north.desk.open('console');
  // Without the sure field the post answers 200 with a question instead of redirecting, and the
  // row read next still says Waiting. Only the later post with sure=yes cancels the donation.
  const question = await north.desk.post(`console/donations/donation/${tomasRow[1]}/no-show`);
  assert.equal(question.status, 200);
  assert.match(question.text, /Mark that Tomas Lind did not come\?/);
  assert.match(
    text((await north.desk.open('console')).text),
    /Tomas Lind VD\d{6} 05-05-1990 A\+ Request of Rita Strand .* Waiting/,
  );
  const marked = await north.desk.post(`console/donations/donation/${tomasRow[1]}/no-show`, { sure: 'yes' });
  assert.equal(marked.status, 303);
  assert.match((await north.desk.open(marked.location!.replace(/^\//, ''))).text, /Marked: Tomas Lind did not come\./);
  assert.match(
    text((await north.desk.open('console')).text),
    /Tomas Lind VD\d{6} 05-05-1990 A\+ Request of Rita Strand .* No-show/,
  );
  assert.equal(
    (await server.get('api/donation-volunteer-history', tomas.token)).data.can_donate,
    true,
    'the donor is free again',
  );
  // A no-show closes the donation to a scan just as a confirmation does.
  const lateScan = await server.post(
    'api/verify-donation',
    { type: 'donation', id: tomasRow[1], qrcode: 'x' },
    tomas.token,
  );
  assert.equal(lateScan.message, 'This donation is not waiting for verification.');
});

test('all-centres staff choose the centre', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor({ first_name: 'Ada', last_name: 'Moe' });
  await server.post(
    'api/donation-volunteer',
    { donation_center_id: 3, blood_group_id: '6', donation_date: dayFromToday(0) },
    donor.token,
  );
  const org = await staffOf(t, server, null);
  // With no centre in the address, an all-centres member starts at Northgate. The donor is booked
  // at centre 3 and so must be missing here.
  const first = await org.desk.open('console');
  assert.match(first.text, /Today at Northgate Blood Centre/);
  assert.match(first.text, /<select id="f-centre" name="centre">/);
  assert.doesNotMatch(first.text, /Ada Moe/);
  const riverside = await org.desk.open('console?centre=3');
  assert.match(riverside.text, /Today at Riverside Clinic/);
  assert.match(riverside.text, /Ada Moe/);
  const id = /donations\/volunteer\/(\d+)\/confirm/.exec(riverside.text)![1];
  // The chosen centre travels in the form, and the redirect has to keep it. Otherwise the member
  // would land back on Northgate's page, where the confirmed row does not appear. The row
  // parameter names the record by kind and number.
  const done = await org.desk.post(`console/donations/volunteer/${id}/confirm`, { centre: '3' });
  assert.equal(done.location, `/console?done=confirm&row=volunteer-${id}&centre=3`);
  // A centre account cannot step into another centre by naming it.
  const north = await staffOf(t, server, 1);
  // The centre parameter is ignored for this account and not refused: the answer is its own
  // centre's page.
  assert.match((await north.desk.open('console?centre=3')).text, /Today at Northgate Blood Centre/);
});

test('a confirmed unit issued to a hospital: the donor is told by push and in the list, and the history shows it', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor({ first_name: 'Liv', last_name: 'Aas' });
  await server.post(
    'api/donation-volunteer',
    { donation_center_id: 1, blood_group_id: '6', donation_date: dayFromToday(0) },
    donor.token,
  );
  await server.get('api/get-dashboard-stuff/device-token-liv', donor.token);
  const north = await staffOf(t, server, 1);
  const page = await north.desk.open('console');
  const id = /donations\/volunteer\/(\d+)\/confirm/.exec(page.text)![1];

  // Not before it is confirmed.
  await north.desk.open('console/given');
  // The donation exists at this centre and the form is in order, so the 409 comes from its state
  // alone.
  const early = await north.desk.post(`console/donations/volunteer/${id}/issue`, { hospital: '' });
  assert.equal(early.status, 409);
  assert.match(early.text, /Only a confirmed donation can be issued\./);

  await north.desk.open('console');
  await north.desk.post(`console/donations/volunteer/${id}/confirm`);
  const given = await north.desk.open('console/given');
  assert.match(text(given.text), /Liv Aas O\+/);
  assert.match(given.text, /<label for="hospital-volunteer-\d+">Hospital \(optional\)<\/label>/);

  const long = 'H'.repeat(101);
  // 101 characters must already be over the limit. The donation is confirmed by now, so only the
  // length stands in the way, and the 422 page has to hand the typed name back for correction.
  const tooLong = await north.desk.post(`console/donations/volunteer/${id}/issue`, { hospital: long });
  assert.equal(tooLong.status, 422);
  assert.match(tooLong.text, /The hospital name is too long/);
  assert.match(tooLong.text, new RegExp(`value="${long}"`), 'what was typed stays');

  // The angle brackets are there to check the page's escaping: the list must show them as &lt; and
  // &gt;.
  const issued = await north.desk.post(`console/donations/volunteer/${id}/issue`, { hospital: 'St. Olav <Hospital>' });
  assert.equal(issued.status, 303);
  const listed = await north.desk.open(issued.location!.replace(/^\//, ''));
  assert.match(listed.text, /recorded as issued; the donor has been told/);
  assert.match(listed.text, /to St\. Olav &lt;Hospital&gt;/, 'escaped');

  // Rebuilds the date as the server words it, from parts in the order year, month, day. Month "03"
  // picks index 2, Mar, so day "07" gives "07 Mar," followed by the year. The day keeps its
  // leading zero because it is never turned into a number.
  const on = dayFromToday(0).split('-');
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const shownDate = `${on[2]} ${months[Number(on[1]) - 1]}, ${on[0]}`;
  const message = `Your donation of ${shownDate} has reached a patient. Thank you.`;
  const { notifications, not_count } = (await server.get('api/get-notifications', donor.token)).data;
  const row = notifications.find((n: Json) => n.title === message);
  assert.ok(row, JSON.stringify(notifications));
  // The list entry carries the message a second time as a first name, with an empty last name, so
  // a reader that prints the name shows the whole message.
  assert.deepEqual(row.donation_request, { user: { first_name: message, last_name: '' } });
  // A voluntary donation belongs to no request, so the id is empty. The next test covers a
  // donation made for a request, where it is filled in.
  assert.equal(row.donation_request_id, '');
  assert.equal(row.is_urgent, 0);
  assert.ok(not_count >= 1);
  assert.equal((await server.get('api/mark-read-notifications', donor.token)).data.not_count, 0);

  const store = await openStore(server.location);
  t.after(() => store.close());
  // The push goes out after the answer; wait for it rather than for a fixed time.
  let pushed: Json;
  // Looks up to 100 times with 20 ms between, about two seconds in all, and stops at the first
  // hit. If the push never comes, pushed stays undefined and the comparison below fails.
  for (let i = 0; i < 100 && !pushed; i++) {
    pushed = await store.db
      .selectFrom('push_outbox')
      .select(['title', 'body'])
      .where('user_id', '=', donor.user.id)
      .where('body', '=', message)
      .executeTakeFirst();
    if (!pushed) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.deepEqual(pushed, { title: 'Your blood reached a patient', body: message });

  const history = (await server.get('api/donation-volunteer-history', donor.token)).data.v_a;
  assert.equal(history[0].reached_patient, `Reached a patient on ${shownDate}`);

  const harbour = await staffOf(t, server, 2);
  assert.doesNotMatch(
    (await harbour.desk.open('console/given')).text,
    /Liv Aas/,
    "another centre's given blood stays hidden",
  );

  // Issuing happens once: a second post is refused even though the donation is still a confirmed
  // one of this centre.
  const again = await north.desk.post(`console/donations/volunteer/${id}/issue`, { hospital: '' });
  assert.equal(again.status, 409);
  assert.match(again.text, /already been recorded as issued/);
});

test('a unit given to a request shows in the request history once issued', async (t) => {
  const server = await withServer(t);
  const requester = await server.donor({ blood_group: '6' });
  const giver = await server.donor({ blood_group: '8' });
  await server.post(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '6', bag_qty: '3', message: '', deadline: dayFromToday(2) },
    requester.token,
  );
  const requestId = (await server.get('api/donation-request-history', requester.token)).data.d_r[0].id;
  // This answer is not checked on the spot. If the accept failed, the page would hold no confirm
  // form for the donation and the lookup of its id below would throw.
  await server.get(`api/accept-donation-request/${requestId}`, giver.token);
  const north = await staffOf(t, server, 1);
  const page = await north.desk.open('console');
  const id = /donations\/donation\/(\d+)\/confirm/.exec(page.text)![1];
  await north.desk.post(`console/donations/donation/${id}/confirm`);
  // Told like a scan: the requester hears that a donor gave blood.
  const store = await openStore(server.location);
  t.after(() => store.close());
  let told: Json;
  // The push is written after the answer to the confirmation, so it is polled for in the same way
  // as in the test above.
  for (let i = 0; i < 100 && !told; i++) {
    told = await store.db
      .selectFrom('push_outbox')
      .select(['title', 'body'])
      .where('user_id', '=', requester.user.id)
      .where('title', '=', 'A donor gave blood for you')
      .executeTakeFirst();
    if (!told) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The request was for 3 and this is its first donation, hence "1 of 3". If no push was found,
  // the empty fallback makes this assertion fail instead of throwing on undefined.
  assert.match(told?.body ?? '', /has given blood for your request: 1 of 3 pints\./);
  // Confirming alone leaves this null. Only issuing the unit fills it in.
  assert.equal((await server.get('api/request-history', giver.token)).data.d_r_d[0].reached_patient, null);
  await north.desk.open('console/given');
  await north.desk.post(`console/donations/donation/${id}/issue`, { hospital: '' });
  assert.match(
    (await server.get('api/request-history', giver.token)).data.d_r_d[0].reached_patient,
    /^Reached a patient on /,
  );
  const row = (await server.get('api/get-notifications', giver.token)).data.notifications.find((n: Json) => n.title);
  assert.equal(row.donation_request_id, requestId, 'the message opens the request the donor gave to');
});

/**
 * The valid picture of the posts tests. The server must hand back exactly these bytes, so they are
 * also what the download is compared with.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * Builds the multipart body of the post form. Leaving out picture sends no such field at all. The
 * Blob is given no type, so the server cannot learn the picture's format from a declared one.
 */
function postForm(csrf: string, fields: Record<string, string>, picture?: { bytes: Buffer; name: string }) {
  const form = new FormData();
  form.set('_csrf', csrf);
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  if (picture) form.set('picture', new Blob([picture.bytes]), picture.name);
  return form;
}

test('posts: only all-centres staff; create with a checked picture, edit, reorder, hide and show, as donors then see them', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  // Reads the titles as a donor receives them, in their order, so the checks on hiding and moving
  // see the effect and not only the console's own list.
  const banners = async () =>
    (await server.get('api/get-dashboard-stuff/', donor.token)).data.banners.map((b: Json) => b.title);
  const before = await banners();

  const north = await staffOf(t, server, 1);
  assert.equal((await north.desk.open('console/posts')).status, 403);
  assert.equal((await north.desk.open('console/posts/new')).status, 403);
  // The body carries a token from this desk and a valid picture, so what remains to refuse is the
  // account's kind.
  const sneaked = await north.desk.open('console/posts', {
    body: postForm(north.desk.csrf(), { title: 'Mine', body: 'x' }, { bytes: PNG, name: 'a.png' }),
  });
  assert.equal(sneaked.status, 403, 'nor by sending the form');

  const org = await staffOf(t, server, null);
  await org.desk.open('console/posts/new');
  // This one token serves all the refused forms below and then the successful one, so a refusal
  // must not use it up.
  const csrf = org.desk.csrf();
  // Each form has one fault. The first file is named .png but holds SVG text, so the name must not
  // decide. The title is 81 characters long. The last file has 5,242,890 bytes, ten more than 5 MB
  // counted as 5 × 1024 × 1024.
  const refusals: Array<[Record<string, string>, { bytes: Buffer; name: string } | undefined, RegExp]> = [
    [
      { title: 'Drive', summary: '', body: 'Text' },
      { bytes: Buffer.from('<svg></svg>'), name: 'x.png' },
      /Please choose a JPEG, PNG or WebP picture\./,
    ],
    [{ title: 'Drive', summary: '', body: 'Text' }, undefined, /Choose a picture for the post\./],
    [{ title: '', summary: 'Kept summary', body: 'Kept body' }, { bytes: PNG, name: 'a.png' }, /Enter a title\./],
    [{ title: 'T'.repeat(81), summary: '', body: 'x' }, { bytes: PNG, name: 'a.png' }, /The title is too long/],
    [
      { title: 'Drive', summary: '', body: 'x' },
      { bytes: Buffer.alloc(5 * 1024 * 1024 + 10, 0xff), name: 'big.jpg' },
      /larger than 5 MB/,
    ],
  ];
  for (const [fields, picture, message] of refusals) {
    const refused = await org.desk.open('console/posts', { body: postForm(csrf, fields, picture) });
    assert.equal(refused.status, 422, String(message));
    assert.match(refused.text, message);
    // Only the case without a title fills in a summary, so only there can the page show that typed
    // text is kept.
    if (fields.summary) {
      assert.match(refused.text, /value="Kept summary"/);
      assert.match(refused.text, />Kept body<\/textarea>/);
    }
  }
  // Apart from its token this form is acceptable, so it gets 403 where a faulty field gets 422.
  assert.equal(
    (
      await org.desk.open('console/posts', {
        body: postForm('forged', { title: 'X', body: 'Y' }, { bytes: PNG, name: 'a.png' }),
      })
    ).status,
    403,
  );
  assert.deepEqual(await banners(), before, 'nothing refused was saved');

  const made = await org.desk.open('console/posts', {
    body: postForm(
      csrf,
      { title: 'Winter drive!', summary: 'Cold days', body: 'Come in.\n\nWarm drinks.' },
      { bytes: PNG, name: 'p.png' },
    ),
  });
  assert.equal(made.status, 303, made.text);
  const listed = await server.get('api/get-dashboard-stuff/', donor.token);
  // A new post takes the first place, and the checks on order below start from that.
  const winter = listed.data.banners[0];
  assert.equal(winter.title, 'Winter drive!');
  // The post's address comes from its title: lower case, a hyphen for the space, and the "!"
  // dropped.
  assert.equal(winter.slug, 'winter-drive');
  // The stored file gets a name of 32 hexadecimal digits. Of the uploaded name p.png, nothing but
  // the extension can be seen in it.
  assert.match(winter.image, /^public\/uploads\/posts\/[0-9a-f]{32}\.png$/);
  const picture = await fetch(new URL(winter.image, server.url));
  assert.equal(picture.status, 200);
  assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PNG);
  const postPage = await fetch(new URL('post/winter-drive', server.url));
  // The blank line in the body must split it into paragraphs of their own.
  assert.match(await postPage.text(), /<p>Warm drinks\.<\/p>/);

  const list = await org.desk.open('console/posts');
  // exec returns the first match, and the new post stands first in the list, so this is its id.
  const postId = /action="\/console\/posts\/(\d+)\/move"/.exec(list.text)![1];
  await org.desk.open(`console/posts/${postId}`);
  // No picture is sent with this edit. When creating a post that is an error, but here it means
  // keeping the present one.
  const edited = await org.desk.open(`console/posts/${postId}`, {
    body: postForm(org.desk.csrf(), { title: 'Winter blood drive', summary: '', body: 'Come in.' }),
  });
  assert.equal(edited.status, 303);
  assert.match(
    (await org.desk.open('console/posts')).text,
    /Winter blood drive<br><small>\d{2} \w{3}, \d{4}<\/small>/,
    'no summary: the date alone',
  );
  assert.equal((await banners())[0], 'Winter blood drive');
  assert.equal(
    (await server.get('api/get-dashboard-stuff/', donor.token)).data.banners[0].image,
    winter.image,
    'the picture stays when none is chosen',
  );

  // A new picture replaces the old one: the old address stops answering, nothing is left behind.
  await org.desk.open(`console/posts/${postId}`);
  // These twelve bytes are enough for the upload to be taken as a JPEG. The checks below expect a
  // .jpg address served as image/jpeg.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  await org.desk.open(`console/posts/${postId}`, {
    body: postForm(
      org.desk.csrf(),
      { title: 'Winter blood drive', summary: 'Cold days', body: 'Come in.' },
      { bytes: JPEG, name: 'n.jpg' },
    ),
  });
  const replaced = (await server.get('api/get-dashboard-stuff/', donor.token)).data.banners[0].image;
  assert.match(replaced, /\.jpg$/);
  assert.equal((await fetch(new URL(replaced, server.url))).headers.get('content-type'), 'image/jpeg');
  assert.equal((await fetch(new URL(winter.image, server.url))).status, 404);

  await org.desk.open('console/posts');
  // One step down swaps the post with its neighbour: the former first post leads again and this
  // one is second. The move up then restores the order.
  await org.desk.post(`console/posts/${postId}/move`, { to: 'down' });
  assert.deepEqual((await banners()).slice(0, 2), [before[0], 'Winter blood drive']);
  await org.desk.open('console/posts');
  await org.desk.post(`console/posts/${postId}/move`, { to: 'up' });
  assert.equal((await banners())[0], 'Winter blood drive');

  await org.desk.open('console/posts');
  await org.desk.post(`console/posts/${postId}/visibility`, { to: 'hidden' });
  assert.deepEqual(await banners(), before);
  assert.equal((await fetch(new URL('post/winter-drive', server.url))).status, 404, 'a hidden post is taken down');
  assert.match((await org.desk.open('console/posts')).text, /Hidden/);
  // Showing the post again puts it back in first place, so hiding does not lose its position.
  await org.desk.post(`console/posts/${postId}/visibility`, { to: 'shown' });
  assert.equal((await banners())[0], 'Winter blood drive');
});

test('posts of one title sent at once each get an address of their own', async (t) => {
  const server = await withServer(t);
  const org = await staffOf(t, server, null);
  await org.desk.open('console/posts/new');
  const csrf = org.desk.csrf();
  // The four requests are started without waiting for one another, so they compete for the same
  // address. All must succeed, which means that a taken address leads to another one and not to an
  // error.
  const sent = await Promise.all(
    Array.from({ length: 4 }, () =>
      org.desk.open('console/posts', {
        body: postForm(csrf, { title: 'Open day', summary: '', body: 'Come.' }, { bytes: PNG, name: 'p.png' }),
      }),
    ),
  );
  assert.deepEqual(
    sent.map((page) => page.status),
    [303, 303, 303, 303],
  );
  const donor = await server.donor();
  const slugs = (await server.get('api/get-dashboard-stuff/', donor.token)).data.banners
    .map((b: Json) => b.slug)
    .filter((s: string) => s.startsWith('open-day'));
  // Which request gets which address is left open, so the list is sorted before comparing. The
  // first has no number and counting goes on from 2.
  assert.deepEqual([...slugs].sort(), ['open-day', 'open-day-2', 'open-day-3', 'open-day-4']);
});

test('the console serves its own assets and the app’s fonts, and unknown console addresses get its own page', async (t) => {
  const server = await withServer(t);
  const css = await fetch(new URL('console/assets/console.css', server.url));
  assert.equal(css.status, 200);
  assert.match(await css.text(), /font-family: Manrope/);
  const font = await fetch(new URL('console/fonts/Manrope-Bold.ttf', server.url));
  assert.equal(font.status, 200);
  // The Content-Length header may be absent, and then the body's real size is used. More than
  // 10,000 bytes rules out a short error text served with status 200.
  assert.ok(Number(font.headers.get('content-length') ?? (await font.arrayBuffer()).byteLength) > 10_000);
  const missing = await fetch(new URL('console/nothing-here', server.url));
  assert.equal(missing.status, 404);
  assert.match(await missing.text(), /There is nothing at this address/);
  const page = await fetch(new URL('console/sign-in', server.url));
  // The form page carries a token, so no cache may store it.
  assert.equal(page.headers.get('cache-control'), 'no-store');
});

test('the centre display in the console shows the code a scan accepts, for the member’s own centre only', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  await server.post(
    'api/donation-volunteer',
    { donation_center_id: 2, blood_group_id: '6', donation_date: dayFromToday(0) },
    donor.token,
  );
  const id = (await server.get('api/get-dashboard-stuff/', donor.token)).data.volunteer_record.id;
  const harbour = await staffOf(t, server, 2);
  // The member belongs to centre 2 and asks for centre 1. The page must still show their own
  // centre, Harbour.
  const page = await harbour.desk.open('console/display?centre=1');
  assert.equal(page.status, 200);
  assert.match(page.text, /<p class="display-centre">Harbour Hospital Donor Unit<\/p>/);
  assert.match(page.text, /<svg/);
  assert.match(page.text, /data-fullscreen="centre-display"/);
  assert.match(page.text, /Wrong typed codes today: 0 of 10 here, 0 of 40 at all centres\./);
  // The page shows the code as two groups of three digits with a space between, which makes the 7
  // characters expected of spoken below.
  const spoken = /Code: <strong>(\d{3} \d{3})<\/strong>/.exec(page.text)![1];
  const state = await harbour.desk.open('console/display/state');
  assert.equal(JSON.parse(state.text).data.spoken.length, 7);
  assert.equal((await new Desk(server).open('console/display/state')).location, '/console/sign-in');
  // The wrong code must differ from the one on display, which could be any six digits. 000000 is
  // used unless that happens to be the real one, and then 000001.
  const wrong = spoken === '000 000' ? 'VLR-000001' : 'VLR-000000';
  assert.equal(
    (await server.post('api/verify-donation', { type: 'volunteer', id, qrcode: wrong }, donor.token)).status,
    false,
  );
  // A scan sends the same digits without the space and with the prefix, so "123 456" is sent as
  // VLR-123456.
  const scanned = await server.post(
    'api/verify-donation',
    { type: 'volunteer', id, qrcode: `VLR-${spoken.replace(' ', '')}` },
    donor.token,
  );
  assert.equal(scanned.status, true, scanned.message);
  // The miss is counted where staff look.
  assert.match(
    (await harbour.desk.open('console/display?centre=1')).text,
    /Wrong typed codes today: 1 of 10 here, 1 of 40 at all centres\./,
  );
});

test('the admin command refuses a second staff account for one address in plain words, also when both are made at once', async (t) => {
  const server = await withServer(t);
  const make = () =>
    staffCreate(server.location, { email: 'Twice@Centre.test', name: 'Twice', centreId: 1, password: STAFF_PASSWORD });
  // Both calls start before either has finished, so looking for an existing account first would
  // not be enough to keep them apart. allSettled waits for both and keeps the failure as a result
  // to inspect.
  const together = await Promise.allSettled([make(), make()]);
  assert.equal(together.filter((r) => r.status === 'fulfilled').length, 1);
  const refused = together.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  // The anchors require this sentence to be the whole message, with no database error text around
  // it. The address appears as it was typed.
  assert.match(
    String(refused?.reason?.message),
    /^a staff account with the address Twice@Centre\.test already exists$/,
  );
  await assert.rejects(make(), /already exists/);
});

/** The rows of the audit page, as text: time, who, action, record, centre, address. */
const auditRows = (html: string) =>
  [...html.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((m) => text(m[1]).trim()).filter((row) => !row.startsWith('Time '));
/**
 * A local connection can be reported in IPv4, IPv6 or IPv4-mapped form. The backslashes are
 * doubled because this string is put into RegExp sources.
 */
const LOOPBACK = '(127\\.0\\.0\\.1|::1|::ffff:127\\.0\\.0\\.1)';

test('staff and admin actions are in the audit trail with who, what, which record and from where; a refused action adds nothing', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor({ first_name: 'Siri', last_name: 'Dahl' });
  await server.post(
    'api/donation-volunteer',
    { donation_center_id: 1, blood_group_id: '6', donation_date: dayFromToday(0) },
    donor.token,
  );
  const absent = await server.donor({ first_name: 'Ola', last_name: 'Berg' });
  await server.post(
    'api/donation-volunteer',
    { donation_center_id: 1, blood_group_id: '6', donation_date: dayFromToday(0) },
    absent.token,
  );
  await staffCreate(server.location, {
    email: 'lead@centre.test',
    name: 'Lena Lead',
    centreId: null,
    password: STAFF_PASSWORD,
  });
  const lead = new Desk(server);
  assert.equal((await lead.signIn('lead@centre.test')).status, 303);
  // Takes the post with the lowest id among those already in the database, so the test need not
  // upload one.
  const postId = await withDb(
    server,
    async (db) => (await db.selectFrom('posts').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
  );
  await lead.open('console/posts');
  assert.equal((await lead.post(`console/posts/${postId}/visibility`, { to: 'hidden' })).status, 303);
  // One of the two moves changes the order, whichever place the post holds; a move that changes nothing is no action.
  for (const to of ['up', 'down']) {
    await lead.open('console/posts');
    assert.equal((await lead.post(`console/posts/${postId}/move`, { to })).status, 303);
  }
  const north = await staffOf(t, server, 1);
  const deskName = north.name;

  const page = await north.desk.open('console');
  const siriRow = new RegExp(`row-volunteer-(\\d+)"[^]*?Siri Dahl`).exec(page.text);
  const id = siriRow![1];
  const absentId = [...page.text.matchAll(/donations\/volunteer\/(\d+)\/no-show/g)]
    .map((m) => m[1])
    .find((other) => other !== id)!;
  assert.equal((await north.desk.post(`console/donations/volunteer/${id}/confirm`)).status, 303);
  await north.desk.open('console');
  assert.equal((await north.desk.post(`console/donations/volunteer/${absentId}/no-show`, { sure: 'yes' })).status, 303);
  await north.desk.open('console');
  // The form and the session are valid and only the donation's state refuses it. The count of
  // confirmations further down shows that such an attempt leaves no row.
  assert.equal(
    (await north.desk.post(`console/donations/volunteer/${id}/confirm`)).status,
    409,
    'refused: not waiting any more',
  );
  await north.desk.open('console/given');
  assert.equal(
    (await north.desk.post(`console/donations/volunteer/${id}/issue`, { hospital: 'City Hospital' })).status,
    303,
  );
  // From here the ops functions are called directly in this process. Their rows name the admin
  // command as the actor.
  await issueCentreDisplayKey(server.location, 2, server.url);
  await revokeCentreDisplayKey(server.location, 2);
  // The inner call finishes first and returns the new question's id, which the removal needs, so
  // adding is recorded before removing.
  await removeQuestion(
    server.location,
    await addQuestion(server.location, {
      stop_answer: 'yes',
      question: 'Fever today?',
      stop_message: 'Come back when well.',
    }),
  );
  // Setting the password ends the member's open session. The sign-out sent next from that browser
  // therefore ends nothing and must add no row.
  await staffPassword(server.location, north.email, 'Another123');
  const stale = await north.desk.open('console/sign-out', { form: { _csrf: 'from-before' } });
  assert.match(String(stale.location), /^\/console\/sign-in/, 'the session ended with the new password');
  // A sign-out from a live session, the only one that may be recorded. The disabling has to come
  // after it, since a disabled account cannot sign in.
  const leaving = new Desk(server);
  await leaving.signIn(north.email, 'Another123');
  await leaving.open('console');
  await leaving.post('console/sign-out');
  await staffDisable(server.location, north.email);

  const audit = await lead.open('console/audit');
  assert.equal(audit.status, 200);
  const rows = auditRows(audit.text);
  // The text in the parentheses after "admin command" is not fixed here, so the pattern accepts
  // anything there.
  const admin = 'admin command \\([^)]+\\)';
  // Each pattern follows the columns of a row: time, who, action with any detail in parentheses,
  // record, centre, address. An account for all centres leaves the centre column empty, and \s+
  // allows for that gap. The closing $ in most of them makes the address the last thing in the
  // row.
  const expected: Array<[string, RegExp]> = [
    ['a sign-in', new RegExp(`^\\d\\d:\\d\\d:\\d\\d Lena Lead Signed in\\s+${LOOPBACK}$`)],
    [
      'the confirmation',
      new RegExp(`${deskName} Confirmed a donation volunteer ${id} Northgate Blood Centre ${LOOPBACK}$`),
    ],
    [
      'the unit issued, with its hospital',
      new RegExp(`${deskName} Issued a unit \\(City Hospital\\) volunteer ${id} Northgate Blood Centre ${LOOPBACK}$`),
    ],
    ['the staff account made', new RegExp(`${admin} Created a staff account staff \\d+ Northgate Blood Centre local$`)],
    ['the display key', new RegExp(`${admin} Issued a display key centre 2 Harbour`)],
    ['the display key revoked', new RegExp(`${admin} Revoked a display key centre 2 Harbour`)],
    ['the question added', new RegExp(`${admin} Added a health question \\(Fever today\\?\\) question \\d+`)],
    ['the question removed', new RegExp(`${admin} Removed a health question question \\d+`)],
    ['the new password', new RegExp(`${admin} Set a staff password staff \\d+`)],
    ['the account disabled', new RegExp(`${admin} Disabled a staff account staff \\d+`)],
    ['the sign-out', new RegExp(`${deskName} Signed out Northgate Blood Centre ${LOOPBACK}$`)],
    [
      'the no-show',
      new RegExp(`${deskName} Marked a no-show volunteer ${absentId} Northgate Blood Centre ${LOOPBACK}$`),
    ],
    ['the post hidden', new RegExp(`Lena Lead Hid a post post ${postId}\\s+${LOOPBACK}$`)],
    ['the post moved', new RegExp(`Lena Lead Moved a post \\((up|down)\\) post ${postId}\\s+${LOOPBACK}$`)],
  ];
  for (const [what, pattern] of expected)
    assert.ok(
      rows.some((row) => pattern.test(row)),
      `${what}:\n${rows.join('\n')}`,
    );
  assert.equal(
    rows.filter((row) => row.includes('Confirmed a donation')).length,
    1,
    'the refused confirmation left no row',
  );
  assert.equal(
    rows.filter((row) => row.includes('Signed out')).length,
    1,
    'a sign-out of an ended session is no action',
  );
  assert.doesNotMatch(audit.text, /Siri|Dahl|Ola Berg/, 'the trail names staff, not donors');

  // Of everything done above, only issuing and revoking the display key concern centre 2, so the
  // filter must leave exactly two rows.
  const harbour = auditRows((await lead.open('console/audit?centre=2')).text);
  assert.ok(harbour.length === 2 && harbour.every((row) => /display key centre 2/.test(row)), harbour.join('\n'));
  assert.match((await lead.open('console/audit?day=2020-01-01')).text, /Nothing was recorded on 01 Jan, 2020\./);

  const member = await staffOf(t, server, 1);
  const refused = await member.desk.open('console/audit');
  assert.equal(refused.status, 403);
  assert.doesNotMatch(refused.text, /Lena Lead/);
  assert.doesNotMatch(
    (await member.desk.open('console')).text,
    /href="\/console\/audit"/,
    'no link for a centre member',
  );
});

test('no route changes or removes an audit row', async (t) => {
  const server = await withServer(t);
  await staffCreate(server.location, {
    email: 'lead@centre.test',
    name: 'Lena Lead',
    centreId: null,
    password: STAFF_PASSWORD,
  });
  const lead = new Desk(server);
  await lead.signIn('lead@centre.test');
  const donor = await server.donor();
  // Reads the whole table in id order, so the comparison at the end notices a changed, removed or
  // added row alike.
  const rows = () => withDb(server, (db) => db.selectFrom('audit_log').selectAll().orderBy('id').execute());
  const before = await rows();
  // Creating the account and signing in have already been recorded, so there is a real row to aim
  // at.
  const [{ id }] = before;
  // The comma expression opens the audit page first and then takes the token from it, so the
  // console requests below are not turned away for want of a token.
  const csrf = (await lead.open('console/audit'), lead.csrf());
  // Four methods on five addresses make 20 requests, with the row's id in the path, in the query
  // or in the body.
  for (const method of ['POST', 'PUT', 'PATCH', 'DELETE']) {
    for (const where of [
      'console/audit',
      `console/audit/${id}`,
      `console/audit?id=${id}`,
      'api/audit',
      `api/audit/${id}`,
    ]) {
      // Each side gets credentials that work there: a donor's token for the API, the all-centres
      // session with its form token for the console.
      const answer = where.startsWith('api/')
        ? await server.call(where, { method, body: { id, actor: 'x' }, token: donor.token })
        : await lead.open(where, { method, form: { _csrf: csrf, id: String(id), actor: 'x' } });
      // The two kinds of answer differ: an API answer has its HTTP code in http and a true or
      // false in status, while a Desk answer has the code in status.
      const status = 'http' in answer ? answer.http : answer.status;
      // Only "no such address" or "method not allowed" will do. A 403 would mean that a route is
      // there and merely refuses this caller.
      assert.ok(status === 404 || status === 405, `${method} ${where}: ${status}`);
    }
  }
  assert.deepEqual(await rows(), before);
});

test('the admin command prints the audit trail of a day and a centre', async (t) => {
  const server = await withServer(t);
  // Making the member and signing them in leaves two rows, and the display key for centre 2 adds
  // the third.
  await staffOf(t, server, 1);
  await issueCentreDisplayKey(server.location, 2, server.url);
  const audit = async (...args: string[]) =>
    (
      await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'audit', ...args], {
        env: {
          ...process.env,
          VELORIA_DATA_DIR: server.dataDir,
          VELORIA_DATABASE_URL: server.location.databaseUrl ?? '',
        },
      })
    ).stdout;
  const all = JSON.parse(await audit('--json'));
  // Without a day or a centre, the command prints all three of these rows. The actions are sorted,
  // so the printed order does not matter.
  assert.deepEqual(all.map((r: Json) => r.action).sort(), ['display-key-issued', 'sign-in', 'staff-created']);
  const harbour = JSON.parse(await audit(dayFromToday(0), '--centre', '2', '--json'));
  assert.deepEqual(
    harbour.map((r: Json) => [r.action, r.centre]),
    [['display-key-issued', 'Harbour Hospital Donor Unit']],
  );
  // Without --json the columns are separated by tabs, and the "-" stands where a sign-in has no
  // record to name.
  assert.match(await audit('--centre', '1'), /Desk \d+\tSigned in\t-\tNorthgate Blood Centre\t/);
  assert.match(await audit('2020-01-01'), /Nothing was recorded on 2020-01-01\./);
  // A word that is no day must make the command fail, not fall back to printing some other day.
  await assert.rejects(audit('yesterday'), /audit takes a day/);
});
