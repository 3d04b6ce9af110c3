/*
 * Checks when a donor's session works and when it is refused, using real tokens against a test
 * server. Instead of waiting for days to pass, the tests move the timestamps of a session's row
 * back in the database and then make an ordinary call. Rows are found by the hash of the token,
 * and refusals go through one shared assertion. The last test sends 200 calls at once to show that
 * answers are not mixed up between sessions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { tokenHash } from '../src/security/secrets.js';
import { type TestServer, withDb, withServer } from './helpers.js';

const DAY = 86_400_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Writes just the columns present in times, so a case can age one timestamp and leave the other as
 * sign-in set it. The token must belong to an existing session: with no matching row the update
 * changes nothing and raises no error.
 */
async function setToken(server: TestServer, token: string, times: { created_at?: string; last_used_at?: string }) {
  await withDb(server, (db) =>
    db.updateTable('auth_tokens').set(times).where('token_hash', '=', tokenHash(token)).execute(),
  );
}

/**
 * Gives undefined when the session's row is gone, which is how the tests tell a removed session
 * from one that is merely refused.
 */
async function tokenRow(server: TestServer, token: string) {
  return withDb(server, (db) =>
    db.selectFrom('auth_tokens').selectAll().where('token_hash', '=', tokenHash(token)).executeTakeFirst(),
  );
}

/**
 * A call without a live session answers with HTTP 401 and still carries the envelope. The name
 * labels the failing case.
 */
function assertSignedOut(reply: { http: number; status: boolean; message: string }, name: string) {
  assert.equal(reply.http, 401, name);
  assert.equal(reply.status, false, name);
  assert.equal(reply.message, 'Please sign in again.', name);
}

test("logout ends the caller's session only; a missing or unknown token gets 401 with the envelope", async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  // Signing in again gives the same donor a second session, needed to show that logout leaves it
  // alone.
  const other = await server.post('api/login', { email: donor.email, password: donor.password });
  assert.equal(other.status, true);

  const out = await server.post('api/logout', {}, donor.token);
  assert.equal(out.http, 200);
  assert.equal(out.status, true, out.message);
  assertSignedOut(await server.get('api/user', donor.token), 'the ended session');
  // The first logout has already ended this session, so the repeat is treated like any call with
  // an unknown token.
  assertSignedOut(await server.call('api/logout', { method: 'POST', token: donor.token }), 'logging out twice');
  assertSignedOut(await server.call('api/logout', { method: 'POST' }), 'no token');
  assertSignedOut(await server.call('api/logout', { method: 'POST', token: 'not-a-token' }), 'unknown token');
  assert.equal((await server.get('api/user', other.data.token)).status, true, 'the other device stays signed in');
});

test('sessions end when idle too long and in any case after the longest life; use is recorded at most hourly', async (t) => {
  // Both limits are set here so that the cases below do not depend on the defaults.
  const server = await withServer(t, { settings: { sessionIdleDays: 60, sessionMaxDays: 365 } });
  // Each refused case breaks a single limit. The session idle for 61 days is 100 days old, well
  // under 365, and the one signed in 366 days ago was used a minute ago, so recent use cannot
  // extend the longest life.
  const cases: Array<[string, { created_at?: string; last_used_at?: string }, boolean]> = [
    ['used 59 days ago', { created_at: ago(100 * DAY), last_used_at: ago(59 * DAY) }, true],
    ['unused for 61 days', { created_at: ago(100 * DAY), last_used_at: ago(61 * DAY) }, false],
    ['in use but signed in 366 days ago', { created_at: ago(366 * DAY), last_used_at: ago(60_000) }, false],
  ];
  for (const [name, times, works] of cases) {
    // A new donor per case keeps the aged rows independent of each other.
    const donor = await server.donor();
    await setToken(server, donor.token, times);
    const reply = await server.get('api/user', donor.token);
    if (works) assert.equal(reply.status, true, name);
    else {
      assertSignedOut(reply, name);
      // The refused call also deletes the expired row.
      assert.equal(await tokenRow(server, donor.token), undefined, `${name}: removed`);
    }
  }

  const donor = await server.donor();
  // Two hours is past the hourly step but far inside the idle limit, so the next call succeeds and
  // should refresh the time.
  await setToken(server, donor.token, { last_used_at: ago(2 * 3_600_000) });
  await server.get('api/user', donor.token);
  const used = (await tokenRow(server, donor.token))!.last_used_at;
  assert.ok(Date.now() - Date.parse(used) < 60_000, 'an hour on, use is written down');
  // Kept in a variable because the later check compares the exact string: any rewrite, however
  // close in time, would differ.
  const recent = ago(10 * 60_000);
  await setToken(server, donor.token, { last_used_at: recent });
  await server.get('api/user', donor.token);
  assert.equal((await tokenRow(server, donor.token))!.last_used_at, recent, 'within the hour, nothing is written');
});

test('the idle limit is a setting', async (t) => {
  const server = await withServer(t, { settings: { sessionIdleDays: 1 } });
  const donor = await server.donor();
  // Two days idle would pass under the 60 days used above, so a refusal here shows that the
  // setting is applied.
  await setToken(server, donor.token, { last_used_at: ago(2 * DAY) });
  assertSignedOut(await server.get('api/user', donor.token), 'two days idle with a one-day limit');
});

test('deleting the account ends every session of it', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  const second = (await server.post('api/login', { email: donor.email, password: donor.password })).data.token;
  assert.equal((await server.get('api/delete-account', donor.token)).status, true);
  // Both tokens are tried: the one that asked for the deletion and the one from the second
  // sign-in.
  for (const token of [donor.token, second]) assertSignedOut(await server.get('api/user', token), 'after deletion');
});

test('signed-in calls made at the same moment each get their own session: donors, a shared token, unknown ones', async (t) => {
  const server = await withServer(t);
  const donors = await Promise.all(Array.from({ length: 6 }, () => server.donor()));
  const second = (await server.post('api/login', { email: donors[0].email, password: donors[0].password })).data
    .token as string;
  // This donor's token was valid until now, so its calls below must be refused while the other
  // donors' calls succeed.
  await server.post('api/logout', {}, donors[5].token);
  // Each entry pairs a token with the email its reply must show; undefined means a 401 is
  // expected. Five donors listed twice plus three more make 13 entries, so the 200 calls repeat
  // each at least 15 times. Repeated tokens, and two tokens of one donor, are therefore in flight
  // together.
  const calls: Array<[string, string | undefined]> = [
    ...donors.slice(0, 5).flatMap((d): Array<[string, string]> => [
      [d.token, d.email],
      [d.token, d.email],
    ]),
    [second, donors[0].email],
    [donors[5].token, undefined],
    ['not-a-token', undefined],
  ];
  // Twice the batch a lookup statement carries, all in flight together.
  const all = Array.from({ length: 200 }, (_, i) => calls[i % calls.length]);
  // Promise.all keeps the order of its input whatever order the replies arrive in, so reply i
  // belongs to call i.
  const replies = await Promise.all(all.map(([token]) => server.get('api/user', token)));
  replies.forEach((reply, i) => {
    const [, email] = all[i];
    // Comparing the email, not just the status, catches a call that succeeded with another donor's
    // session.
    if (email) assert.equal(reply.data?.user?.email, email, `call ${i}`);
    else assertSignedOut(reply, `call ${i}`);
  });
});
