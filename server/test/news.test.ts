/*
 * Follows what donors and requesters are told as a blood request is partly met, completed or
 * cancelled. The server gets a push sender that only records messages in an array, and the tests
 * read that array. Pushes come after the HTTP answer that caused them, so a test waits for an
 * expected push before it looks at its text or counts others. The same events are then read back
 * through the notification list and the request's detail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { PushMessage } from '../src/push/sender.js';
import { centreCode, dayFromToday, type TestServer, withServer } from './helpers.js';

/**
 * Looks every 20 ms until `check` holds. The check comes before the clock, so it runs at least
 * once, and a timeout names what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * `sent` is one array shared by the server's sender and the test. `to` filters it afresh at each
 * call, so it also sees pushes that arrived since the last one.
 */
async function setUp(t: Parameters<typeof withServer>[0]) {
  const sent: PushMessage[] = [];
  const server = await withServer(t, { push: { send: async (messages) => void sent.push(...messages) } });
  const to = (userId: number, title: string) => sent.filter((m) => m.userId === userId && m.title === title);
  return { server, sent, to };
}

/**
 * Pints and donors are set apart on purpose: with more donors than pints, somebody has accepted
 * but is still on the way when the request completes.
 */
async function requestWithDonors(server: TestServer, pints: number, donors: number) {
  const requester = await server.donor({ first_name: 'Rita', blood_group: '6' });
  // Registered first, so each is alerted to the request as well.
  const givers = [];
  // Registered one after the other, so `Giver0` is the first in the list and the names in the push
  // texts can be predicted.
  for (let i = 0; i < donors; i += 1) givers.push(await server.donor({ first_name: `Giver${i}`, blood_group: '8' }));
  const made = await server.post(
    'api/request-donation',
    { donation_center_id: 2, blood_group_id: '6', bag_qty: String(pints), message: '', deadline: dayFromToday(3) },
    requester.token,
  );
  assert.equal(made.status, true, made.message);
  const accepted = [];
  // Accepting creates the donation record, and the donor's dashboard then gives its id, which
  // `verify` needs.
  for (const donor of givers) {
    assert.equal((await server.get(`api/accept-donation-request/${made.data.id}`, donor.token)).status, true);
    const { donation_record } = (await server.get('api/get-dashboard-stuff/', donor.token)).data;
    accepted.push({
      ...donor,
      // Nothing is verified here: the test calls this when it wants the donation to count. The
      // centre's code is fetched at that moment, for centre 2, the one the request was made for.
      verify: async () =>
        server.post(
          'api/verify-donation',
          { type: 'donation', id: donation_record.id, qrcode: await centreCode(server, 2) },
          donor.token,
        ),
    });
  }
  return { requester, id: made.data.id as number, donors: accepted };
}

/**
 * Keeps only the rows about one request, in the order the server sent them, so that the tests can
 * rely on positions.
 */
async function listed(server: TestServer, token: string, requestId: number) {
  const { notifications } = (await server.get('api/get-notifications', token)).data;
  return notifications.filter((n: { donation_request_id: number }) => n.donation_request_id === requestId);
}

