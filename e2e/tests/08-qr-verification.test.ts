import { test } from 'node:test';
import { mira, tomas } from '../src/api.js';
import { applyToVolunteer, labels, launchSignedIn, onDashboard, see, seeNot, tap, toastsGone } from '../src/app.js';
import { qrVideo } from '../src/camera.js';
import { setUpSystem } from '../src/harness.js';
import { refusedAnswer } from '../src/phone.js';
import { centreQrText, type Centre } from '../src/server.js';

const system = setUpSystem();

test('a pending voluntary donation is verified by showing the centre QR code to the camera', { timeout: 300_000, skip: 'waits for the QR scanner screen' }, async () => {
  const server = await system.server();
  const [centre] = await server.admin<Centre[]>('centres');
  const cameraFile = qrVideo(await centreQrText(server, centre));

  await system.withPhone(
    'qr',
    async (phone) => {
      const { page } = phone;
      await launchSignedIn(phone, tomas);
      await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      await see(page, 'Volunteer');
      await applyToVolunteer(page, { group: 'A+', centre: centre.name });
      await onDashboard(page, tomas.firstName);
      await tap(page, 'Scan QR Code');
      await see(page, 'Place the QR code inside the area');
      await see(page, 'Scanning will start automatically');
      await see(page, 'Donation Successful', 30_000);
      await see(page, 'Donation process completed.');
      await see(page, 'Thank you! for helping others');
      await phone.screen('donation-successful');
      await tap(page, 'Close');
      await seeNot(page, 'Donation Successful');
      await seeNot(page, 'Scan QR Code');
      await phone.shot('dashboard-after');
    },
    { cameraFile },
  );
});

test('the scanner screen: the camera picture, the report control and closing without sending', { timeout: 240_000, skip: 'waits for the QR scanner screen' }, async () => {
  const server = await system.server();
  // A code of no centre: the verification is refused and the screen stays.
  const cameraFile = qrVideo('NOT-A-CENTRE-CODE');
  const [centre] = await server.admin<Centre[]>('centres');

  await system.withPhone(
    'qr-refused',
    async (phone) => {
      const { page } = phone;
      phone.allowConsoleError(refusedAnswer);
      await launchSignedIn(phone, mira);
      await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      await see(page, 'Volunteer');
      await applyToVolunteer(page, { group: 'O+', centre: centre.name });
      await onDashboard(page, mira.firstName);
      await toastsGone(page);
      await tap(page, 'Scan QR Code');
      await see(page, 'Place the QR code inside the area');
      await page.getByRole('alert').first().waitFor({ timeout: 30_000 });
      await phone.screen('refused');
      await toastsGone(page);
      await page.getByRole('button', { name: labels.report }).filter({ visible: true }).first().click();
      await page.getByRole('alert').first().waitFor();
      await see(page, 'Place the QR code inside the area');
      await page.getByRole('button', { name: labels.close }).filter({ visible: true }).first().click();
      await onDashboard(page, mira.firstName);
      await see(page, 'Scan QR Code');
    },
    { cameraFile },
  );
});
