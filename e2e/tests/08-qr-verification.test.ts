import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, type Donor, registerDonor, today, tomas } from '../src/api.js';
import { byRole, expectToast, labels, see, seeNot, tap, toastFrom, toastsGone } from '../src/app/controls.js';
import { assertToastClearOf } from '../src/app/keyboard.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { qrVideo } from '../src/camera.js';
import { setUpSystem } from '../src/harness.js';
import { refusedAnswer } from '../src/phone.js';
import { type Centre, centreQrText, type RunningServer } from '../src/server.js';

const system = setUpSystem();

/** The centre of the demo donor's pending voluntary donation, which the dashboard offers to verify. */
async function pendingCentre(server: RunningServer): Promise<Centre> {
  const api = await ApiClient.signIn(server.url, tomas);
  const { volunteer_record: pending } = await api.ok<{ volunteer_record: { donation_center_id: number } | null }>(
    'GET',
    'get-dashboard-stuff/',
  );
  assert.ok(pending, 'the demo donor has no pending voluntary donation');
  const centre = (await server.admin<Centre[]>('centres')).find(
    (c) => String(c.id) === String(pending.donation_center_id),
  );
  assert.ok(centre, 'the pending donation names no known centre');
  return centre;
}

// Runs first: a refused code leaves the pending donation for the next test.
test(
  'a code of no centre is refused: the scanner screen stays, the report control answers, closing sends nothing',
  { timeout: 240_000 },
  async () => {
    await system.withPhone(
      'qr-refused',
      async (phone) => {
        const { page } = phone;
        await launchSignedIn(phone, tomas);
        await see(page, 'Voluntary Donation');
        await toastsGone(page);
        await tap(page, 'Scan QR Code');
        // A refused code leaves the scanner open, so its texts stay to be checked.
        await see(page, 'Place the QR code inside the area', 30_000);
        await see(page, 'Scanning will start automatically');
        // Not a centre's code at all: told what one looks like, and no try of the day is spent.
        await expectToast(page, /^A centre code has six digits/, 30_000);
        await phone.screen('refused');
        await page.getByRole('button', { name: labels.report }).filter({ visible: true }).first().click();
        await expectToast(page, /centre staff will check/);
        await see(page, 'Place the QR code inside the area');
        await page.getByRole('button', { name: labels.close }).filter({ visible: true }).first().click();
        await onDashboard(page, tomas.firstName);
        await see(page, 'Scan QR Code');
      },
      { cameraFile: qrVideo('NOT-A-CENTRE-CODE') },
    );
  },
);

test(
  'a pending voluntary donation is verified by showing the centre QR code to the camera',
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    const cameraFile = qrVideo(await centreQrText(server, await pendingCentre(server)));

    await system.withPhone(
      'qr',
      async (phone) => {
        const { page } = phone;
        await launchSignedIn(phone, tomas);
        await see(page, 'Voluntary Donation');
        await phone.screen('dashboard-pending');
        await toastsGone(page);
        await tap(page, 'Scan QR Code');
        // The fake camera may read the code before the scanner's texts are looked for:
        // wait for the scanner or the result, whichever shows, then for the result.
        await page
          .getByText('Place the QR code inside the area', { exact: true })
          .or(page.getByText('Donation Successful', { exact: true }))
          .filter({ visible: true })
          .first()
          .waitFor({ timeout: 30_000 });
        await see(page, 'Donation Successful', 30_000);
        await see(page, 'Donation process completed.');
        await see(page, 'Thank you! for helping others');
        await phone.screen('donation-successful');
        await tap(page, 'Close');
        await seeNot(page, 'Donation Successful');
        await seeNot(page, 'Scan QR Code');
        await phone.shot('dashboard-after');
        const api = await ApiClient.signIn(server.url, tomas);
        const { volunteer_record: left } = await api.ok<{ volunteer_record: unknown }>('GET', 'get-dashboard-stuff/');
        assert.equal(left, null, 'the donation still waits for verification');
      },
      { cameraFile },
    );
  },
);

/** A new donor with a voluntary donation booked for today at the first centre, waiting for its scan. */
async function donorWithPendingDonation(
  server: RunningServer,
  firstName: string,
): Promise<{ donor: Donor; centre: Centre }> {
  const donor = await registerDonor(server.url, firstName, '6');
  const [centre] = await server.admin<Centre[]>('centres');
  const api = await ApiClient.signIn(server.url, donor);
  await api.ok('POST', 'donation-volunteer', {
    donation_center_id: centre.id,
    blood_group_id: '6',
    donation_date: today(),
  });
  return { donor, centre };
}

for (const camera of ['absent', 'refused'] as const) {
  test(`with the camera ${camera}, the code shown at the centre is typed instead`, { timeout: 240_000 }, async () => {
    const server = await system.server();
    const { donor, centre } = await donorWithPendingDonation(server, camera === 'absent' ? 'Ivo' : 'Rhea');
    const code = await centreQrText(server, centre);
    await system.withPhone(
      `qr-typed-${camera}`,
      async (phone) => {
        const { page } = phone;
        // The typed refusal is an HTTP error answer, which the browser logs.
        phone.allowConsoleError(refusedAnswer);
        await launchSignedIn(phone, donor);
        await see(page, 'Voluntary Donation');
        await tap(page, 'Scan QR Code');
        // A camera refused at once may leave no moment for the scanning title.
        await see(page, /^(Place the QR code inside the area|Verify with the code shown at the centre)$/, 30_000);
        await tap(page, 'Enter the code');
        await phone.screen('entry');
        const box = page.getByLabel('Code shown at the centre');
        // A slip is told on the phone and never reaches the server's count of wrong codes.
        await box.fill('12');
        await tap(page, 'Send');
        await see(page, /^A centre code has six digits/, 10_000);
        const digits = code.slice(4, 10);
        await box.fill(digits === '000000' ? '000001' : '000000');
        await toastFrom(page, () => tap(page, 'Send'), /not the one of your donation's centre/);
        await assertToastClearOf(page, box, byRole(page, 'button', 'Send'));
        await box.fill(code);
        await box.press('Enter');
        await see(page, 'Donation Successful', 30_000);
        await tap(page, 'Close');
        await seeNot(page, 'Scan QR Code');
      },
      camera === 'refused' ? { cameraRefused: true } : {},
    );
  });
}
