/*
 * Covers the changing centre codes at three levels: the code functions called directly, the HTTP
 * API of a server each test gets from withServer, and the admin command run in a process of its
 * own. Most API tests take one path: a donor books a donation for today, the record's id is read
 * back, and a code is posted for that record. Codes change with time, so tests ask centreCode for
 * the current one shortly before they use it. Misses are kept in the server's database and counted
 * by donor, by centre and over all centres, so the order of guesses within a test decides which
 * limit answers.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { today } from '../src/domain/dates.js';
import { WRONG_CENTRE } from '../src/flows/qr.js';
import { issueCentreDisplayKey, revokeCentreDisplayKey } from '../src/ops.js';
import {
  CENTRE_TYPED_MISSES_PER_DAY,
  CODE_STEP_SECONDS,
  codeForStep,
  qrText,
  scanText,
  stepAt,
  tagForStep,
  TYPED_MISSES_PER_DAY,
  verifyCode,
  WRONG_CODES_ALLOWED,
} from '../src/security/centreCodes.js';
import { CLOSED_FOR_TODAY, CODE_FORM, missesToday, TYPED_CLOSED } from '../src/security/codeGuesses.js';
import { centreCode, dayFromToday, type TestServer, withDb, withServer } from './helpers.js';

/**
 * Resolves with the output and rejects when the command exits with an error, so a failing admin
 * command fails its test at the await.
 */
const run = promisify(execFile);

test('a centre code is good for its step and the one before, in the forms people give it', () => {
  const secret = 'c2VjcmV0LXNlY3JldC1zZWNyZXQtc2VjcmV0LXNlY3I';
  // A fixed moment keeps the codes the same on every run. Months count from zero in Date.UTC, so
  // this is 18 February 2027, 09:30:10.
  const now = Date.UTC(2027, 1, 18, 9, 30, 10);
  const step = stepAt(now);
  // The offset counts steps from the fixed moment: 0 is the step it falls in, -1 the one before, 1
  // the next.
  const code = (offset: number) => codeForStep(secret, step + offset);
  const tag = (offset: number) => tagForStep(secret, step + offset);
  // Each row holds the name shown on failure, the text handed to verifyCode and the verdict
  // expected.
  const cases: Array<[string, string, boolean]> = [
    ['this step, as the QR code holds it', scanText(secret, now), true],
    ['the step before, scanned', `VLR-${code(-1)}-${tag(-1)}`, true],
    ['scanned, lower case', `vlr-${code(0)}-${tag(0).toLowerCase()}`, true],
    ['the right digits with a made-up tag', `VLR-${code(0)}-${'0'.repeat(20)}`, false],
    ['the right digits with the tag of another step', `VLR-${code(0)}-${tag(-1)}`, false],
    ['a tag cut short', `VLR-${code(0)}-${tag(0).slice(0, 19)}`, false],
    ['this step, typed with the prefix', qrText(code(0)), true],
    ['the step before', qrText(code(-1)), true],
    ['digits only', code(0), true],
    ['read aloud with a blank', `${code(0).slice(0, 3)} ${code(0).slice(3)}`, true],
    ['lower-case prefix and blanks', ` vlr-${code(0)} `, true],
    ['two steps old', qrText(code(-2)), false],
    ['the next step', qrText(code(1)), false],
    ['a digit more', `${code(0)}1`, false],
    ['not a code', 'NOT-A-CENTRE-CODE', false],
    ['empty', '', false],
  ];
  for (const [name, scanned, expected] of cases) {
    // Two steps may share a code by chance; skip the refusal cases that collide.
    if (!expected && [code(0), code(-1)].some((c) => scanned.includes(c))) continue;
    assert.equal(verifyCode(secret, scanned, now), expected, name);
  }
  // The code is text, not a number, so a leading zero has to stay for the length to be six.
  assert.equal(code(0).length, 6);
  // stepAt takes milliseconds, hence the factor 1000. Adding exactly one step length lands in the
  // next step wherever in its step the moment lies.
  assert.equal(stepAt(now + CODE_STEP_SECONDS * 1000), step + 1);
});

/**
 * Makes a new donor on each call, so the misses of one application never weigh on the donor of
 * another. The booking is for today and is asserted here, which makes a refused booking fail at
 * once and not later as a puzzling refusal of the code.
 */
