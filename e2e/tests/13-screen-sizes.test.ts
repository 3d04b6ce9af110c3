/*
 * Measures the layout at two screen sizes, one small and one large, using the boxes the browser
 * really drew. The small screen needs a donor with an overlong name, registered for the test,
 * while the large one uses the demo donor. Each test passes its size to `withPhone` and works
 * through the screens in order, measuring an element only once it is visible.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { mira, registerDonor } from '../src/api.js';
import { byRole, see, tap } from '../src/app/controls.js';
import { openDrawer } from '../src/app/drawer.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';

const system = setUpSystem();

/** True when the text shows whole: nothing cut off or replaced by an ellipsis. */
const whole = (text: Locator) =>
  text.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight);

test(
  '320×568: the alert dates show whole; a very long name heads the dashboard in two lines, then an ellipsis',
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    // One long word, as some names are: it would wrap over many lines.
    const longName = 'Maximilianakonstantinaalexandrabartholomeafriederike';
    const donor = await registerDonor(server.url, longName);
    await system.withPhone(
      'small-screen',
      async (phone) => {
        const { page } = phone;
        // The text stays whole for screen readers; only its drawing is cut.
        await launchSignedIn(phone, donor);
        // Matched by the start of the name, and the first visible or hidden heading that fits is
        // taken.
        const greeting = page
          .getByRole('heading')
          .filter({ hasText: /^Hi Maximiliana/ })
          .first();
        await greeting.waitFor();
        // "Welcome Back!" under it is one line of the same face and size.
        const oneLine = (await page.getByText('Welcome Back!', { exact: true }).boundingBox())?.height ?? 0;
        // Height divided by that of one line: 64 px over 32 px gives 2. If the reference line had
        // no box, the result would be Infinity or NaN, and both fail the check below.
        const lines = ((await greeting.boundingBox())?.height ?? 0) / oneLine;
        assert.ok(lines <= 2.05, `the greeting takes ${lines.toFixed(1)} lines`);
        // Expects the opposite of the dates further down: the name must overflow its box, or the
        // two-line limit was not put to the test.
        assert.equal(await whole(greeting), false, 'the long greeting is not cut');
        await phone.screen('dashboard-long-name');

        await tap(page, 'See who needs blood');
        await see(page, 'Blood request Alerts');
        const dates = page.getByText(/^\d{2} [A-Z][a-z]{2}, \d{4}$/).filter({ visible: true });
        // `all()` does not wait and would give an empty list on a screen still loading, so the
        // loop would check nothing.
        await dates.first().waitFor();
        for (const date of await dates.all())
          assert.ok(await whole(date), `the date "${await date.innerText()}" is cut`);
        await phone.screen('alerts');
      },
      { size: { width: 320, height: 568 } },
    );
  },
);

test(
  '768×1024: the post title keeps to the calm part of its picture; the profile lists open at full height',
  { timeout: 240_000 },
  async () => {
    await system.withPhone(
      'large-screen',
      async (phone) => {
        const { page } = phone;
        await launchSignedIn(phone, mira);
        const title = page.getByTestId('post-title-box').filter({ visible: true }).first();
        await title.waitFor();
        const slide = await page.getByRole('link').filter({ has: title }).first().boundingBox();
        const box = await title.boundingBox();
        assert.ok(slide && box);
        // The post picture is drawn 350 by 180, whole and centred; its right 1.4 of 2.4 is calm.
        const drawn = Math.min(slide.width, slide.height * (350 / 180));
        const calmFrom = slide.x + (slide.width - drawn) / 2 + drawn / 2.4;
        // One pixel of slack for rounding in the layout.
        assert.ok(
          box.x >= calmFrom - 1,
          `the title starts at ${Math.round(box.x)}, over the picture's art (calm from ${Math.round(calmFrom)})`,
        );
        await phone.screen('dashboard');

        await openDrawer(page);
        await tap(page, 'View Profile');
        await see(page, 'Profile Details');
        const groups = byRole(page, 'combobox', 'Blood Group');
        await groups.scrollIntoViewIfNeeded();
        await groups.click();
        const list = await byRole(page, 'listbox', 'Blood Group').boundingBox();
        // At least 132 px, so a list squeezed to a row or two fails.
        assert.ok(list && list.height >= 3 * 44, `the list opened ${list?.height} px tall`);
        // 1024 is the height passed as `size` below. The two numbers have to change together.
        assert.ok(list.y >= 0 && list.y + list.height <= 1024, 'the list runs off the screen');
        await phone.screen('profile-list');
        await page.keyboard.press('Escape');
        await onDashboardAfterBack(page);
      },
      { size: { width: 768, height: 1024 } },
    );
  },
);

/**
 * Leaves the profile for the dashboard, and expects the list to have been told to close already.
 * It waits for that first, as an open list could take the click meant for the back button. The
 * greeting is looked up by the demo donor's name, so it suits only a phone signed in as her.
 */
async function onDashboardAfterBack(page: import('playwright-core').Page): Promise<void> {
  await byRole(page, 'listbox', 'Blood Group').waitFor({ state: 'hidden' });
  // The button may be named "Back" or "Go back" in any case, and hidden ones from other screens
  // are filtered out.
  await page
    .getByRole('button', { name: /^(go )?back$/i })
    .filter({ visible: true })
    .first()
    .click();
  await onDashboard(page, mira.firstName);
}
