/*
 * Follows a donor's own record through the HTTP API: editing the fields, replacing the photo,
 * deleting the account and reading it back after a restart. Refused edits and uploads come back as
 * replies with status false and a message, so the tests check those instead of expecting an
 * exception. Where a reply cannot prove the outcome, they look behind it, at the stored photos
 * and, with SQLite, at the raw bytes of the database files. Each test starts its own server, so no
 * data passes between them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { dayFromToday, ENGINE, JPEG, PNG, storedPhotos, upload, withServer } from './helpers.js';

const profile = {
  first_name: 'Eva',
  last_name: 'Holm',
  phone: '55540000',
  address: '9 Pier Road',
  blood_group: '4',
  dob: '1985-12-31',
  gender: 'f',
};

test('update-profile-info checks its fields and answers the updated record', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  const cases: Array<[Record<string, unknown>, RegExp]> = [
    [{ first_name: '' }, /First name/],
    [{ phone: '555-123' }, /digits only/],
    [{ dob: dayFromToday(1) }, /past/],
    [{ dob: '31-12-1985' }, /YYYY-MM-DD/],
    [{ blood_group: 'AB-' }, /blood group/],
    [{ gender: 'female' }, /gender/],
  ];
  // Each case puts one bad value into an otherwise valid profile, so the message can only be about
  // that field.
  for (const [change, message] of cases) {
    const reply = await server.post('api/update-profile-info', { ...profile, ...change }, token);
    assert.equal(reply.status, false);
    assert.match(reply.message, message);
  }
  const saved = await server.post('api/update-profile-info', profile, token);
  assert.equal(saved.status, true);
  // Only the submitted keys are picked, since the record has others such as avatar. The strict
  // comparison also fixes the types: blood_group must return as the string '4', not a number.
  assert.deepEqual(Object.fromEntries(Object.keys(profile).map((k) => [k, saved.data.user[k]])), profile);
  assert.equal((await server.get('api/user', token)).data.user.blood_group, '4');
});

/** The first bytes of a PNG whose header declares this size. */
function pngOfSize(width: number, height: number): Buffer {
  // Copies the shared PNG so that it stays unchanged. Eight signature bytes, then four for the
  // chunk length and four for its type, put the width at offset 16 and the height at 20, both
  // big-endian.
  const bytes = Buffer.from(PNG);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

test('profile photos are checked by content and stored under a name of our own', async (t) => {
  const server = await withServer(t);
  const { token } = await server.donor();
  // Each row gives a label, the bytes, the form part name and the file name. The oversized picture
  // begins with real JPEG bytes, so its size is what must get it refused, not its type.
  const refused: Array<[string, Buffer, string, string]> = [
    ['a text file named .png', Buffer.from('hello, not a picture'), 'image', 'evil.png'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image',
      'x.svg',
    ],
    ['the wrong part name', PNG, 'photo', 'a.png'],
    ['a picture over 5 MB', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), 'image', 'big.jpg'],
    ['a PNG that says it is 60,000 pixels wide', pngOfSize(60_000, 1), 'image', 'wide.png'],
    ['a PNG that says it is 60,000 pixels high', pngOfSize(1, 60_000), 'image', 'tall.png'],
  ];
  for (const [name, bytes, field, file] of refused) {
    const reply = await upload(server.url, token, bytes, field, file);
    assert.equal(reply.http, 200, name);
    assert.equal(reply.status, false, name);
    assert.ok(reply.message, name);
  }
  // Shows that none of the refused uploads was attached to the donor.
  assert.equal((await server.get('api/user', token)).data.user.avatar, null);

  const first = await upload(server.url, token, PNG, 'image', '../../etc/passwd.png');
  assert.equal(first.status, true, first.message);
  const avatar: string = first.data.user.avatar;
  // Nothing of the submitted name may survive: the pattern has no room for a path or for the word
  // passwd.
  assert.match(avatar, /^[0-9a-f]{32}\.png$/);
  const served = await fetch(new URL(`public/uploads/avatars/${avatar}`, server.url));
  assert.equal(served.status, 200);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

  const second = await upload(server.url, token, JPEG, 'image', 'me.jpg');
  assert.match(second.data.user.avatar, /\.jpg$/);
  assert.equal(
    (await fetch(new URL(`public/uploads/avatars/${avatar}`, server.url))).status,
    404,
    'the replaced photo is removed',
  );
  // The folder must hold just the newest photo, so neither the replaced file nor one from a
  // refused upload may remain.
  assert.deepEqual(await storedPhotos(server), [second.data.user.avatar]);
  // A plain ../ would be resolved by URL before sending. The encoded slashes keep the climb in the
  // path until it reaches the server.
  assert.equal((await fetch(new URL('public/uploads/avatars/..%2F..%2Fveloria.sqlite', server.url))).status, 404);
});