async function pendingApplication(server: TestServer, centreId = 4) {
  const donor = await server.donor();
  const booked = await server.post(
    'api/donation-volunteer',
    { donation_center_id: centreId, blood_group_id: '6', donation_date: dayFromToday(0) },
    donor.token,
  );
  assert.equal(booked.status, true, booked.message);
  const { volunteer_record } = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  // Bound to this donor's token and record. It returns the raw reply without asserting, since
  // callers expect refusals as often as successes.
  const verify = (qrcode: string) =>
    server.post('api/verify-donation', { type: 'volunteer', id: volunteer_record.id, qrcode }, donor.token);
  return { donor, verify };
}

test('a code seen once stops working: old codes and the fixed code of old are refused, the current one verifies', async (t) => {
  const server = await withServer(t);
  const { verify } = await pendingApplication(server);
  // Codes of past steps have to be computed here, which takes the centre's secret from its row.
  const { secret, fixed } = await withDb(server, async (db) => {
    const row = await db
      .selectFrom('donation_centers')
      .select(['code_secret', 'verification_code'])
      .where('id', '=', 4)
      .executeTakeFirstOrThrow();
    return { secret: row.code_secret!, fixed: row.verification_code };
  });
  // Read before the guesses go out. The steps 5 and 60 back lie well outside the two steps that
  // are accepted, and time passing during the test only moves them further away.
  const step = stepAt(Date.now());
  const current = await centreCode(server, 4);
  for (const old of [fixed, qrText(codeForStep(secret, step - 5)), qrText(codeForStep(secret, step - 60))]) {
    if (old === current) continue;
    const reply = await verify(old);
    assert.equal(reply.status, false, old);
    // The fixed code of old has not the form of a code now: it is told what one looks like.
    assert.equal(reply.message, old === fixed ? CODE_FORM : WRONG_CENTRE, old);
  }
  // Refusals below the limit leave the application open. At most two of the three tries above
  // count as misses, because an answer of CODE_FORM spends none.
  const done = await verify(current);
  assert.equal(done.status, true, done.message);
});

test('wrong codes are bounded per donor: after the limit even the right code is refused', async (t) => {
  const server = await withServer(t);
  const { verify } = await pendingApplication(server);
  // Ten characters are the prefix and the six digits, which is the typed form: 'VLR-482913-' and
  // its tag become 'VLR-482913'.
  const right = (await centreCode(server, 4)).slice(0, 10);
  // The current code can equal only one of the two candidates, so the other is sure to differ from
  // it.
  const wrong = right === 'VLR-000000' ? 'VLR-000001' : 'VLR-000000';
  // Sent at once, so the limit holds against parallel guesses too.
  const replies = await Promise.all(Array.from({ length: WRONG_CODES_ALLOWED + 5 }, () => verify(wrong)));
  assert.ok(replies.every((r) => r.status === false));
  // Exactly five must hit the limit, whichever requests they are. If the server read the count and
  // raised it in separate steps, parallel guesses could slip through together and fewer than five
  // would be stopped.
  assert.equal(replies.filter((r) => /Too many wrong codes/.test(r.message)).length, 5);
  // Uses the full scanned form, fetched anew, so the refusal can't be put down to a stale or typed
  // code.
  const blocked = await verify(await centreCode(server, 4));
  assert.equal(blocked.status, false);
  assert.match(blocked.message, /Too many wrong codes.*centre staff/);
});

