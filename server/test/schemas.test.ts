/*
 * Sends malformed input to a test server and checks that each refusal carries the exact message
 * for the rule that was broken. Most cases start from a valid body and spoil one field, so the
 * message can be traced to that field. The tests then check that refused calls changed nothing,
 * that numbers sent as text or as numbers are accepted, and that the staff command rejects with
 * the same words as donor registration. For that last comparison the expected text is read from
 * the live register route.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { staffCreate } from '../src/ops.js';
import { dayFromToday, withServer } from './helpers.js';

test("input that breaks a route schema is refused in the envelope with the field's own message", async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  // A complete profile that the cases copy with one field replaced, so that no other field can be
  // the reason for the refusal.
  const profile = {
    first_name: 'Ada',
    last_name: 'Berg',
    phone: '5551',
    blood_group: '6',
    dob: '1990-01-01',
    gender: 'f',
  };
  const request = { donation_center_id: 1, blood_group_id: 6, bag_qty: 2, deadline: dayFromToday(2) };
  // Each case holds a function, not a started call, so the requests go out one by one as the loop
  // reaches them. The sizes sit one past their limits: 1001 characters against 1000, 256 against
  // 255, 11 pints against 10. JSON leaves out undefined properties, so the case without a deadline
  // sends no such field. 2030-02-30 has the right shape, but February 2030 has 28 days, so a check
  // of the pattern alone would let it through.
  const cases: Array<[string, () => ReturnType<typeof server.call>, string]> = [
    [
      'a body that is a list',
      () => server.call('api/request-donation', { raw: '[1]', token }),
      'The request must carry a JSON object.',
    ],
    [
      'pints as words',
      () => server.post('api/request-donation', { ...request, bag_qty: 'two' }, token),
      'The number of pints must be between 1 and 10.',
    ],
    [
      'no deadline',
      () => server.post('api/request-donation', { ...request, deadline: undefined }, token),
      'The deadline is required.',
    ],
    [
      'a message that is an object',
      () => server.post('api/request-donation', { ...request, message: { a: 1 } }, token),
      'The message must be text.',
    ],
    [
      'a message too long',
      () => server.post('api/request-donation', { ...request, message: 'x'.repeat(1001) }, token),
      'The message is too long (at most 1000 characters).',
    ],
    [
      'eleven pints in the path',
      () => server.get('api/change-pints/1/11', token),
      'The number of pints must be between 1 and 10.',
    ],
    [
      'a sort that does not exist',
      () => server.get('api/donation-requests/3', token),
      'Please sort by date (1) or by urgency (2).',
    ],
    [
      'an id that is no number',
      () => server.get('api/accept-donation-request/abc', token),
      'This blood request was not found.',
    ],
    [
      'an unknown kind of donation',
      () => server.post('api/verify-donation', { type: 'blood', id: 1, qrcode: 'x' }, token),
      'Unknown kind of donation.',
    ],
    [
      'an address too long',
      () => server.post('api/update-profile-info', { ...profile, address: 'x'.repeat(256) }, token),
      'Address is too long (at most 255 characters).',
    ],
    [
      'no phone on the profile',
      () => server.post('api/update-profile-info', { ...profile, phone: '' }, token),
      'Phone is required.',
    ],
    [
      'a day that does not exist',
      () =>
        server.post(
          'api/donation-volunteer',
          { donation_center_id: 1, blood_group_id: 6, donation_date: '2030-02-30' },
          token,
        ),
      'The donation day must be a real date written YYYY-MM-DD.',
    ],
  ];
  for (const [name, run, message] of cases) {
    const reply = await run();
    // These refusals travel in the envelope: HTTP stays 200 and status false marks the failure,
    // with an empty list as data.
    assert.equal(reply.http, 200, name);
    assert.equal(reply.status, false, name);
    assert.deepEqual(reply.data, [], name);
    // The exact text also shows which rule answered. A looser check would pass if the input were
    // refused for some other reason.
    assert.equal(reply.message, message, name);
  }
});

test('loose input is taken as sent: no type is coerced, odd numbers and NUL characters are refused naming the field', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  const profile = {
    first_name: 'Ada',
    last_name: 'Berg',
    phone: '5551',
    blood_group: '6',
    dob: '1990-01-01',
    gender: 'f',
  };
  const request = { donation_center_id: 1, blood_group_id: '6', bag_qty: 2, deadline: dayFromToday(2) };
  const volunteer = { donation_center_id: 1, blood_group_id: '6', donation_date: dayFromToday(1) };
  const centre = 'Please choose a donation centre.';
  const notFound = 'This donation was not found.';
  // The message quotes the field name as the client sent it, for example "first_name".
  const notAllowed = (field: string) => `The field "${field}" holds a character that is not allowed.`;
  const cases: Array<[string, string, Record<string, unknown> | string, string]> = [
    [
      'a blood group that is true',
      'request-donation',
      { ...request, blood_group_id: true },
      'Please choose the blood group you need.',
    ],
    ['a centre in a list', 'request-donation', { ...request, donation_center_id: [1] }, centre],
    ['a centre id "Infinity"', 'request-donation', { ...request, donation_center_id: 'Infinity' }, centre],
    [
      'pints as a fraction in text',
      'request-donation',
      { ...request, bag_qty: '2.5' },
      'The number of pints must be between 1 and 10.',
    ],
    ['a centre id "1e309"', 'donation-volunteer', { ...volunteer, donation_center_id: '1e309' }, centre],
    ['a centre id of ten digits', 'donation-volunteer', { ...volunteer, donation_center_id: '9999999999' }, centre],
    ['a record id "Infinity"', 'verify-donation', { type: 'volunteer', id: 'Infinity', qrcode: 'x' }, notFound],
    ['a record id 1e309 as a JSON number', 'verify-donation', '{"type":"volunteer","id":1e309,"qrcode":"x"}', notFound],
    ['a record id "1e309"', 'report-qr-error', { type: 'volunteer', id: '1e309' }, notFound],
    ['an e-mail in a list', 'forget-password', { email: ['a@b.c'] }, 'Email is invalid.'],
    ['a sign-in e-mail in a list', 'login', { email: ['a@b.c'], password: 'x' }, 'Invalid email or password.'],
    ['a NUL in the sign-in e-mail', 'login', { email: 'mira@veloria.test\u0000', password: 'x' }, notAllowed('email')],
    [
      'a NUL in a profile name',
      'update-profile-info',
      { ...profile, first_name: 'A\u0000da' },
      notAllowed('first_name'),
    ],
    ['a NUL in a profile address', 'update-profile-info', { ...profile, address: '\u0000' }, notAllowed('address')],
  ];
  for (const [name, path, input, message] of cases) {
    const reply = await server.call(
      `api/${path}`,
      typeof input === 'string' ? { raw: input, token } : { body: input, token },
    );
    // Comparing the four parts together shows the whole reply when a case fails, not just the
    // first part that differs.
    assert.deepEqual([reply.http, reply.status, reply.data, reply.message], [200, false, [], message], name);
  }
  // The profile is as it was, and no request went out.
  assert.equal((await server.get('api/user', token)).data.user.first_name, 'Test');
  assert.equal((await server.get('api/get-donation-centers', token)).data.request, null);

  // Path ids arrive as text, so they need the same range check as ids in a body. Both get the
  // not-found message instead of a database error.
  for (const [name, address] of [
    ['a path id past the integer column', 'api/accept-donation-request/9999999999'],
    ['a path id "Infinity"', 'api/accept-donation-request/Infinity'],
  ]) {
    const reply = await server.get(address, token);
    assert.deepEqual(
      [reply.http, reply.status, reply.message],
      [200, false, 'This blood request was not found.'],
      name,
    );
  }
  // %00 in a URL decodes to a NUL character. Here the refusal is an HTTP 400, unlike the API calls
  // above, which answer 200 with status false.
  const slug = await server.get('post/a%00b');
  assert.deepEqual([slug.http, slug.status], [400, false]);
  // A body that only claims to be a form: no boundary, or parts cut short.
  for (const contentType of ['multipart/form-data', 'multipart/form-data; boundary=xyz']) {
    // The body is plain JSON text under a form header, so even the boundary xyz never occurs in it
    // and no part can be read. The route must still answer with its ordinary refusal.
    const reply = await server.call('api/update-profile-photo', {
      raw: '{"image":"x"}',
      token,
      headers: { 'content-type': contentType },
    });
    assert.deepEqual(
      [reply.http, reply.status, reply.message],
      [200, false, 'Please send the picture as a form upload in the part "image".'],
      contentType,
    );
  }
});

test('values the app sends as text or as numbers both pass', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  // Text and number are mixed on purpose within one body: the centre and blood group are strings,
  // the pints a number, and the message is null.
  const made = await server.post(
    'api/request-donation',
    { donation_center_id: '2', blood_group_id: '6', bag_qty: 3, deadline: dayFromToday(2), message: null },
    token,
  );
  // Passing the server's message as the assertion text makes a failure show why the request was
  // refused.
  assert.equal(made.status, true, made.message);
  const { request } = (await server.get('api/get-donation-centers', token)).data;
  assert.equal(request.bag_qty, 3);
  // A message sent as null is read back as a single space, neither null nor an empty string.
  assert.equal(request.message, ' ');
  assert.equal((await server.get(`api/change-pints/${request.id}/4`, token)).status, true);
});

test('staff accounts of the admin command are refused by the same rules, in the same words, as a donor registering', async (t) => {
  const server = await withServer(t);
  // The registration body for the comparison. The loop replaces its email and password with those
  // of the case and leaves the other fields alone.
  const donor = {
    first_name: 'Ada',
    last_name: 'Berg',
    email: 'ada@example.test',
    password: 'Secret123',
    dob: '1990-01-01',
    blood_group: '6',
    gender: 'f',
    phone: '',
  };
  // A case without a name takes its expected words from the register route; the one with a name
  // uses a fixed text. The long address has 263 characters (250 + 13) and the long password 139 (9
  // + 130).
  const cases: Array<[string, { email: string; name?: string; password: string }]> = [
    ['no address', { email: ' ', password: 'Secret123' }],
    ['an address without a domain', { email: 'ada@', password: 'Secret123' }],
    ['an address too long', { email: `${'a'.repeat(250)}@example.test`, password: 'Secret123' }],
    ['a short password', { email: 'ada@example.test', password: 'Se1' }],
    ['a password without a number', { email: 'ada@example.test', password: 'Secretxyz' }],
    ['a password without a capital', { email: 'ada@example.test', password: 'secret123' }],
    ['a password too long', { email: 'ada@example.test', password: `Secret123${'x'.repeat(130)}` }],
    ['a blank name', { email: 'ada@example.test', name: '  ', password: 'Secret123' }],
  ];
  for (const [name, input] of cases) {
    // Asking the route keeps the wording out of the test: if a message changes in one place but
    // not the other, the comparison fails. The name is the exception, since registration takes a
    // first and a last name instead of one field.
    const expected =
      input.name === undefined
        ? (await server.post('api/register', { ...donor, email: input.email, password: input.password })).message
        : 'The name is required.';
    // An empty message would leave nothing to compare, so the case stops here.
    assert.notEqual(expected, '', name);
    // The check must return true for the rejection to count, so an error with other words fails as
    // well. 'Desk' fills in a valid name where the case gives none, which leaves the address or
    // password as the reason.
    await assert.rejects(
      staffCreate(server.location, {
        name: input.name ?? 'Desk',
        centreId: null,
        email: input.email,
        password: input.password,
      }),
      (error: Error) => error.message === expected,
      `${name}: ${expected}`,
    );
  }
});
