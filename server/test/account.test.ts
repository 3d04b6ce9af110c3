import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { RESET_ASKS_PER_ADDRESS_HOUR, RESET_CODES_PER_HOUR } from '../src/domain/recovery.js';
import { WRONG_CODE } from '../src/flows/account.js';
import { readOutbox } from '../src/ops.js';
import { dayFromToday, ENGINE, mailServer, PASSWORD, type TestServer, until, withDb, withServer } from './helpers.js';

const valid = {
  first_name: 'Ada',
  last_name: 'Berg',
  email: 'ada@example.test',
  password: 'Passw0rdX',
  dob: '1991-02-03',
  blood_group: '3',
  gender: 'f',
  phone: '55530000',
};

test('register checks every field at the server too', async (t) => {
  const server = await withServer(t);
  const cases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['blank first name', { first_name: '   ' }, /First name is required/],
    ['missing last name', { last_name: undefined }, /Last name is required/],
    ['invalid email', { email: 'ada@' }, /Email is invalid/],
    ['short password', { password: 'Ab1' }, /at least 8/],
    ['password without digit', { password: 'Password' }, /number/],
    ['password without capital', { password: 'password1' }, /upper-case/],
    ['letters in the phone', { phone: '5551a' }, /digits only/],
    ['a date that does not exist', { dob: '1990-02-30' }, /real date/],
    ['a birth date in the future', { dob: dayFromToday(3) }, /in the past/],
    ['unknown blood group', { blood_group: '10' }, /blood group/],
    ['unknown gender', { gender: 'x' }, /gender/],
    ['a name that is an object', { first_name: { $ne: '' } }, /First name is required/],
  ];
  for (const [name, change, message] of cases) {
    const reply = await server.post('api/register', { ...valid, ...change });
    assert.equal(reply.http, 200, name);
    assert.equal(reply.status, false, name);
    assert.match(reply.message, message, name);
  }
  // None of the refused attempts created the account.
  assert.equal((await server.post('api/login', { email: valid.email, password: valid.password })).status, false);
});

test('an account is created once per address, whatever its letter case, and then signs in', async (t) => {
  const server = await withServer(t);
  const created = await server.post('api/register', valid);
  assert.equal(created.status, true, created.message);
  const again = await server.post('api/register', { ...valid, email: 'ADA@Example.TEST' });
  assert.equal(again.status, false);
  assert.match(again.message, /already exists/);

  const login = await server.post('api/login', { email: 'Ada@Example.test', password: valid.password });
  assert.equal(login.status, true);
  assert.match(login.data.token, /^[A-Za-z0-9_-]{43}$/);
  assert.equal(login.data.user.phone, valid.phone);
  assert.equal(login.data.user.blood_group, '3');
  assert.equal(login.data.user.password_hash, undefined);
  assert.equal((await server.get('api/user', login.data.token)).data.user.email, valid.email);
});

test('wrong credentials get exactly one answer, and tokens are stored only as hashes', async (t) => {
  const server = await withServer(t);
  const { email, token } = await server.donor();
  for (const body of [
    { email, password: 'Wrong1234' },
    { email: 'nobody@example.test', password: PASSWORD },
    { email, password: '' },
    { email: 42, password: PASSWORD },
  ]) {
    const reply = await server.post('api/login', body);
    assert.equal(reply.http, 200);
    assert.equal(reply.status, false);
    assert.equal(reply.message, 'Invalid email or password.');
    // Known and unknown addresses alike: the app tells this refusal by its code, whatever the language.
    if (typeof body.email === 'string' && body.password !== '') assert.equal(reply.code, 'wrong-credentials');
  }
  const { stored, hash } = await withDb(server, async (db) => ({
    stored: await db.selectFrom('auth_tokens').select('token_hash').execute(),
    hash: await db.selectFrom('users').select('password_hash').where('email', '=', email).executeTakeFirstOrThrow(),
  }));
  assert.ok(stored.length > 0);
  assert.ok(stored.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)));
  assert.match(hash.password_hash, /^scrypt\$/);
  assert.ok(!hash.password_hash.includes(PASSWORD));
});

test('sign-in attempts are limited per client when a limit is set', async (t) => {
  const server = await withServer(t, { settings: { authRateLimit: 3 } });
  const answers = [];
  for (let i = 0; i < 4; i += 1)
    answers.push((await server.post('api/login', { email: 'x@example.test', password: 'Nope12345' })).message);
  assert.deepEqual(answers.slice(0, 3), Array(3).fill('Invalid email or password.'));
  assert.match(answers[3], /Too many attempts/);
});