test('the display page shows the current code to whoever holds the display key, until it is revoked', async (t) => {
  const server = await withServer(t);
  const page = await fetch(new URL('centre-display', server.url));
  assert.equal(page.status, 200);
  const html = await page.text();
  assert.match(html, /<script src="centre-display\.js" defer><\/script>/);
  assert.doesNotMatch(html, /<script>|<style>/, 'nothing inline, so the page passes the security policy');
  assert.equal((await fetch(new URL('centre-display.js', server.url))).status, 200);
  // In the app's own faces, served by this server: every font the style names is there.
  const styleUrl = new URL('centre-display.css', server.url);
  const style = await (await fetch(styleUrl)).text();
  assert.match(style, /font:[^;]*\bManrope,/);
  // Font addresses in a stylesheet are relative to the stylesheet, so they are resolved against
  // styleUrl as a browser would do.
  const fonts = [...style.matchAll(/url\(([^)]+\.ttf)\)/g)].map((m) => new URL(m[1], styleUrl));
  // Without this, a pattern that matches nothing would leave the loop below empty and the test
  // would pass with no font checked.
  assert.ok(fonts.length >= 2, style);
  for (const font of fonts) {
    const served = await fetch(font);
    assert.equal(served.status, 200, font.href);
    // A status of 200 alone would also fit an empty or tiny answer; a real font file is larger
    // than this.
    assert.equal((await served.arrayBuffer()).byteLength > 10_000, true, font.href);
  }

  // The key goes in the request body. Refusals show in the HTTP status as well as in the reply's
  // status field, so callers can check either.
  const show = (key: string) => server.post('api/centre-display', { key });
  for (const key of ['', 'not-a-key-of-any-centre-at-all']) {
    const refused = await show(key);
    assert.equal(refused.http, 401);
    assert.equal(refused.status, false);
  }

  const first = await issueCentreDisplayKey(server.location, 2, server.url);
  // The key stands after the '#', a part browsers don't send when they fetch a page. Opening the
  // address therefore doesn't hand the key to the server; it has to be posted, as show does.
  assert.equal(first.display_url, `${server.url}centre-display#${first.key}`);
  // The step may turn while the display is asked, so the code is read on both sides of the call
  // and the one shown must equal either.
  const before = await centreCode(server, 2);
  const shown = await show(first.key);
  const after = await centreCode(server, 2);
  assert.equal(shown.status, true, shown.message);
  assert.equal(shown.data.name, 'Harbour Hospital Donor Unit');
  assert.match(shown.data.qrcode, /^VLR-\d{6}-[0-9A-F]{20}$/);
  // Characters 4 to 9 are the digits, split in two groups of three: 'VLR-482913-' and its tag are
  // spoken as '482 913'.
  assert.equal(shown.data.spoken, `${shown.data.qrcode.slice(4, 7)} ${shown.data.qrcode.slice(7, 10)}`);
  assert.ok([before, after].includes(shown.data.qrcode), "the centre's current code");
  assert.match(shown.data.svg, /^<svg/);
  // Zero is out of range because the step would be over by then; a step that has just begun may
  // still have its full length left.
  assert.ok(shown.data.seconds_left >= 1 && shown.data.seconds_left <= CODE_STEP_SECONDS);

  const stored = await withDb(server, (db) =>
    db.selectFrom('donation_centers').select('display_key_hash').where('id', '=', 2).executeTakeFirstOrThrow(),
  );
  assert.notEqual(stored.display_key_hash, first.key, 'only the hash is kept');

  // A centre has one display key at a time. Issuing the second ends the first without a revoke,
  // and the revoke further down then ends the second.
  const second = await issueCentreDisplayKey(server.location, 2, server.url);
  assert.equal((await show(first.key)).http, 401, 'a new key replaces the old one');
  assert.equal((await show(second.key)).status, true);
  await revokeCentreDisplayKey(server.location, 2);
  assert.equal((await show(second.key)).http, 401, 'revoked');
});

test('the admin command issues and revokes display keys and prints the current code', async (t) => {
  const server = await withServer(t);
  // The child process reaches the same data as the running server through these variables. They
  // come after process.env so that they win over values already set on the machine.
  const env = {
    ...process.env,
    VELORIA_DATA_DIR: server.dataDir,
    VELORIA_DATABASE_URL: server.location.databaseUrl ?? '',
    VELORIA_PUBLIC_URL: server.url,
  };
  // The tsx loader lets the same Node binary run the TypeScript source directly. The script path
  // is relative, so the tests must start in the server directory, and with --json nothing but JSON
  // may reach standard output or the parse throws.
  const admin = async (...args: string[]) =>
    JSON.parse((await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args, '--json'], { env })).stdout);
  const issued = await admin('display-key', '3');
  assert.match(issued.display_url, /\/centre-display#[\w-]{20,}$/);
  assert.equal((await server.post('api/centre-display', { key: issued.key })).data.name, 'Riverside Clinic');
  const qr = await admin('centre-qr', '3');
  assert.match(qr.code, /^VLR-\d{6}-[0-9A-F]{20}$/);
  // Here a placeholder stands where the key would be: only its hash is stored, so a key can be
  // shown when it is issued but not read back afterwards.
  assert.equal(qr.display_url, `${server.url}centre-display#<display key>`);
  assert.deepEqual(await admin('display-key', '3', '--revoke'), { id: 3, revoked: true });
  // The server is still running, so a revoke made by another process must take effect without a
  // restart.
  assert.equal((await server.post('api/centre-display', { key: issued.key })).http, 401);
});

