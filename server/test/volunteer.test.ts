/*
 * Follows a donor's voluntary application through the API, from booking to its end as cancelled,
 * completed or expired. Every test books through the same endpoint and takes the application's id
 * from the history or the dashboard, because cancelling and verifying both need it. Verifying also
 * needs the code of the centre that was booked. The checks then read the state back through the
 * donor's own lists.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { centreCode, dayFromToday, withDb, withServer } from './helpers.js';

test('a voluntary application waits, blocks a second one, and is cancelled only by its owner', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor({ blood_group: '5' });
  const other = await server.donor();
  const history = await server.get('api/donation-volunteer-history', donor.token);
  assert.deepEqual(history.data, { v_a: [], can_donate: true, blood_group_id: '5' });

  // Every entry spoils one field of an otherwise valid application, and the pattern ties the
  // refusal to that field. 400 days lies beyond the one-year limit, and group 0 is refused while
  // group 9 passes.
  const refusals: Array<[Record<string, unknown>, RegExp]> = [
    [{ donation_date: dayFromToday(-1) }, /past/],
    [{ donation_date: dayFromToday(400) }, /within a year/],
    [{ blood_group_id: '0' }, /blood group/],
    [{ donation_center_id: 77 }, /centre/],
  ];
  for (const [change, message] of refusals) {
    // The change is spread last so that it overrides the valid value.
    const reply = await server.post(
      'api/donation-volunteer',
      { donation_center_id: 2, blood_group_id: '9', donation_date: dayFromToday(2), ...change },
      donor.token,
    );
    assert.equal(reply.status, false);
    assert.match(reply.message, message);
  }

  // The unspoiled form is accepted, which also shows that the four refusals left no waiting
  // application behind, since that would block this one.
  const booked = await server.post(
    'api/donation-volunteer',
    { donation_center_id: 2, blood_group_id: '9', donation_date: dayFromToday(2) },
    donor.token,
  );
  assert.equal(booked.status, true, booked.message);
  const twice = await server.post(
    'api/donation-volunteer',
    { donation_center_id: 2, blood_group_id: '5', donation_date: dayFromToday(3) },
    donor.token,
  );
  assert.equal(
    twice.message,
    'You have already submitted a voluntary donation application or accepted someone blood request.',
  );

  // A single entry confirms that the second application was turned down without being stored.
  const { v_a, can_donate } = (await server.get('api/donation-volunteer-history', donor.token)).data;
  assert.equal(can_donate, false);
  assert.equal(v_a.length, 1);
  assert.equal(v_a[0].status, 'Awaiting');
  // The application keeps the group it was sent with: 9 here, although the donor's own group is 5.
  assert.equal(v_a[0].blood_group, 'i dont know');
  assert.equal(v_a[0].deadline, '2 Days Left');
  assert.equal(
    (await server.get('api/get-dashboard-stuff/', donor.token)).data.volunteer_record.donation_date,
    dayFromToday(2),
  );

  // Neither this attempt nor the next may alter the application; the owner's cancellation
  // afterwards succeeds because it is still waiting.
  assert.equal(
    (await server.get(`api/change-status-volunteer/${v_a[0].id}/3`, other.token)).status,
    false,
    "another user's application",
  );
  assert.equal(
    (await server.get(`api/change-status-volunteer/${v_a[0].id}/1`, donor.token)).status,
    false,
    'only cancelling',
  );
  assert.equal((await server.get(`api/change-status-volunteer/${v_a[0].id}/3`, donor.token)).status, true);
  // Cancelling is not repeatable: status 3 on a cancelled application is refused, and the donor
  // stays free to apply again.
  const again = await server.get(`api/change-status-volunteer/${v_a[0].id}/3`, donor.token);
  assert.equal(again.status, false);
  assert.match(again.message, /cancelled/);
  assert.equal((await server.get('api/donation-volunteer-history', donor.token)).data.can_donate, true);
});

test('a verified voluntary donation completes and moves the next donation 56 days on', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  await server.post(
    'api/donation-volunteer',
    { donation_center_id: 4, blood_group_id: '6', donation_date: dayFromToday(0) },
    donor.token,
  );
  const { volunteer_record } = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  // The application is for centre 4, so centre 1's code must fail. It must also leave the
  // application open, or the right code could not complete it next.
  const wrong = await server.post(
    'api/verify-donation',
    { type: 'volunteer', id: volunteer_record.id, qrcode: await centreCode(server, 1) },
    donor.token,
  );
  assert.equal(wrong.status, false);
  const right = await server.post(
    'api/verify-donation',
    { type: 'volunteer', id: String(volunteer_record.id), qrcode: await centreCode(server, 4) },
    donor.token,
  );
  assert.equal(right.status, true, right.message);
  const dashboard = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  assert.equal(dashboard.volunteer_record, null);
  // The donation counts from today, so the full 56 days remain.
  assert.equal(dashboard.days, 56);
  assert.equal(dashboard.user.last_donation_date, dayFromToday(0));
  assert.equal((await server.get('api/donation-volunteer-history', donor.token)).data.v_a[0].status, 'Completed');
});

test('an application whose day went by unverified can no longer be verified', async (t) => {
  const server = await withServer(t);
  const donor = await server.donor();
  // The API refuses past days, so the booking is made for tomorrow and its row is moved back
  // afterwards.
  await server.post(
    'api/donation-volunteer',
    { donation_center_id: 4, blood_group_id: '6', donation_date: dayFromToday(1) },
    donor.token,
  );
  const { volunteer_record } = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
  // The day passes: move the booked day back, as the clock would.
  await withDb(server, (db) =>
    db
      .updateTable('volunteers')
      .set({ donation_date: dayFromToday(-1) })
      .where('id', '=', volunteer_record.id)
      .execute(),
  );

  // The update touched nothing but donation_date, so Expired follows from the day alone.
  const [history] = (await server.get('api/donation-volunteer-history', donor.token)).data.v_a;
  assert.equal(history.status, 'Expired');
  // The code is that of the booked centre, which leaves the missed day as the reason for the
  // refusal.
  const code = await centreCode(server, 4);
  const late = await server.post(
    'api/verify-donation',
    { type: 'volunteer', id: volunteer_record.id, qrcode: code },
    donor.token,
  );
  assert.equal(late.status, false);
  assert.match(late.message, /not waiting/);
});
