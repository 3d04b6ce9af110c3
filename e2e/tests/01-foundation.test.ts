import assert from 'node:assert/strict';
import { test } from 'node:test';

import { control, tap } from '../src/app/controls.js';
import { onSignIn, walkOnboarding } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';
import { launchBrowser, viewport } from '../src/phone.js';

const system = setUpSystem();

test(
  'a new donor sees the start-up screen, then the onboarding pages, then sign-in',
  { timeout: 240_000 },
  async () => {
    await system.withPhone('foundation', async (phone) => {
      const { page } = phone;
      // The page itself notes when the start-up picture and "Proceed" first show, so the
      // delay between them is measured without depending on how fast this side polls.
      await page.addInitScript(() => {
        const seen: { picture?: number; proceed?: number } = {};
        (window as unknown as { startUpSeen: typeof seen }).startUpSeen = seen;
        new MutationObserver(() => {
          seen.picture ??= document.querySelector('[aria-label="VELORIA. Every drop counts"]')
            ? performance.now()
            : undefined;
          const proceed = [...document.querySelectorAll('[role="button"]')].some(
            (el) => el.textContent?.trim() === 'Proceed',
          );
          if (proceed) seen.proceed ??= performance.now();
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await phone.launch();
      await walkOnboarding(page, (step) => phone.screen(step));
      const seen = await page.evaluate(
        () => (window as unknown as { startUpSeen: { picture?: number; proceed?: number } }).startUpSeen,
      );
      assert.ok(
        seen.picture !== undefined && seen.proceed !== undefined,
        `start-up not observed: ${JSON.stringify(seen)}`,
      );
      // Nothing to press during the start-up delay (3 s from the screen's first drawing).
      assert.ok(
        seen.proceed - seen.picture >= 2_900,
        `"Proceed" showed ${Math.round(seen.proceed - seen.picture)} ms after the start-up picture`,
      );
      await phone.screen('sign-in');
    });
  },
);

test('"Skip" on an onboarding page goes straight to sign-in', { timeout: 120_000 }, async () => {
  await system.withPhone('foundation-skip', async (phone) => {
    const { page } = phone;
    await phone.launch();
    await control(page, 'Proceed').waitFor({ timeout: 15_000 });
    await tap(page, 'Proceed');
    await tap(page, 'Next');
    await control(page, 'Skip').waitFor();
    await phone.shot('with-skip');
    await tap(page, 'Skip');
    await onSignIn(page);
  });
});

test(
  'the page draws the start-up picture before its scripts run, and says what it is',
  { timeout: 120_000 },
  async () => {
    const server = await system.server();
    const browser = await launchBrowser();
    try {
      // Without scripts, only what the page itself draws shows.
      const context = await browser.newContext({ viewport, javaScriptEnabled: false });
      const page = await context.newPage();
      await page.goto(server.url);
      const picture = page.getByRole('img', { name: 'VELORIA. Every drop counts' });
      await picture.waitFor();
      assert.ok(
        await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        'the start-up picture did not load',
      );
      // The picture fills the window as the page's background; its drop and name are an image in
      // place over it, which the browser counts as the page's largest content.
      const backdrop = await page.locator('#root > div').evaluate((el) => {
        const box = el.getBoundingClientRect();
        return { width: box.width, height: box.height, image: getComputedStyle(el).backgroundImage };
      });
      assert.deepEqual(
        [backdrop.width, backdrop.height],
        [viewport.width, viewport.height],
        'the start-up picture does not fill the window',
      );
      assert.match(backdrop.image, /splash_bg\.[0-9a-f]+\.png/);
      const box = await picture.boundingBox();
      assert.ok(
        box && box.width < viewport.width && box.height < viewport.height && box.x > 0 && box.y > 0,
        `the drop and name at ${JSON.stringify(box)}`,
      );
      // The browser's own measure, in a page whose app scripts are held back (this one runs none).
      const measuring = await (await browser.newContext({ viewport })).newPage();
      await measuring.route('**/_expo/**', (route) => route.abort());
      await measuring.goto(server.url);
      await measuring.getByRole('img', { name: 'VELORIA. Every drop counts' }).waitFor();
      const largest = await measuring.evaluate(
        () =>
          new Promise<string>((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null }) | undefined;
              resolve(entry?.element?.getAttribute('alt') ?? '');
            }).observe({ type: 'largest-contentful-paint', buffered: true });
            setTimeout(() => resolve('none'), 5_000);
          }),
      );
      assert.equal(largest, 'VELORIA. Every drop counts');
      assert.match((await page.locator('meta[name="description"]').getAttribute('content')) ?? '', /VELORIA/);
    } finally {
      await browser.close();
    }
  },
);

test('on a 320×568 phone the onboarding art and words stay clear of "Next"', { timeout: 120_000 }, async () => {
  const size = { width: 320, height: 568 };
  await system.withPhone(
    'foundation-small',
    async (phone) => {
      const { page } = phone;
      await phone.launch();
      await control(page, 'Proceed').waitFor({ timeout: 15_000 });
      await tap(page, 'Proceed');
      for (const [step, words] of [
        ['onboarding-1', 'Give blood, save lives'],
        ['onboarding-2', 'Answer a call for blood'],
        ['onboarding-3', 'Confirm every donation'],
      ] as const) {
        const next = page.getByRole('button', { name: 'Next', exact: true });
        await next.waitFor();
        const picture = page.getByRole('img', { name: new RegExp(`^${words}\\.`) });
        // The picture takes its place once the page is measured.
        await expectSteady(picture);
        const box = await picture.boundingBox();
        const button = await next.boundingBox();
        assert.ok(box && button);
        // The pictures draw their art from 120 and their words down to 644 of 844 units.
        const unit = box.height / 844;
        assert.ok(
          box.y + 644 * unit <= button.y,
          `${step}: the words end at ${Math.round(box.y + 644 * unit)}, "Next" starts at ${Math.round(button.y)}`,
        );
        assert.ok(box.y + 120 * unit >= 0, `${step}: the art starts above the screen`);
        assert.ok(box.x + 30 * unit >= 0 && box.x + 360 * unit <= size.width, `${step}: the art is cut at the sides`);
        await phone.screen(step);
        await tap(page, 'Next');
      }
      await onSignIn(page);
      await phone.screen('sign-in');
    },
    { size },
  );
});

/** Waits until the picture is shown and its box no longer moves. */
async function expectSteady(element: import('playwright-core').Locator): Promise<void> {
  await element.waitFor();
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = JSON.stringify(await element.boundingBox());
    // react-native-web draws the picture in a box around a transparent <img> that carries its name.
    const opaque = await element.evaluate((el) => getComputedStyle(el.parentElement ?? el).opacity === '1');
    if (box === last && opaque) return;
    last = box;
    await element.page().waitForTimeout(50);
  }
  throw new Error('the picture kept moving');
}