test('password recovery: the answer never tells whether the address exists', async (t) => {
  const server = await withServer(t);
  const { email } = await server.donor();
  const known = await server.post('api/forget-password', { email });
  const unknown = await server.post('api/forget-password', { email: 'ghost@example.test' });
  assert.equal(known.status, true);
  assert.deepEqual({ ...unknown, headers: undefined }, { ...known, headers: undefined });
  const mails = await readOutbox(server.location);
  assert.equal(mails.length, 1);
  assert.equal(mails[0].to, email);
  assert.match(mails[0].code ?? '', /^\d{6}$/);
  assert.ok(mails[0].body.includes(mails[0].code!));
  assert.equal((await server.post('api/forget-password', { email: 'not-an-address' })).status, false);
});

/** A mail server that takes its time to greet, then takes every mail. */
test('password recovery answers at once even when the mail server is slow', async (t) => {
  const mail = await mailServer(1500);
  t.after(() => mail.close());
  const server = await withServer(t, {
    settings: { smtp: { host: '127.0.0.1', port: mail.port, secure: false, from: 'desk@veloria.test' } },
  });
  const { email } = await server.donor();
  const started = Date.now();
  const known = await server.post('api/forget-password', { email });
  assert.equal(known.status, true);
  assert.ok(Date.now() - started < 1000, 'the answer waited for the mail server');
  // Closing waits for the delivery that was still on its way.
  await server.stop();
  assert.equal(mail.received.length, 1);
  assert.match(mail.received[0], /Your code to set a new VELORIA password is \d{6}/);
});

async function codeFor(server: TestServer, email: string): Promise<string> {
  const mine = (await readOutbox(server.location)).filter((m) => m.to === email);
  return mine[mine.length - 1].code!;
}

test('a reset code works once, changes the password and signs out old sessions', async (t) => {
  const server = await withServer(t);
  const { email, token } = await server.donor();
  await server.post('api/forget-password', { email });
  const code = await codeFor(server, email);

  const weak = await server.post('api/reset-passsword', { code, email, password: 'weak' });
  assert.equal(weak.status, false);
  const reset = await server.post('api/reset-passsword', { code, email, password: 'NewPass123' });
  assert.equal(reset.status, true, reset.message);
  assert.equal((await server.get('api/user', token)).http, 401, 'the old session is closed');
  assert.equal((await server.post('api/login', { email, password: PASSWORD })).status, false);
  assert.equal((await server.post('api/login', { email, password: 'NewPass123' })).status, true);

  const reuse = await server.post('api/reset-passsword', { code, email, password: 'Other1234' });
  assert.equal(reuse.status, false, 'single use');
});

test('only the newest code works, five wrong tries lock it, and it expires after 15 minutes', async (t) => {
  const server = await withServer(t);
  const { email } = await server.donor();
  await server.post('api/forget-password', { email });
  const first = await codeFor(server, email);
  await server.post('api/forget-password', { email });
  const second = await codeFor(server, email);
  if (first !== second) {
    assert.equal(
      (await server.post('api/reset-passsword', { code: first, email, password: 'NewPass123' })).status,
      false,
    );
  }

  const wrong = second === '000000' ? '111111' : '000000';
  // The refused try of the first code above counted for nothing: it is a different reset.
  for (let i = 0; i < 5; i += 1) {
    const reply = await server.post('api/reset-passsword', { code: wrong, email, password: 'NewPass123' });
    assert.equal(reply.status, false);
  }
  const locked = await server.post('api/reset-passsword', { code: second, email, password: 'NewPass123' });
  assert.equal(locked.status, false, 'the right code no longer works after five wrong ones');

  // Two codes within minutes are all one address gets: let the clock run on for the third.
  await withDb(server, (db) =>
    db
      .updateTable('password_resets')
      .set({ created_at: new Date(Date.now() - 6 * 60_000).toISOString() })
      .execute(),
  );
  await server.post('api/forget-password', { email });
  const third = await codeFor(server, email);
  await withDb(server, (db) =>
    db
      .updateTable('password_resets')
      .set({ expires_at: Date.now() - 1 })
      .where('used_at', 'is', null)
      .execute(),
  );
  assert.equal(
    (await server.post('api/reset-passsword', { code: third, email, password: 'NewPass123' })).status,
    false,
    'expired',
  );
});

