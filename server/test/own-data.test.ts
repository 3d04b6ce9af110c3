/*
 * Gives two donors, Ana and Bodil, records of the same kinds and then downloads Ana's copy of her
 * data. The copy is checked section by section, and then as one text in which no secret and
 * nothing of Bodil's may appear. The last part uses up the hourly limit, so the number and order
 * of the earlier downloads matter: each one Ana makes counts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { writeAudit } from '../src/repos/audit.js';
import { OWN_DATA_LIMITED, OWN_DATA_PER_HOUR } from '../src/routes/ownData.js';
import { dayFromToday, type Json, PASSWORD, PNG, upload, withDb, withServer } from './helpers.js';

/**
 * What must never be in a copy handed out: the given secrets, and anything shaped like a
 * stored secret (a SHA-256 hash, a scrypt hash) or named like one.
 */
function secretsIn(text: string, known: string[]): string[] {
  // Returns descriptions of what it found, so an empty list means a pass and a failure says what
  // leaked.
  const found = known.filter((secret) => text.includes(secret));
  // Catches a hash nobody listed: a run of exactly 64 hex digits standing on its own, in either
  // case.
  if (/\b[0-9a-f]{64}\b/i.test(text)) found.push('a SHA-256 hash');
  if (/scrypt\$/.test(text)) found.push('a password hash');
  for (const name of ['token', 'password', 'hash', 'secret', 'code_tries'])
    if (text.toLowerCase().includes(`"${name}`)) found.push(`a field named ${name}…`);
  return found;
}