test('the requester hears of each verified donation and of the last pint; the donors who accepted hear the request is complete', async (t) => {
  const { server, sent, to } = await setUp(t);
  const { requester, id, donors } = await requestWithDonors(server, 2, 3);
  // Three donors accept a request for 2 pints: the first two give, the third never does.
  const [first, second, onTheWay] = donors;

  assert.equal((await first.verify()).status, true);
  await until(() => to(requester.user.id, 'A donor gave blood for you').length === 1, 'the first verification');
  const gave = to(requester.user.id, 'A donor gave blood for you')[0];
  assert.equal(gave.body, `Giver0 ${first.user.last_name} has given blood for your request: 1 of 2 pints.`);
  assert.equal(gave.donationRequestId, id);
  assert.equal(sent.filter((m) => m.title === 'Blood request complete').length, 0, 'not complete yet');

  assert.equal((await second.verify()).status, true);
  // The second donation brings the request to 2 of 2 pints, so the requester gets the completion
  // push.
  await until(() => to(requester.user.id, 'Your request is complete').length === 1, 'the request complete');
  assert.equal(
    to(requester.user.id, 'Your request is complete')[0].body,
    `Giver1 ${second.user.last_name} gave the last pint. Your blood request has all the 2 pints it asked for.`,
  );
  // Still the single push from the first donation: the last pint is told by the completion push
  // alone, not by both.
  assert.equal(to(requester.user.id, 'A donor gave blood for you').length, 1, 'one push for the last pint');
  // Three donors accepted and the one who gave the last pint is left out, which makes two.
  await until(() => sent.filter((m) => m.title === 'Blood request complete').length === 2, 'the donors told');
  // The first donor has already given and is told all the same, with the same text as the one
  // still on the way.
  for (const donor of [first, onTheWay]) {
    const [message] = to(donor.user.id, 'Blood request complete');
    assert.equal(
      message.body,
      `Rita ${requester.user.last_name}'s blood request has all the pints it needs. Thank you for answering!`,
    );
    assert.equal(message.donationRequestId, id);
  }
  assert.equal(to(second.user.id, 'Blood request complete').length, 0, 'not the donor who just gave');

  // The requester's list tells both steps, naming nobody; each row opens the request.
  assert.deepEqual(
    (await listed(server, requester.token, id)).map((n: { title: string }) => n.title),
    ['Your blood request has all the 2 pints it asked for.', 'A donor has given blood for your request: 1 of 2 pints.'],
  );
  // In the donor's list too, beside the alert about the request, as a row that opens it.
  const rows = await listed(server, onTheWay.token, id);
  // The alert about the new request and the later news of its completion. The newest comes first,
  // so `rows[0]` is the news and `rows[1]` the alert.
  assert.equal(rows.length, 2);
  const [told] = rows;
  assert.equal(told.title, 'A blood request you accepted has all the pints it needs. Thank you for answering!');
  assert.equal(
    told.donation_request.user.first_name,
    told.title,
    "an app that reads no title shows the text as the row's name",
  );
  assert.equal(told.is_urgent, 0);
  assert.equal(rows[1].donation_request.user.first_name, 'Rita');
  assert.ok((await server.get('api/get-notifications', onTheWay.token)).data.not_count >= 2);
  assert.equal((await server.get(`api/get-notification-detail/${id}`, onTheWay.token)).data.record.status, 'Fulfilled');
});

test('donors on their way hear that the request was cancelled; raising the pints to what was given completes it', async (t) => {
  const { server, sent, to } = await setUp(t);
  const cancelled = await requestWithDonors(server, 2, 1);
  const [waiting] = cancelled.donors;
  // Status 3 in the path cancels the request, as the detail read further down confirms.
  assert.equal((await server.get(`api/change-status/${cancelled.id}/3`, cancelled.requester.token)).status, true);
  await until(() => to(waiting.user.id, 'Blood request cancelled').length === 1, 'the cancellation');
  assert.equal(
    to(waiting.user.id, 'Blood request cancelled')[0].body,
    `Rita ${cancelled.requester.user.last_name} has cancelled the blood request you accepted. You no longer need to donate for it.`,
  );
  assert.equal(
    (await listed(server, waiting.token, cancelled.id))[0].title,
    'A blood request you accepted was cancelled. You no longer need to donate for it.',
  );
  assert.equal(
    (await server.get(`api/get-notification-detail/${cancelled.id}`, waiting.token)).data.record.status,
    'Cancelled',
  );

  // One of two donors gives, so 1 of 3 pints is in. Changing the pints asked for from 3 to 1 makes
  // the request complete with no further donation.
  const lowered = await requestWithDonors(server, 3, 2);
  assert.equal((await lowered.donors[0].verify()).status, true);
  assert.equal((await server.get(`api/change-pints/${lowered.id}/1`, lowered.requester.token)).status, true);
  await until(() => to(lowered.donors[1].user.id, 'Blood request complete').length === 1, 'the donor still on the way');
  // Here the donor who gave is told too: the requester's change completed the request, so there is
  // no last giver to leave out.
  assert.equal(to(lowered.donors[0].user.id, 'Blood request complete').length, 1);
  // Checked after the donors' pushes have arrived. The requester gets no push about a completion
  // they caused themselves.
  assert.equal(
    sent.filter((m) => m.userId === lowered.requester.user.id && m.title === 'Your request is complete').length,
    0,
    'the requester did it',
  );
});
