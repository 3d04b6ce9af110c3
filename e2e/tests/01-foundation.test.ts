import assert from 'node:assert/strict';
import { test } from 'node:test';
import { control, onSignIn, tap, walkOnboarding } from '../src/app.js';
import { setUpSystem } from '../src/harness.js';

const system = setUpSystem();

test('a new donor sees the start-up screen, then the onboarding pages, then sign-in', { timeout: 240_000 }, async () => {
  await system.withPhone('foundation', async (phone) => {
    const { page } = phone;
    const started = Date.now();
    await phone.launch();
    // Nothing to press during the start-up delay.
    await page.waitForTimeout(1_000);
    assert.equal(await control(page, 'Proceed').count(), 0, '"Proceed" showed before the start-up delay ended');
    await walkOnboarding(page, (step) => phone.screen(step));
    assert.ok(Date.now() - started >= 3_000, 'the onboarding began before the start-up delay');
    await phone.screen('sign-in');
  });
});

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