test('a donor’s own data: their records, nothing of another donor’s, no token, hash or secret; only their own token opens it, a few times an hour', async (t) => {
  const server = await withServer(t);
  const ana = await server.donor({ first_name: 'Ana', last_name: 'Vik', blood_group: '6', phone: '55531111' });
  const bo = await server.donor({ first_name: 'Bodil', last_name: 'Hauge', blood_group: '1', phone: '55532222' });
  // A second session for Ana. It is one of the two expected in her copy, and it later shows that
  // both share one hourly count.
  const second = (await server.post('api/login', { email: ana.email, password: PASSWORD })).data.token as string;
  // Registers a device under the token at the end of the path. The copy may say how many devices
  // there are, but the token itself is among the texts that must not appear.
  await server.get('api/get-dashboard-stuff/device-token-of-ana-1', ana.token);
  await server.get('api/get-dashboard-stuff/device-token-of-bo-2', bo.token);
  assert.equal((await upload(server.url, ana.token, PNG)).status, true);
  assert.equal(
    (
      await server.post(
        'api/donation-volunteer',
        { donation_center_id: 1, blood_group_id: '6', donation_date: dayFromToday(1) },
        ana.token,
      )
    ).status,
    true,
  );
  // Bodil's request reaches Ana; Ana's acceptance is hers, the request is Bodil's.
  const asked = await server.post(
    'api/request-donation',
    {
      donation_center_id: 2,
      blood_group_id: '1',
      bag_qty: '2',
      message: 'For my father Per Hauge',
      deadline: dayFromToday(3),
    },
    bo.token,
  );
  assert.equal(asked.status, true, asked.message);
  // Read from Bodil's own history, where hers is the first entry, to compare with the id in Ana's
  // notification.
  const requestId = (await server.get('api/donation-request-history', bo.token)).data.d_r[0].id;
  await withDb(server, async (db) => {
    // The same staff member acts on both donors' records. The name may appear in Ana's copy; the
    // address may not, and is searched for below.
    const staff = { staffId: 1, name: 'Desk Nina', address: '10.1.2.3' };
    await writeAudit(db, {
      actor: staff,
      action: 'donation-confirmed',
      record: { kind: 'volunteer', id: 77 },
      centreId: 1,
      userId: ana.user.id,
    });
    await writeAudit(db, {
      actor: staff,
      action: 'unit-issued',
      record: { kind: 'donation', id: 88 },
      centreId: 1,
      userId: bo.user.id,
    });
    // Shared by both rows, so that only the record and the haemoglobin tell them apart: 77 with
    // 13.5 is Ana's, 78 with 11.9 is Bodil's.
    const figures = {
      donated_on: dayFromToday(-70),
      systolic: 120,
      diastolic: 80,
      pulse: 70,
      recorded_at: new Date().toISOString(),
    };
    await db
      .insertInto('health_figures')
      .values({ kind: 'volunteer', record_id: 77, user_id: ana.user.id, haemoglobin: 13.5, ...figures })
      .execute();
    await db
      .insertInto('health_figures')
      .values({ kind: 'volunteer', record_id: 78, user_id: bo.user.id, haemoglobin: 11.9, ...figures })
      .execute();
  });

  // Ana's first download, which already counts towards her hourly limit.
  const answer = await server.get('api/download-my-data', ana.token);
  assert.equal(answer.status, true, answer.message);
  const data: Json = answer.data;
  assert.equal(data.profile.email, ana.email);
  assert.equal(data.profile.phone, '55531111');
  assert.match(String(data.profile.avatar), /\.png$/);
  assert.deepEqual(
    data.voluntary_donations.map((v: Json) => [v.donation_center_id, v.donation_date, v.status]),
    [[1, dayFromToday(1), 'Awaiting']],
  );
  assert.deepEqual(data.donation_requests, [], 'the request is Bodil’s');
  assert.deepEqual(
    data.notifications.map((n: Json) => n.donation_request_id),
    [requestId],
    'told of Bodil’s request, by its id only',
  );
  assert.deepEqual(data.devices, { count: 1 });
  assert.equal(data.sessions.length, 2);
  // The exact set of keys: a session shows its two times and nothing that could identify or open
  // it.
  assert.ok(data.sessions.every((s: Json) => Object.keys(s).sort().join() === 'created_at,last_used_at'));
  assert.deepEqual(
    data.health_figures.map((f: Json) => [f.record_id, f.haemoglobin, f.systolic, f.diastolic, f.pulse]),
    [[77, 13.5, 120, 80, 70]],
    'her figures, not Bodil’s',
  );
  // Only the entry about Ana, not the one about Bodil. The record's id was written as the number
  // 77 and comes back as text.
  assert.deepEqual(
    data.audit.map((a: Json) => [a.actor, a.action, a.record_kind, a.record_id]),
    [['Desk Nina', 'donation-confirmed', 'volunteer', '77']],
  );

  // Searching the whole copy as one text finds a leak in whichever field it sits, including fields
  // added later.
  const text = JSON.stringify(answer.data);
  const secrets = [ana.token, second, PASSWORD, 'device-token-of-ana-1', '10.1.2.3'];
  const bodil = [bo.email, bo.token, 'Bodil', 'Hauge', '55532222', 'device-token-of-bo-2', 'For my father'];
  assert.deepEqual(secretsIn(text, [...secrets, ...bodil]), []);

  // Each donor's own token opens their own copy only.
  const hers = await server.get('api/download-my-data', bo.token);
  assert.equal(hers.data.profile.email, bo.email);
  assert.equal(hers.data.donation_requests.length, 1);
  assert.doesNotMatch(JSON.stringify(hers.data), /Ana|Vik|55531111/);
  assert.equal((await server.get('api/download-my-data')).http, 401);
  assert.equal((await server.get('api/download-my-data', 'not-a-token')).http, 401);

  const answers = [];
  // Starts at 1 because Ana has downloaded once already. With a limit of 5, say, this makes 4
  // more, and all of them must succeed.
  for (let i = 1; i < OWN_DATA_PER_HOUR; i += 1)
    answers.push((await server.get('api/download-my-data', second)).status);
  assert.deepEqual(answers, Array(OWN_DATA_PER_HOUR - 1).fill(true), 'the same donor, another session: one count');
  // Ana's first token has been used for a single download, yet it is refused: the count belongs to
  // the donor, not to the session.
  const refused = await server.get('api/download-my-data', ana.token);
  assert.deepEqual([refused.status, refused.message], [false, OWN_DATA_LIMITED]);
  assert.equal(
    (await server.get('api/download-my-data', bo.token)).status,
    true,
    'another donor has a count of their own',
  );
});
