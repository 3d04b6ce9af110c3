/*
 * Checks that one choice of language reaches each place a reader meets text: the catalogues, API
 * replies, push alerts, the recovery mail and the staff console. Two tests work on the catalogues
 * and the header parser alone; the others start a real server through withServer and compare whole
 * sentences in Spanish and English. For API calls the language comes from the Accept-Language
 * header; for alerts it is read from the user's row, written by an earlier signed-in call; for the
 * console it rests in a cookie. Changing a sentence in a catalogue therefore means changing the
 * expected text here as well.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { CATALOGUES, languageOf, LANGUAGES } from '../src/i18n.js';
import { startPushRig } from '../tools/standins/rig.js';
import { staffOf } from './desk.js';
import { dayFromToday, mailServer, type TestServer, until, withDb, withServer } from './helpers.js';

/**
 * Names the region first and plain Spanish second, so a call sent with it depends on es-ES being
 * matched to the catalogue for es.
 */
const SPANISH = { 'accept-language': 'es-ES,es;q=0.9' };

/**
 * Turns a nested catalogue into one level by joining the keys with dots: { a: { b: 'x' } } becomes
 * 'a.b' with the text 'x'. Whatever is not a string is taken to be a deeper group, so a catalogue
 * may hold nothing but strings and groups.
 */
