/*
 * Three browser tests that drive the app on a phone-sized page and hold what it shows against the
 * server's API, the phone's set position or a downloaded file. Expected values are fetched through
 * `ApiClient` or the admin call, and the screens are then reached by their visible labels. The
 * donor card test decodes the drawn QR modules, the centres test sets the position before the app
 * starts, and the last test switches between screen and API to prove when an application is sent.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import QRCode from 'qrcode';

import { ApiClient, mira, registerDonor, today } from '../src/api.js';
import { expectToast, goBack, labels, nextSheet, see, sheet, tap } from '../src/app/controls.js';
import { openDrawer } from '../src/app/drawer.js';
import { passHealthCheck } from '../src/app/healthCheck.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { applyToVolunteer, listDay } from '../src/app/volunteering.js';
import { setUpSystem } from '../src/harness.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

interface Card {
  donor_number: string;
  totals: { donations: number; volume_ml: number; requests_answered: number };
}

test('the donor card shows the totals and a QR code that reads as the donor number', { timeout: 300_000 }, async () => {
  const server = await system.server();
  const card = await (await ApiClient.signIn(server.url, mira)).ok<Card>('GET', 'donor-card');
  // Checked before a phone is opened, so demo data without donations fails here with a clear
  // reason and not later at the totals.
  assert.ok(card.totals.donations > 0, 'the demo donor has verified donations');

  await system.withPhone('donor-card', async (phone) => {
    const { page } = phone;
    await launchSignedIn(phone, mira);
    await openDrawer(page);
    await tap(page, 'Donor card');
    await see(page, 'Mira Solberg');
    await see(page, card.donor_number);
    await see(page, 'Milestones');
    await phone.screen('card');

    // Read the drawn modules back from where they are on the page, and compare them with the encoding.
    const drawn = await page
      .getByTestId('donor-qr-modules')
      .filter({ visible: true })
      .evaluate((grid) => {
        // Positions are taken relative to the grid, so scrolling and the card's place on the page
        // do not matter.
        const frame = grid.getBoundingClientRect();
        // Only dark runs are elements here, and one bar may span several modules. Light modules
        // are whatever no bar covers.
        const bars = [...grid.querySelectorAll('[data-testid="qr-dark"]')].map((bar) => {
          const box = bar.getBoundingClientRect();
          return { x: box.x - frame.x, y: box.y - frame.y, width: box.width, height: box.height };
        });
        return { width: frame.width, bars };
      });
    // The level must be the one the card draws with: another level changes the error correction
    // data and possibly the size, and the comparison would fail for the same number.
    const { size, data } = QRCode.create(card.donor_number, { errorCorrectionLevel: 'M' }).modules;
    // `size` is the number of modules on one side. The division assumes the grid element has no
    // quiet margin inside it.
    const cell = drawn.width / size;
    // One flat array, row after row, in the layout of `data`. It starts all light, and the bars
    // then switch modules to dark.
    const seen = new Array<number>(size * size).fill(0);
    for (const bar of drawn.bars) {
      assert.ok(Math.abs(bar.height - cell) < 0.5, 'every bar is one module high');
      // Rounding absorbs fractions of a pixel. With 21 modules of 10 px, a bar at x 70.2, y 30 and
      // 30 px wide gives row 3, columns 7 to 9, so indexes 70 to 72 are set.
      const row = Math.round(bar.y / cell);
      const from = Math.round(bar.x / cell);
      for (let c = from; c < from + Math.round(bar.width / cell); c += 1) seen[row * size + c] = 1;
    }
    // `data` is a typed array, and a strict deepEqual does not accept one against a plain array
    // even with equal values, hence `Array.from`.
    assert.deepEqual(seen, Array.from(data), 'the QR code on the card encodes the donor number');

    // "See your stats" shows the same totals above its list.
    await goBack(page);
    await onDashboard(page, mira.firstName);
    await tap(page, 'See your stats');
    await see(page, 'Calendar');
    const totals = page.getByTestId('donor-totals').filter({ visible: true });
    await see(totals, 'Requests answered');
    // Searched inside the totals box, because the same figure could also stand elsewhere on the
    // screen.
    await see(totals, String(card.totals.donations));
    await phone.screen('stats-totals');
  });
});

test('the centres list puts the nearest first from the phone’s position', { timeout: 300_000 }, async () => {
  await system.withPhone('centres', async (phone) => {
    const { page, context } = phone;
    // Near the harbour: Harbour Hospital Donor Unit is a few hundred metres away.
    await context.grantPermissions(['geolocation'], { origin: new URL(phone.url).origin });
    // Permission and position are both set before the launch, so they are in place whenever the
    // app first asks.
    await context.setGeolocation({ latitude: 59.9102, longitude: 10.7401 });
    await launchSignedIn(phone, mira);
    await openDrawer(page);
    await tap(page, 'Centres');
    await see(page, 'Nearest first.');
    const cards = page.getByTestId('centre').filter({ visible: true });
    // `evaluateAll` below reads what is there without waiting. This wait makes sure that distances
    // have been drawn first.
    await cards.first().getByTestId('centre-distance').waitFor();
    const names = await cards.evaluateAll((all) => all.map((card) => card.getAttribute('aria-label')));
    const distances = await page
      .getByTestId('centre-distance')
      .filter({ visible: true })
      .evaluateAll((all) => all.map((d) => d.textContent ?? ''));
    assert.equal(names[0], 'Harbour Hospital Donor Unit');
    // Equal counts mean that no listed centre lacks its distance, so the order check covers the
    // whole list.
    assert.equal(distances.length, names.length);
    // Brings both units to metres: "850 m" gives 850 and "1.2 km" gives 1200. Sorting the raw
    // figures would put 1.2 before 850.
    const metres = distances.map((text) => {
      const [value, unit] = text.split(' ');
      return Number(value) * (unit === 'km' ? 1000 : 1);
    });
    // The copy matters: `sort` works in place, and without it the array would be compared with
    // itself.
    assert.deepEqual(
      [...metres].sort((a, b) => a - b),
      metres,
      `nearest first: ${distances.join(', ')}`,
    );
    await see(cards.first(), '18 Harbour Street');
    await see(cards.first(), /^Open: /);
    await see(cards.first(), 'Directions');
    await phone.screen('nearest-first');
  });
});

test(
  'a stopping health answer sends no application; a clear check books it, and its day downloads as .ics',
  { timeout: 300_000 },
  async () => {
    const server = await system.server();
    // The type is widened by `address`, which the calendar's LOCATION line is checked against at
    // the end.
    const [centre] = await server.admin<(Centre & { address: string })[]>('centres');
    const donor = await registerDonor(server.url, 'Sanna', '6');
    const api = await ApiClient.signIn(server.url, donor);

    await system.withPhone('health-check', async (phone) => {
      const { page } = phone;
      await launchSignedIn(phone, donor);
      await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      await see(page, 'Volunteer');

      await applyToVolunteer(page, { group: 'O+', centre: centre.name }, async () => undefined, {
        'Are you feeling well today?': 'No',
      });
      const stopped = page.getByTestId('health-check-stopped').filter({ visible: true });
      await see(stopped, 'Not today, but thank you');
      await see(stopped, /feel well/);
      await see(stopped, 'Nothing has been sent.');
      await phone.screen('stopped');
      await tap(stopped, 'Close');
      await stopped.waitFor({ state: 'hidden' });
      // Asked of the server and not of the screen: an empty history proves that the stopped check
      // submitted nothing.
      assert.deepEqual(
        (await api.ok<{ v_a: unknown[] }>('GET', 'donation-volunteer-history')).v_a,
        [],
        'nothing was sent',
      );

      // The wizard keeps its choices: straight through to the check again.
      await page.getByRole('button', { name: labels.add }).filter({ visible: true }).first().click();
      await see(sheet(page), 'Which Blood group Type will you donate?');
      await nextSheet(page, 'Next 1/3', 'Where will you Donate Blood?');
      await nextSheet(page, 'Next 2/3', 'When will you donate it?');
      await nextSheet(page, 'Next 3/3', 'I Agree');
      await tap(sheet(page), 'I Agree');
      await passHealthCheck(page);
      await onDashboard(page, donor.firstName);
      // This donor was registered for the test and had an empty history above, so the first entry
      // is the application just sent.
      const [application] = (await api.ok<{ v_a: { id: number }[] }>('GET', 'donation-volunteer-history')).v_a;
      assert.ok(application, 'the application was sent once the check passed');

      await page.getByRole('button', { name: labels.volunteerTile }).filter({ visible: true }).first().click();
      await tap(page, listDay());
      await see(page, 'Donation Detail');
      // The wait for the download starts before the tap. Started afterwards, it could miss the
      // event and hang until its timeout.
      const [download] = await Promise.all([page.waitForEvent('download'), tap(page, 'Add to calendar')]);
      await expectToast(page, /calendar file has been downloaded/);
      assert.match(download.suggestedFilename(), /\.ics$/);
      const ics = await readFile(await download.path(), 'utf8');
      const lines = ics.split('\r\n');
      // The second half looks for a line feed without a carriage return before it, which splitting
      // on CRLF alone would not reveal.
      assert.ok(ics.endsWith('\r\n') && !/[^\r]\n/.test(ics), 'CRLF line ends');
      assert.equal(lines[0], 'BEGIN:VCALENDAR');
      assert.ok(lines.includes(`UID:volunteer-${application.id}@veloria`));
      // An all-day entry takes the date without dashes: 2026-03-05 becomes 20260305.
      assert.ok(lines.includes(`DTSTART;VALUE=DATE:${today().replace(/-/g, '')}`));
      assert.ok(lines.some((line) => /^DTSTAMP:\d{8}T\d{6}Z$/.test(line)));
      // A long calendar line is folded as CRLF plus a space. Undoing that first lets the location
      // match even when it was split. The comma is expected with a backslash, as iCalendar text
      // requires.
      const unfolded = ics.replace(/\r\n /g, '');
      assert.ok(unfolded.includes(`\r\nLOCATION:${centre.name}\\, ${centre.address}\r\n`), unfolded);
      // Measured on the folded lines and in bytes, since the format's limit is 75 octets and an
      // accented letter takes more than one.
      assert.ok(lines.every((line) => Buffer.byteLength(line) <= 75));
      await phone.shot('calendar-downloaded');
    });
  },
);