/** A code of the centre that is wrong now, in the typed form. */
async function wrongTyped(server: TestServer, centreId: number): Promise<string> {
  // Takes the bare digits, so 'VLR-482913-' and its tag give '482913' and the guess becomes
  // '000000'.
  const right = (await centreCode(server, centreId)).slice(4, 10);
  return right === '000000' ? '000001' : '000000';
}

test('cancelling and applying again gives no new tries: the misses of the day count per donor', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  // Books anew and returns the id of the new record, which is why verify below takes the id as an
  // argument.
  const apply = async () => {
    const booked = await server.post(
      'api/donation-volunteer',
      { donation_center_id: 4, blood_group_id: '6', donation_date: dayFromToday(0) },
      donor.token,
    );
    assert.equal(booked.status, true, booked.message);
    return (await server.get('api/get-dashboard-stuff/', donor.token)).data.volunteer_record.id as number;
  };
  const verify = (id: number, qrcode: string) =>
    server.post('api/verify-donation', { type: 'volunteer', id, qrcode }, donor.token);
  // Two misses per application, then cancel and apply again: the loop that searched the code before.
  let misses = 0;
  // Both loops test the same counter, so the misses stop exactly at the limit even when it is odd:
  // with a limit of 5 the applications would take 2, 2 and 1.
  while (misses < WRONG_CODES_ALLOWED) {
    const id = await apply();
    for (let i = 0; i < 2 && misses < WRONG_CODES_ALLOWED; i += 1, misses += 1) {
      assert.match((await verify(id, await wrongTyped(server, 4))).message, /not the one of your donation's centre/);
    }
    assert.equal((await server.get(`api/change-status-volunteer/${id}/3`, donor.token)).status, true);
  }
  // This application has no misses of its own. Its refusal in both forms shows that the count
  // belongs to the donor and covers scanned codes too.
  const id = await apply();
  for (const form of ['typed', 'scanned']) {
    const code = await centreCode(server, 4);
    const refused = await verify(id, form === 'typed' ? code.slice(0, 10) : code);
    assert.deepEqual([refused.status, refused.message], [false, CLOSED_FOR_TODAY], form);
  }
  // Another donor at the same centre is not held up.
  const other = await pendingApplication(server);
  assert.equal((await other.verify(await centreCode(server, 4))).status, true);
  // The counters stand exactly at the misses made in the loop: neither the two refusals after the
  // day was closed nor the other donor's right code added to them.
  assert.deepEqual(await withDb(server, (db) => missesToday(db)), {
    centres: { 4: WRONG_CODES_ALLOWED },
    typed: WRONG_CODES_ALLOWED,
  });
});