function flat(tree: Record<string, unknown>, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of flat(value as Record<string, unknown>, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

/**
 * Anchored at the end, so 'pints_one' splits into the base 'pints' and the form 'one'. A plain key
 * that happens to end in '_other' would be counted as a plural too.
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;
/**
 * Gives the bare names, so the spacing inside the braces makes no difference. A name used twice
 * comes back twice; byBase puts the names in a set.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([\w.]+)\s*\}\}/g)].map((m) => m[1]);

/** Each text by its key without the plural ending, with the plural forms it was given and the placeholders of all. */
function byBase(language: string) {
  const texts = new Map<string, { forms: Set<string>; names: Set<string> }>();
  for (const [key, value] of flat(CATALOGUES[language as 'en'])) {
    const base = key.replace(PLURAL, '');
    const entry = texts.get(base) ?? { forms: new Set(), names: new Set() };
    // The empty string stands for a key without a plural ending. The first test relies on it to
    // tell a plain text from a plural one, and to notice a base that has both.
    entry.forms.add(PLURAL.exec(key)?.[1] ?? '');
    // The names of all forms are pooled, so a form such as 'one' may leave out the number as long
    // as another form of the same text has it.
    for (const name of placeholders(value)) entry.names.add(name);
    texts.set(base, entry);
  }
  return texts;
}

test('every text is in both catalogues, with the same placeholders and every plural form of its language', () => {
  const english = byBase('en');
  for (const language of LANGUAGES) {
    const texts = byBase(language);
    // Sorted on both sides: the order of keys in a catalogue is free, but a key missing from
    // either side fails here, before the lookups with english.get(base)! below could meet
    // undefined.
    assert.deepEqual([...texts.keys()].sort(), [...english.keys()].sort(), `${language}: the same keys as English`);
    // The required forms come from the runtime's own plural rules and not from a list here.
    // English, for one, yields 'one' and 'other', so a text with only 'pints_other' would fail.
    const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    for (const [base, { forms, names }] of texts) {
      assert.deepEqual([...names].sort(), [...english.get(base)!.names].sort(), `${language} ${base}: placeholders`);
      // A plain text has exactly the one form ''. With 'pints' beside 'pints_one' the set holds
      // two entries and the test fails.
      if (forms.has('')) assert.equal(forms.size, 1, `${language} ${base}: plural or not, never both`);
      else if (english.get(base)!.forms.has('')) assert.fail(`${language} ${base}: plural where English is not`);
      else assert.deepEqual([...forms].sort(), [...categories].sort(), `${language} ${base}: plural forms`);
    }
  }
});

test('the language of a call: the best-weighted known language of Accept-Language, else English', () => {
  // Each pair is a header and the language it must give. In 'fr-FR,es;q=0.5' French weighs more
  // but has no catalogue, so Spanish wins; in 'es;q=0.8, en' the missing weight counts as 1, so
  // English does. A weight of 0 rules a language out even when nothing else is left, and a region
  // such as 419 or AR falls back to its base language.
  const cases: Array<[string | undefined, string]> = [
    [undefined, 'en'],
    ['', 'en'],
    ['es', 'es'],
    ['es-ES,es;q=0.9', 'es'],
    ['es-MX', 'es'],
    ['ES-419', 'es'],
    ['fr-FR,fr;q=0.9', 'en'],
    ['fr-FR,es;q=0.5', 'es'],
    ['en;q=0.8, es;q=0.9', 'es'],
    ['es;q=0.8, en', 'en'],
    ['es;q=0, en;q=0.1', 'en'],
    ['es;q=0', 'en'],
    ['*', 'en'],
    ['de, es-AR;q=0.7, en;q=0.6', 'es'],
  ];
  for (const [header, language] of cases) assert.equal(languageOf(header), language, String(header));
});

test('refusals, messages and schema errors come in Spanish to a Spanish call; without the header, in English as before', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  // The call's own headers are spread last, so a case could still override the Spanish one.
  const spanish = (pathName: string, options: Parameters<TestServer['call']>[1] = {}) =>
    server.call(pathName, { ...options, headers: { ...SPANISH, ...options.headers } });

  // Path, call options, the Spanish message, the English message. The loop sends each case twice,
  // so each must be one that is refused without changing anything: a registration that succeeded
  // would answer differently the second time.
  const cases: Array<[string, Parameters<TestServer['call']>[1], string, string]> = [
    [
      'api/login',
      { body: { email: donor.email, password: 'Wrong1234' } },
      'El correo electrónico o la contraseña no son correctos.',
      'Invalid email or password.',
    ],
    [
      'api/register',
      { body: { last_name: 'Lind', email: 'a@example.test', password: 'Secret123', dob: '1990-01-01' } },
      'Nombre: este dato es obligatorio.',
      'First name is required.',
    ],
    [
      'api/register',
      {
        body: {
          first_name: 'Ana',
          last_name: 'Lind',
          email: 'a@example.test',
          password: 'secret123',
          dob: '1990-01-01',
          blood_group: '6',
          gender: 'f',
        },
      },
      'La contraseña debe contener una letra mayúscula.',
      'The password must contain an upper-case letter.',
    ],
    ['api/user', { token: 'no-such-token' }, 'Vuelve a iniciar sesión.', 'Please sign in again.'],
    ['api/no-such-route', {}, 'No hay nada en esta dirección.', 'There is nothing at this address.'],
    [
      'api/request-donation',
      {
        token: donor.token,
        body: { donation_center_id: 1, blood_group_id: '6', bag_qty: '1', deadline: '2001-01-01' },
      },
      'Fecha límite: no puede ser una fecha pasada.',
      'The deadline cannot be in the past.',
    ],
    [
      'api/change-pints/999/11',
      { token: donor.token },
      'El número de unidades debe estar entre 1 y 10.',
      'The number of pints must be between 1 and 10.',
    ],
  ];
  // Depends on the wrong-password case staying first in the list. The code is what a client can
  // test for, since the message changes with the language.
  assert.equal((await spanish('api/login', cases[0][1])).code, 'wrong-credentials', 'the sign-in refusal names itself');
  for (const [pathName, options, es, en] of cases) {
    assert.equal((await spanish(pathName, options)).message, es, `${pathName} in Spanish`);
    assert.equal((await server.call(pathName, options)).message, en, `${pathName} in English`);
  }

  // A message with a number counts in the reader's language.
  const made = await spanish('api/request-donation', {
    token: donor.token,
    body: { donation_center_id: 1, blood_group_id: '6', bag_qty: '2', deadline: dayFromToday(3) },
  });
  assert.equal(made.status, true, made.message);
  assert.match(made.message, /^Tu solicitud de sangre se ha registrado/);
  // Going down to 1 pint calls for the singular, '1 unidad'; the English call below goes to 3 and
  // calls for the plural, so both forms are exercised.
  const pints = await spanish(`api/change-pints/${made.data.id}/1`, { token: donor.token });
  assert.equal(pints.message, 'Tu solicitud pide ahora 1 unidad.');
  assert.equal(
    (await server.get(`api/change-pints/${made.data.id}/3`, donor.token)).message,
    'Your request now asks for 3 pints.',
  );
});

test('the donor keeps the language of their last signed-in call; alerts sent later are in it, device by device', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloria-i18n-push-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const rig = await startPushRig(dir);
  t.after(() => rig.close());
  // The rig describes itself in the environment variables the server would read; here they are
  // handed over as settings instead, so the test process's own environment stays untouched.
  const env = rig.env;
  const server = await withServer(t, {
    settings: {
      fcmCredentialsFile: env.VELORIA_FCM_CREDENTIALS,
      fcmApiUrl: env.VELORIA_FCM_URL,
      pushCaFile: env.VELORIA_PUSH_CA_FILE,
    },
  });
  // Reads the column straight from the database, because asking the API would itself be a
  // signed-in call and could change the value being checked.
  const language = (userId: number) =>
    withDb(
      server,
      async (db) =>
        (await db.selectFrom('users').select('language').where('id', '=', userId).executeTakeFirstOrThrow()).language,
    );
  const onPhone = async (headers: Record<string, string>) => {
    const donor = await server.donor({ blood_group: '8' });
    // Random for each donor, so the alerts can later be told apart by token. It contains a colon,
    // hence the encoding when it goes into the path.
    const device = `fcm-${crypto.randomBytes(12).toString('base64url')}:APA91b`;
    // One signed-in call does two jobs here: it registers the device for the donor and, through
    // its headers, sets the donor's language.
    const answer = await server.call(`api/get-dashboard-stuff/${encodeURIComponent(device)}`, {
      token: donor.token,
      headers: { 'x-push-platform': 'android', ...headers },
    });
    assert.equal(answer.status, true, answer.message);
    return { ...donor, device };
  };
  const ana = await onPhone(SPANISH);
  const bo = await onPhone({});
  // Signed-out calls (the sign-in itself) change nothing; a signed-in one sets it, and the next may set it back.
  assert.equal(await language(ana.user.id), 'es');
  assert.equal(await language(bo.user.id), 'en');
  await server.call('api/user', { token: bo.token, headers: { 'accept-language': 'es-MX' } });
  assert.equal(await language(bo.user.id), 'es');
  // Taken between two language changes: the call before it set Spanish, the one after it sets
  // English. An equal value afterwards shows that the second change left updated_at alone.
  const updated = await withDb(server, (db) =>
    db.selectFrom('users').select('updated_at').where('id', '=', bo.user.id).executeTakeFirstOrThrow(),
  );
  await server.call('api/user', { token: bo.token, headers: { 'accept-language': 'en-GB,en;q=0.9' } });
  assert.equal(await language(bo.user.id), 'en');
  assert.deepEqual(
    await withDb(server, (db) =>
      db.selectFrom('users').select('updated_at').where('id', '=', bo.user.id).executeTakeFirstOrThrow(),
    ),
    updated,
    'the language is no change of the profile',
  );

  const requester = await server.donor({ blood_group: '6', first_name: 'Mira', last_name: 'Solberg' });
  const deadline = dayFromToday(2);
  const made = await server.post(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '6', bag_qty: '2', message: ' ', deadline },
    requester.token,
  );
  assert.equal(made.status, true, made.message);
  // Alerts go out after the reply to the request, so they have to be waited for. Their order is
  // not fixed, which is why they are then looked up by device token.
  await until('two alerts', () => rig.fcm.received.length >= 2);
  const got = new Map(rig.fcm.received.map((r) => [r.token, r]));
  const es = got.get(ana.device)!;
  const en = got.get(bo.device)!;
  assert.equal(es.title, 'Se necesita sangre: O+');
  // The centre's name is left open, and the month may carry a dot, as some Spanish abbreviations
  // do.
  assert.match(es.payload.body ?? '', /^Mira Solberg necesita 2 unidades de O\+ en .+ antes del \d{2} \w+\.? \d{4}\.$/);
  assert.equal(en.title, 'Blood needed: O+');
  assert.match(en.payload.body ?? '', /^Mira Solberg needs 2 pints of O\+ at .+ by \d{2} \w{3}, \d{4}\.$/);
  assert.equal(es.payload.title, es.title, 'the app reads the same title from its payload');
  // Both carry the request's id in their collapse key, whatever the language.
  assert.deepEqual([es.collapseKey, en.collapseKey], [`request-${made.data.id}`, `request-${made.data.id}`]);
});