test('parallel guesses cannot take more than five tries', async (t) => {
  const server = await withServer(t);
  const { email } = await server.donor();
  await server.post('api/forget-password', { email });
  const code = await codeFor(server, email);
  const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'));
  await Promise.all(
    guesses.map((guess) => server.post('api/reset-passsword', { code: guess, email, password: 'NewPass123' })),
  );
  const row = await withDb(server, (db) =>
    db.selectFrom('password_resets').select('attempts').orderBy('id', 'desc').executeTakeFirstOrThrow(),
  );
  assert.equal(row.attempts, 5);
  assert.equal((await server.post('api/reset-passsword', { code, email, password: 'NewPass123' })).status, false);
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('a reset for an unknown address takes as long as one for a known address with a wrong code', async (t) => {
  const server = await withServer(t);
  const { email } = await server.donor();
  await server.post('api/forget-password', { email });
  const code = await codeFor(server, email);
  const wrong = code === '000000' ? '111111' : '000000';
  const time = async (address: string) => {
    const start = performance.now();
    const reply = await server.post('api/reset-passsword', { code: wrong, email: address, password: 'NewPass123' });
    assert.equal(reply.status, false);
    return performance.now() - start;
  };
  await time('warm-up@example.test');
  const known: number[] = [];
  const unknown: number[] = [];
  // Taken in turns, so a busy moment of the machine falls on both.
  for (let i = 0; i < 9; i += 1) {
    known.push(await time(email));
    unknown.push(await time(`nobody${i}@example.test`));
  }
  const ratio = median(unknown) / median(known);
  assert.ok(
    ratio > 0.5 && ratio < 2,
    `unknown ${median(unknown).toFixed(1)} ms against known ${median(known).toFixed(1)} ms`,
  );
});

test("someone asking for another person's codes sends a bounded number of mails and cannot shut the owner out for long", async (t) => {
  const server = await withServer(t);
  const { email } = await server.donor();
  const asks = await Promise.all(Array.from({ length: 10 }, () => server.post('api/forget-password', { email })));
  assert.ok(
    asks.every((a) => a.status === true && a.message === asks[0].message),
    'every ask gets the same answer',
  );
  const mails = (await readOutbox(server.location)).filter((m) => m.to === email);
  assert.equal(mails.length, 2, 'two mails within the window');

  // The owner asks too: nothing new is sent, and the newest code mailed still works.
  await server.post('api/forget-password', { email });
  assert.equal((await readOutbox(server.location)).filter((m) => m.to === email).length, 2);
  const newest = mails[1].code!;
  const wrong = newest === '000000' ? '111111' : '000000';
  // The stranger burns its tries as well …
  for (let i = 0; i < 5; i += 1)
    await server.post('api/reset-passsword', { code: wrong, email, password: 'NewPass123' });
  assert.equal(
    (await server.post('api/reset-passsword', { code: newest, email, password: 'NewPass123' })).status,
    false,
  );
  // … which holds only until the window has passed.
  await withDb(server, (db) =>
    db
      .updateTable('password_resets')
      .set({ created_at: new Date(Date.now() - 5 * 60_000 - 1000).toISOString() })
      .execute(),
  );
  await server.post('api/forget-password', { email });
  const fresh = await codeFor(server, email);
  const reset = await server.post('api/reset-passsword', { code: fresh, email, password: 'NewPass123' });
  assert.equal(reset.status, true, reset.message);
});

test('a stranger at another address cannot lock the owner out of recovery', async (t) => {
  // Behind the balancer, each party's address comes in X-Forwarded-For.
  const server = await withServer(t, { settings: { trustProxy: ['127.0.0.1'] } });
  const { email } = await server.donor();
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const stranger = from('198.51.100.66');
  const owner = from('203.0.113.5');
  const mails = async () => (await readOutbox(server.location)).filter((m) => m.to === email);
  const ask = (headers: Record<string, string>) => server.call('api/forget-password', { body: { email }, headers });
  const reset = (headers: Record<string, string>, code: string) =>
    server.call('api/reset-passsword', { body: { email, code, password: 'NewPass123' }, headers });
  const wrong = async () => ((await mails()).at(-1)?.code === '000000' ? '111111' : '000000');
  const steps: Array<[string, () => Promise<unknown>, number]> = [
    [
      'the stranger asks three times: two mails, the window of that address is full',
      async () => Promise.all([ask(stranger), ask(stranger), ask(stranger)]),
      2,
    ],
    [
      'the stranger sends six wrong codes',
      async () => {
        for (let i = 0; i < 6; i += 1) await reset(stranger, await wrong());
      },
      2,
    ],
    ['the owner asks: a mail goes out all the same', async () => ask(owner), 3],
    [
      'the stranger asks again and sends more wrong codes',
      async () => {
        await ask(stranger);
        for (let i = 0; i < 6; i += 1) await reset(stranger, await wrong());
      },
      3,
    ],
  ];
  for (const [name, step, mailed] of steps) {
    await step();
    assert.equal((await mails()).length, mailed, name);
  }
  const done = await reset(owner, (await mails())[2].code!);
  assert.equal(done.status, true, done.message);
});

test("one address asking for many accounts' codes is capped, and so is one account's mail in an hour", async (t) => {
  const server = await withServer(t, { settings: { trustProxy: ['127.0.0.1'] } });
  const { email } = await server.donor();
  const mailed = async () => (await readOutbox(server.location)).filter((m) => m.to === email).length;
  // Twenty addresses the account never signed in from, two asks each: the account's hourly
  // bound for strangers holds, the answer never changes.
  for (let a = 0; a < 20; a += 1) {
    for (const reply of await Promise.all(
      [0, 1].map(() =>
        server.call('api/forget-password', { body: { email }, headers: { 'x-forwarded-for': `198.51.100.${a}` } }),
      ),
    )) {
      assert.equal(reply.status, true);
    }
  }
  assert.equal(await mailed(), RESET_CODES_PER_HOUR);
  assert.equal(
    (await server.call('api/forget-password', { body: { email }, headers: { 'x-forwarded-for': '198.51.100.99' } }))
      .status,
    true,
  );
  assert.equal(await mailed(), RESET_CODES_PER_HOUR, 'a further stranger is held by the bound');
  // The address the owner signed in from (this test's own, without a forwarded one) is not.
  await server.post('api/forget-password', { email });
  assert.equal(await mailed(), RESET_CODES_PER_HOUR + 1, 'the owner is not');
  // An address that has asked its hour's worth (for unknown accounts too) sends no more mail.
  const other = await server.donor();
  await withDb(server, (db) =>
    db
      .insertInto('rate_limits')
      .values({ key: 'reset-ask|192.0.2.9', count: RESET_ASKS_PER_ADDRESS_HOUR, reset_at: Date.now() + 3_600_000 })
      .execute(),
  );
  const capped = await server.call('api/forget-password', {
    body: { email: other.email },
    headers: { 'x-forwarded-for': '192.0.2.9' },
  });
  assert.equal(capped.status, true);
  assert.deepEqual(
    (await readOutbox(server.location)).filter((m) => m.to === other.email),
    [],
  );
});

test('strangers asking for codes from several addresses, or one address all hour, leave the owner a code that works', async (t) => {
  const server = await withServer(t, { settings: { trustProxy: ['127.0.0.1'] } });
  const { email } = await server.donor();
  const from = (address?: string): Record<string, string> => (address ? { 'x-forwarded-for': address } : {});
  const mails = async () => (await readOutbox(server.location)).filter((m) => m.to === email);
  const ask = (address?: string) => server.call('api/forget-password', { body: { email }, headers: from(address) });
  const reset = (code: string, address?: string) =>
    server.call('api/reset-passsword', { body: { email, code, password: 'NewPass123' }, headers: from(address) });

  // Two asks from each of five addresses.
  for (let a = 1; a <= 5; a += 1) await Promise.all([ask(`198.51.100.${a}`), ask(`198.51.100.${a}`)]);
  // Two asks every five minutes from one address, for an hour (the clock moved on by hand). The
  // first round stays half a minute inside the hour, so a slow machine's real seconds do not push it out.
  for (let round = 0; round < 12; round += 1) {
    await Promise.all([ask('192.0.2.50'), ask('192.0.2.50')]);
    await withDb(server, (db) =>
      db
        .updateTable('password_resets')
        .set({ created_at: new Date(Date.now() - (12 - round) * 5 * 60_000 + 30_000).toISOString() })
        .where('requested_by', '=', '192.0.2.50')
        .where('created_at', '>', new Date(Date.now() - 60_000).toISOString())
        .execute(),
    );
  }
  const strangers = (await mails()).length;
  assert.equal(strangers, 10 + 4, 'two for each of the five, four in the hour for the one');

  // The owner asks from the address they sign in from, and from a new one: a mail each time.
  await ask();
  await ask('203.0.113.5');
  const sent = await mails();
  assert.equal(sent.length, strangers + 2);
  assert.equal((await reset(sent.at(-2)!.code!)).status, true, 'the code sent to the known address works there');
});

test('wrong codes from addresses that never asked touch no code: the owner resets all the same', async (t) => {
  const server = await withServer(t, { settings: { trustProxy: ['127.0.0.1'] } });
  const { email } = await server.donor();
  const reset = (code: string, address?: string) =>
    server.call('api/reset-passsword', {
      body: { email, code, password: 'NewPass123' },
      headers: address ? { 'x-forwarded-for': address } : {},
    });
  const attempts = () =>
    withDb(server, (db) =>
      db.selectFrom('password_resets').select('attempts').orderBy('id', 'desc').executeTakeFirstOrThrow(),
    );
  for (const round of [1, 2]) {
    await server.post('api/forget-password', { email });
    const code = await codeFor(server, email);
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong codes from each of four addresses, and the right code from a fifth: no address of these asked.
    for (let a = 1; a <= 4; a += 1) {
      for (let i = 0; i < 5; i += 1) assert.equal((await reset(wrong, `198.51.100.${a}`)).message, WRONG_CODE);
    }
    assert.equal((await reset(code, '198.51.100.9')).message, WRONG_CODE, 'a code is good only where it was asked for');
    assert.equal((await attempts()).attempts, 0, `round ${round}: no try of the owner's code was spent`);
    if (round === 2) assert.equal((await reset(code)).status, true, 'the owner resets');
    else {
      // Let the window pass for the second round's code.
      await withDb(server, (db) =>
        db
          .updateTable('password_resets')
          .set({ created_at: new Date(Date.now() - 6 * 60_000).toISOString() })
          .execute(),
      );
    }
  }
});

test('recovery codes do not linger: an outbox mail goes when its code expires or is used', async (t) => {
  const server = await withServer(t);
  const old = await server.donor();
  const current = await server.donor();
  await server.post('api/forget-password', { email: old.email });
  await withDb(server, (db) =>
    db
      .updateTable('mail_outbox')
      .set({ created_at: new Date(Date.now() - 16 * 60_000).toISOString() })
      .execute(),
  );
  await server.post('api/forget-password', { email: current.email });
  assert.deepEqual(
    (await readOutbox(server.location)).map((m) => m.to),
    [current.email],
    'the expired code is gone',
  );

  const code = await codeFor(server, current.email);
  assert.equal(
    (await server.post('api/reset-passsword', { code, email: current.email, password: 'NewPass123' })).status,
    true,
  );
  assert.deepEqual(await readOutbox(server.location), [], 'a used code is gone');
});

test('with a mail server, nothing keeps a delivered code', async (t) => {
  const mail = await mailServer();
  t.after(() => mail.close());
  const server = await withServer(t, {
    settings: { smtp: { host: '127.0.0.1', port: mail.port, secure: false, from: 'desk@veloria.test' } },
  });
  const { email } = await server.donor();
  await server.post('api/forget-password', { email });
  const end = Date.now() + 5000;
  while (mail.received.length === 0 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
  const code = /password is (\d{6})/.exec(mail.received[0] ?? '')?.[1];
  assert.ok(code, 'the mail arrived');
  // The delivered job is gone a moment later.
  let kept = '';
  for (let i = 0; i < 50; i += 1) {
    kept = await withDb(server, async (db) =>
      JSON.stringify([
        await db.selectFrom('mail_outbox').selectAll().execute(),
        await db.selectFrom('jobs').selectAll().execute(),
      ]),
    );
    if (!kept.includes(code)) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.ok(!kept.includes(code), 'a table still holds the code');
});

test(
  'a password reset that deadlocks with other work on the donor is tried again, not answered with an error',
  { skip: ENGINE !== 'postgres' && 'row locks are PostgreSQL’s' },
  async (t) => {
    const server = await withServer(t);
    const donor = await server.donor();
    assert.equal((await server.post('api/forget-password', { email: donor.email })).status, true);
    const code = (await readOutbox(server.location)).filter((m) => m.to === donor.email).pop()!.code!;
    const reply = await withDb(server, async (db) => {
      // Another change holds the donor and then wants the reset code's row, as a new recovery
      // does: the reset, holding that row and waiting for the donor, is the one rolled back.
      const { answer } = await db.transaction().execute(async (trx) => {
        await trx.selectFrom('users').select('id').where('id', '=', donor.user.id).forNoKeyUpdate().execute();
        const answer = server.post('api/reset-passsword', { email: donor.email, code, password: 'NewPass123' });
        await until('the reset to wait for the donor', async () => {
          const { rows } = await sql<{
            n: number;
          }>`select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and query like 'update "users"%'`.execute(
            db,
          );
          return Number(rows[0].n) > 0;
        });
        await trx
          .updateTable('password_resets')
          .set((eb) => ({ attempts: eb.ref('attempts') }))
          .where('user_id', '=', donor.user.id)
          .execute();
        return { answer };
      });
      return answer;
    });
    assert.equal(reply.http, 200, reply.message);
    assert.equal(reply.status, true, reply.message);
    assert.equal((await server.post('api/login', { email: donor.email, password: 'NewPass123' })).status, true);
  },
);