test("a code without the form of one is told what a code looks like and spends none of the day's tries", async (t) => {
  const server = await withServer(t);
  const { verify } = await pendingApplication(server);
  const slips = [
    '12',
    '12345',
    '1234567',
    'ABCDEF',
    'VLR-12',
    'VLR-123456-ABC',
    'https://example.org/not-a-centre',
    '',
  ];
  // More slips than wrong codes allowed, so a counted slip would close the day.
  for (let round = 0; round < 2; round += 1) {
    for (const slip of slips) {
      const refused = await verify(slip);
      assert.deepEqual([refused.status, refused.message], [false, CODE_FORM], slip);
    }
  }
  // An empty object, not a zero for centre 4: a slip doesn't even create a counter for the centre.
  assert.deepEqual(await withDb(server, (db) => missesToday(db)), { centres: {}, typed: 0 });
  // A well-formed wrong code still counts, and the right one still verifies.
  assert.match((await verify(await wrongTyped(server, 4))).message, /not the one of your donation's centre/);
  // One wrong typed code raises two counters at once, the centre's and the one shared by all
  // centres.
  assert.deepEqual(await withDb(server, (db) => missesToday(db)), { centres: { 4: 1 }, typed: 1 });
  const right = await verify((await centreCode(server, 4)).slice(0, 10));
  assert.equal(right.status, true, right.message);
});

test('typed guesses from many accounts close typed codes at the centre, while the scanned code still verifies', async (t) => {
  const server = await withServer(t);
  // Each donor is stopped at their own limit, so filling the centre's budget takes many of them.
  // The division is rounded up: a budget of 52 with 5 tries each would need 11 donors.
  const guessers = await Promise.all(
    Array.from({ length: Math.ceil(CENTRE_TYPED_MISSES_PER_DAY / WRONG_CODES_ALLOWED) }, () =>
      pendingApplication(server),
    ),
  );
  for (const guesser of guessers) {
    // The wrong code is worked out anew for each guess, so it stays wrong when the step turns
    // during this long loop.
    for (let i = 0; i < WRONG_CODES_ALLOWED; i += 1) await guesser.verify(await wrongTyped(server, 4));
  }
  const honest = await pendingApplication(server);
  // The right digits, from a donor without a single miss, so only the centre's budget can be the
  // reason for the refusal.
  const typed = await honest.verify((await centreCode(server, 4)).slice(4, 10));
  assert.deepEqual([typed.status, typed.message], [false, TYPED_CLOSED]);
  // Refused by the centre's budget, the try was not the donor's: the camera's code still works.
  const scanned = await honest.verify(await centreCode(server, 4));
  assert.equal(scanned.status, true, scanned.message);
  // Another centre still takes typed codes.
  const elsewhere = await pendingApplication(server, 2);
  // Passes only while the budget shared by all centres is still open, so that budget has to be
  // larger than the one of a single centre.
  assert.equal((await elsewhere.verify((await centreCode(server, 2)).slice(0, 10))).status, true);
});

test("typed codes close everywhere once all centres together took the day's budget of misses", async (t) => {
  const server = await withServer(t);
  // Puts the shared counter one below its budget, which saves making the many donors it would take
  // to get there. The row must carry today's date because misses count by day.
  await withDb(server, (db) =>
    db
      .insertInto('code_misses')
      .values({ key: 'all', day: today(), count: TYPED_MISSES_PER_DAY - 1 })
      .execute(),
  );
  const last = await pendingApplication(server, 2);
  // This miss fills the budget but still gets the ordinary answer, since the budget was open when
  // it arrived.
  assert.match((await last.verify(await wrongTyped(server, 2))).message, /not the one of your donation's centre/);
  // Centre 3 has no misses of its own, so a refusal here can only come from the shared counter.
  const next = await pendingApplication(server, 3);
  assert.equal((await next.verify((await centreCode(server, 3)).slice(0, 10))).message, TYPED_CLOSED);
  assert.equal((await next.verify(await centreCode(server, 3))).status, true);
});

test('display-key guesses are limited per address', async (t) => {
  const server = await withServer(t, { settings: { authRateLimit: 3 } });
  const messages = [];
  // Each guess is a different key, so the limit can't rest on one key being repeated. The requests
  // go one after another, which makes the fourth message the first over the limit of 3.
  for (let i = 0; i < 4; i += 1)
    messages.push((await server.post('api/centre-display', { key: `guess-${i}-of-a-display-key` })).message);
  assert.deepEqual(
    messages.slice(0, 3),
    Array(3).fill('This display key is not valid any more. Please ask for a new display address.'),
  );
  assert.equal(messages[3], 'Too many attempts. Please wait a minute and try again.');
});

test('the admin command names the display page where the server runs, not where it guesses', async (t) => {
  const server = await withServer(t);
  const base: NodeJS.ProcessEnv = {
    ...process.env,
    VELORIA_DATA_DIR: server.dataDir,
    VELORIA_DATABASE_URL: server.location.databaseUrl ?? '',
  };
  // Either setting, if present on the machine running the tests, could decide the address and hide
  // what the first case checks. The spread above made a copy, so the test's own environment stays
  // as it is.
  delete base.VELORIA_PUBLIC_URL;
  delete base.PORT;
  const qr = async (env: NodeJS.ProcessEnv, json = true) =>
    (
      await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'centre-qr', '3', ...(json ? ['--json'] : [])], {
        env,
      })
    ).stdout;
  // In the first case the command is given only where the data lies, yet must name the port the
  // server really took. In the second the setting wins over the running server's address, and its
  // trailing slash must not be doubled.
  const cases: Array<[string, NodeJS.ProcessEnv, string]> = [
    [
      'the server on an ephemeral port, the command without settings',
      base,
      `${server.url}centre-display#<display key>`,
    ],
    [
      'the address set for it',
      { ...base, VELORIA_PUBLIC_URL: 'https://desk.example.org/' },
      'https://desk.example.org/centre-display#<display key>',
    ],
  ];
  for (const [name, env, url] of cases) assert.equal(JSON.parse(await qr(env)).display_url, url, name);
  assert.match(await qr(base, false), /set VELORIA_PUBLIC_URL/, 'the text says which setting decides');
});