/** A mail as the loopback server took it (without its blank lines): headers unfolded, quoted-printable undone. */
function readMail(raw: string): { subject: string; body: string } {
  const lines = raw.split('\n');
  // mailServer drops blank lines, so the usual gap between headers and body is gone. The body
  // starts at the first line that is neither 'Name: ' nor an indented continuation; a body opening
  // with 'Note: ' would be mistaken for a header. The text ends in a newline, so the last item is
  // empty and a match is always found.
  const bodyFrom = lines.findIndex((line) => !/^([\w-]+: |[ \t])/.test(line));
  const unfolded = lines
    .slice(0, bodyFrom)
    .join('\n')
    .replace(/\n[ \t]+/g, '');
  // In an encoded word an underscore means a space, so it is replaced before the hex codes are
  // undone. The trailing whitespace is swallowed so that a subject split over several words joins
  // without gaps.
  const words = (text: string) =>
    text.replace(/=\?utf-8\?Q\?([^?]*)\?=\s*/gi, (_, q: string) => qp(q.replace(/_/g, ' ')));
  // Soft line breaks go first, then each code becomes one byte: '=C3=B3' gives the bytes C3 and
  // B3, which read as UTF-8 are 'ó'. Decoding each code as a character of its own would garble
  // accents.
  const qp = (text: string) =>
    Buffer.from(
      text.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8');
  const subject = words(/^subject: (.*)$/im.exec(unfolded)?.[1] ?? '');
  const quoted = /content-transfer-encoding: quoted-printable/i.test(unfolded);
  const body = lines.slice(bodyFrom).join('\n');
  return { subject, body: quoted ? qp(body) : body };
}

test('the recovery mail is written in the language of the call that asked for it; an unknown address is told the same', async (t) => {
  const mail = await mailServer();
  t.after(() => mail.close());
  const server = await withServer(t, {
    settings: { smtp: { host: '127.0.0.1', port: mail.port, secure: false, from: 'desk@veloria.test' } },
  });
  const { email } = await server.donor({ first_name: 'Ana' });
  const known = await server.call('api/forget-password', { body: { email }, headers: SPANISH });
  const unknown = await server.call('api/forget-password', { body: { email: 'ghost@example.test' }, headers: SPANISH });
  assert.equal(known.status, true);
  // The two replies must match in status and wording, so the answer does not tell whether an
  // address has an account.
  assert.deepEqual([unknown.status, unknown.message], [known.status, known.message]);
  assert.equal(
    known.message,
    'Si hay una cuenta con esta dirección, le hemos enviado un código de 6 cifras. Es válido durante 15 minutos.',
  );
  await until('the mail', () => mail.received.length > 0, 5000);
  const { subject, body } = readMail(mail.received[0]);
  assert.equal(subject, 'Tu código para restablecer la contraseña de VELORIA');
  // The greeting is followed directly by the next sentence because blank lines were dropped on
  // receipt.
  assert.match(body, /^Hola, Ana:\nTu código para crear una nueva contraseña de VELORIA es \d{6}\.\n/);
  assert.match(body, /durante 15 minutos\./);
  assert.equal(mail.received.length, 1, 'no mail to an unknown address');
});

test('the console switches language on its own pages, keeps it in a cookie, and keeps its form and sign-in rules', async (t) => {
  const server = await withServer(t);
  const { desk, email } = await staffOf(t, server, 1);
  const today = await desk.open('console');
  assert.match(today.text, /<html lang="en">/);
  assert.match(today.text, /<h1>Today at /);
  const link = /<a href="(\/console\/language\/es[^"]*)"[^>]*>Español<\/a>/.exec(today.text);
  assert.ok(link, 'the bar offers Spanish');
  // The link carries the current page, encoded, as the place to return to.
  assert.equal(link[1], '/console/language/es?next=%2Fconsole');

  // The switch goes back to the page it was pressed on, only ever one of ours.
  const switched = await desk.open(link[1].replace(/&amp;/g, '&'));
  assert.equal(switched.status, 303);
  assert.equal(switched.location, '/console');
  assert.match(switched.cookies.join(), /veloria_staff_lang=es;.*HttpOnly; SameSite=Strict/);
  // Another site, an address that takes its scheme from the page, and a path on this server
  // outside the console: each falls back to '/console'.
  for (const next of ['https://elsewhere.test/', '//elsewhere.test/console', '/api/user'])
    assert.equal((await desk.open(`console/language/es?next=${encodeURIComponent(next)}`)).location, '/console', next);

  const spanish = await desk.open('console');
  assert.match(spanish.text, /<html lang="es">/);
  assert.match(spanish.text, /<h1>Hoy en /);
  assert.match(spanish.text, /Cerrar sesión/);
  assert.match(spanish.text, />English<\/a>/);
  // Sent with open and a forged token, this is stopped with 403 before the password is looked at.
  // The same form sent with post below gets as far as the password check and its 401.
  const refused = await desk.open('console/password', { form: { _csrf: 'forged', current: 'x', password: 'y' } });
  assert.equal(refused.status, 403, 'a form without its token is still refused');
  assert.match(refused.text, /Este formulario había caducado\. Vuelve a intentarlo\./);
  const wrong = await desk.post('console/password', {
    current: 'Wrong1234',
    password: 'Newpass123',
    repeat: 'Newpass123',
  });
  assert.equal(wrong.status, 401);
  assert.match(wrong.text, /Esta no es tu contraseña actual\./);
  assert.match((await desk.open('console/no-such-page')).text, /No hay nada en esta dirección/);

  // Signed out, the sign-in page speaks the chosen language; its errors too.
  await desk.open('console');
  await desk.post('console/sign-out');
  const signIn = await desk.open('console/sign-in');
  assert.match(signIn.text, /<h1>Iniciar sesión<\/h1>/);
  const bad = await desk.post('console/sign-in', { email, password: 'Wrong1234' });
  assert.equal(bad.status, 401);
  assert.match(bad.text, /La dirección de correo electrónico o la contraseña no son correctas\./);
  // Asking to return to the sign-in page leads to '/console' instead, yet the language is still
  // switched, as the next page shows.
  assert.equal((await desk.open('console/language/en?next=%2Fconsole%2Fsign-in')).location, '/console');
  assert.match((await desk.open('console/sign-in')).text, /<h1>Sign in<\/h1>/);
});
