/*
 * Recovers a password through the app, reading the mailed code from the server's outbox, and
 * checks that a wrong code changes nothing on the screen. The first test really changes the
 * password of the donor both tests use. The second asks for a code by e-mail address and never
 * signs in, so it does not depend on which password is current.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { tomas } from '../src/api.js';
import { control, see, tap, toastFrom, type, visibleTexts } from '../src/app/controls.js';
import { fillSignIn, onDashboard, onSignIn, reachSignIn, typeCode } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';
import { refusedAnswer } from '../src/phone.js';
import { nextResetCode, resetCodes } from '../src/server.js';

const system = setUpSystem();

test(
  'password recovery with the code from the outbox, then signing in with the new password',
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    await system.withPhone('recovery', async (phone) => {
      const { page } = phone;
      // Meets the form's rules: over 8 characters, with digits and a capital.
      const newPassword = 'Fresh2026Blood';
      await phone.launch();
      await reachSignIn(page);
      await tap(page, 'Forgot your password?');
      await see(page, 'Forgot Password?');
      await tap(page, 'Continue');
      await page.getByText('Email is required', { exact: true }).waitFor();
      assert.deepEqual(await visibleTexts(page, ['Email is required', 'Email is invalid']), [
        'Email is required',
        'Email is invalid',
      ]);
      await phone.screen('ask-for-code');

      await type(page, 'Email', tomas.email);
      await tap(page, 'Continue');
      await see(page, 'Enter Verification Code');
      await see(page, `Please enter 6-digit code which have sent you over “${tomas.email}”`);
      await phone.screen('code');

      // A second code replaces the first; the newest one is the one to type.
      const known = (await resetCodes(server, tomas.email)).length;
      // The codes are counted before the resend. Counted after it, the new mail could already be
      // included, and the wait for a further one would run out.
      assert.ok(known >= 1, '"Continue" mailed no code');
      await tap(page, 'Resend Verification link');
      const code = await nextResetCode(server, tomas.email, known);
      // Six characters without a space are required, not six digits.
      assert.match(code, /^\S{6}$/);
      await typeCode(page, code);
      await see(page, 'Set up New Password');

      // "lowercase" is long enough and has letters, so it breaks just the digit and capital rules,
      // while the second entry differs from it to bring up the mismatch.
      await type(page, 'Enter your password', 'lowercase');
      await type(page, 'Re-enter your password', 'different');
      await tap(page, 'Confirm Password');
      await page.getByText('Confirm Password must be same as password', { exact: true }).waitFor();
      assert.deepEqual(
        await visibleTexts(page, [
          'Must Contain 1 numeric',
          'Must Contain 1 upper case letter',
          'Confirm Password must be same as password',
        ]),
        ['Must Contain 1 numeric', 'Must Contain 1 upper case letter', 'Confirm Password must be same as password'],
      );
      await phone.screen('new-password');

      await type(page, 'Enter your password', newPassword);
      await type(page, 'Re-enter your password', newPassword);
      await tap(page, 'Confirm Password');
      await see(page, 'You’re all set');
      await phone.screen('done');
      await tap(page, 'Sign in');
      await onSignIn(page);

      // The old password no longer works; the new one does.
      phone.allowConsoleError(refusedAnswer);
      // The old password goes first, while the form is still open; a successful sign-in would
      // leave it.
      await fillSignIn(page, tomas.email, tomas.password);
      await tap(page, 'Sign in');
      await page.getByText('Password is invalid', { exact: true }).waitFor();
      await fillSignIn(page, tomas.email, newPassword);
      await tap(page, 'Sign in');
      await onDashboard(page, tomas.firstName);
      // With the dashboard up, the sign-in form's link must be gone.
      assert.equal(await control(page, 'Forgot your password?').count(), 0);
    });
  },
);

test('a wrong code is refused on the new-password screen', { timeout: 180_000 }, async () => {
  await system.withPhone('recovery-wrong-code', async (phone) => {
    const { page } = phone;
    phone.allowConsoleError(refusedAnswer);
    await phone.launch();
    await reachSignIn(page);
    await tap(page, 'Forgot your password?');
    await type(page, 'Email', tomas.email);
    await tap(page, 'Continue');
    await see(page, 'Enter Verification Code');
    // The code screen lets a wrong code through to the next screen; the refusal comes when the new
    // password is sent.
    await typeCode(page, '000000');
    await see(page, 'Set up New Password');
    // The password is valid and repeated exactly, so the form's own checks pass and the code is
    // what gets refused.
    await type(page, 'Enter your password', 'Another2026x');
    await type(page, 'Re-enter your password', 'Another2026x');
    // The tap is handed over as a function, so that it runs inside the helper that looks for the
    // toast. The pattern accepts a toast with any visible character, whatever its wording.
    await toastFrom(page, () => tap(page, 'Confirm Password'), /\S/);
    // The donor stays on this screen and does not reach “You’re all set”.
    await see(page, 'Set up New Password');
    await phone.shot('refused');
  });
});