test('delete-account removes the person, their sessions and their data from the database files', async (t) => {
  const server = await withServer(t);
  // An improbable string, so finding its bytes in a database file cannot be a coincidence.
  const marker = 'Zqxjkvoorhees';
  const { token, email } = await server.donor({ last_name: marker, email: 'zqx.unique@example.test' });
  const requester = await server.donor();
  // The requester's recorded push names the donor who accepted.
  await server.post(
    'api/request-donation',
    { donation_center_id: 1, blood_group_id: '6', bag_qty: '1', message: 'ward 4', deadline: dayFromToday(2) },
    requester.token,
  );
  const asked = (await server.get('api/get-donation-centers', requester.token)).data.request;
  assert.equal((await server.get(`api/accept-donation-request/${asked.id}`, token)).status, true);
  await server.get(`api/change-status/${asked.id}/3`, requester.token);
  // Puts the marker into free text as well, and the donor's name into a request that other donors
  // can be alerted to.
  await server.post(
    'api/request-donation',
    {
      donation_center_id: 1,
      blood_group_id: '6',
      bag_qty: '1',
      message: `${marker} needs help`,
      deadline: dayFromToday(2),
    },
    token,
  );
  // The reset code and the photo leave further traces of the donor that the deletion has to deal
  // with.
  await server.post('api/forget-password', { email });
  await upload(server.url, token, PNG);
  // Read before the deletion, since the token is refused afterwards. Matching it later proves a
  // photo existed, so the empty folder means it was removed.
  const avatar = (await server.get('api/user', token)).data.user.avatar;

  const reply = await server.get('api/delete-account', token);
  assert.equal(reply.status, true);
  assert.equal((await server.get('api/user', token)).http, 401);
  assert.equal(
    (await server.post('api/login', { email, password: 'Secret123' })).message,
    'Invalid email or password.',
  );
  assert.match(avatar, /\.png$/);
  assert.deepEqual(await storedPhotos(server), [], 'the photo goes with the account');
  assert.ok(
    !(await server.get('api/get-notifications', requester.token)).data.notifications.some(
      (n: { donation_request: { user: { last_name: string } } }) => n.donation_request.user.last_name === marker,
    ),
  );

  await server.stop();
  // The embedded engine's own files: erased rows must not linger in them.
  if (ENGINE === 'sqlite')
    for (const file of fs.readdirSync(server.dataDir).filter((f) => f.startsWith('veloria.sqlite'))) {
      // The name prefix also takes in SQLite's side files, such as a write-ahead log, where old
      // rows could remain after the main file was cleared.
      const bytes = fs.readFileSync(path.join(server.dataDir, file));
      assert.equal(bytes.includes(Buffer.from(marker)), false, `${file} still holds the name`);
      assert.equal(bytes.includes(Buffer.from('zqx.unique@example.test')), false, `${file} still holds the address`);
    }
});

test('data survives a restart on the same folder, and the seed is not repeated', async (t) => {
  // The folder has to outlast stop, because the second server opens it again.
  const first = await withServer(t, { keep: true });
  const { token, email, password } = await first.donor();
  await first.post('api/update-profile-info', profile, token);
  await first.stop();

  const second = await withServer(t, { dataDir: first.dataDir });
  assert.equal((await second.get('api/user', token)).data.user.address, '9 Pier Road', 'the old token still works');
  assert.equal((await second.post('api/login', { email, password })).status, true);
  // The second start does not turn seeding off, so a repeated seed could show here as more than
  // five centres, or below as more than three history entries.
  assert.equal((await second.get('api/get-info')).data.centers.length, 5);
  const mira = await second.post('api/login', { email: 'mira@veloria.test', password: 'Demo1234' });
  assert.equal(mira.status, true);
  assert.equal((await second.get('api/donation-volunteer-history', mira.data.token)).data.v_a.length, 3);
});
