/*
 * Registers a donor through the form and then signs in and out as that donor. The order matters:
 * the empty form is sent first to see the messages, then the fields are filled in, and the terms
 * box stays unticked until its toast has been seen. The legal texts are opened on a filled form,
 * so that a lost value would show.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byRole, control, expectToast, input, see, tap, type, visibleTexts } from '../src/app/controls.js';
import { signOut } from '../src/app/drawer.js';
import { assertToastClearOf } from '../src/app/keyboard.js';
import { onSignIn, pickDate, reachSignIn, signIn } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';

const system = setUpSystem();

/**
 * Lists more messages than the empty form shows, so the comparison also proves which ones stay
 * away.
 */
const formMessages = [
  'First name is required',
  'Last name is required',
  'Email is required',
  'Email is invalid',
  'Phone is required',
  'Blood group is required',
  'Gender is required',
  'Use at least 8 characters',
  'Must Contain 1 numeric',
  'Must Contain 1 Alpha',
  'Must Contain 1 upper case letter',
  'Confirm Password must be same as password',
  'Date of birth is required',
] as const;

const termsToast = 'You have to accept our terms and conditions';

test(
  'registration: the rules, the legal texts, the terms box, then signing in as the new donor',
  { timeout: 300_000 },
  async () => {
    await system.withPhone('registration', async (phone) => {
      const { page } = phone;
      // The time in the address gives each run a new one, so an account left by an earlier run
      // does not clash.
      const donor = {
        firstName: 'Ines',
        lastName: 'Varga',
        email: `ines.${Date.now()}@veloria.test`,
        password: 'Donate2026x',
      };
      await phone.launch();
      await reachSignIn(page);
      await tap(page, 'Register Now');
      await see(page, 'Create Profile');
      // The two lists show their defaults.
      await see(page, 'i dont know');
      await see(page, 'Male');
      await phone.screen('form');

      await tap(page, 'Create Profile');
      await page.getByText('Date of birth is required', { exact: true }).waitFor();
      // Three messages are missing on purpose: blood group and gender have defaults, and two empty
      // passwords are equal.
      assert.deepEqual(await visibleTexts(page, formMessages), [
        'First name is required',
        'Last name is required',
        'Email is required',
        'Email is invalid',
        'Phone is required',
        'Use at least 8 characters',
        'Must Contain 1 numeric',
        'Must Contain 1 Alpha',
        'Must Contain 1 upper case letter',
        'Date of birth is required',
      ]);
      // count() does not wait, so this check relies on the wait for the date message above.
      assert.equal(
        await page.getByRole('alert').filter({ hasText: termsToast }).count(),
        0,
        'the terms toast showed with form errors',
      );
      await phone.screen('form-errors');

      await type(page, 'First Name', donor.firstName);
      await type(page, 'Last Name', donor.lastName);
      await type(page, 'Email', donor.email);
      // Letters are refused as typed; at most 8 digits.
      await type(page, 'Phone', '55ab12345');
      // The two letters drop out and seven digits remain.
      assert.equal(await input(page, 'Phone').inputValue(), '5512345');
      assert.equal(await input(page, 'Phone').getAttribute('inputmode'), 'tel');
      await type(page, 'Phone', '555123456');
      // Nine digits were typed and the ninth, 6, is cut off. The earlier number is replaced, not
      // added to.
      assert.equal(await input(page, 'Phone').inputValue(), '55512345');
      await type(page, 'Enter your password', donor.password);
      await type(page, 'Re-enter your password', donor.password);
      await pickDate(page, input(page, 'Date of birth'), '1994-03-05');
      // The date is picked as year-month-day and shown with the day first.
      assert.equal(await input(page, 'Date of birth').inputValue(), '05-03-1994');

      // The legal texts open over the form and come back to it unchanged.
      await tap(page, 'Terms & Conditions');
      await see(page, 'Mobile App Terms & Conditions');
      await see(page, 'PLEASE READ THESE TERMS AND CONDITIONS CAREFULLY');
      await phone.screen('terms');
      await tap(page, 'Agree & Continue');
      await tap(page, 'Privacy Policy');
      await see(page, 'Information Collection and Use');
      await phone.screen('privacy');
      await tap(page, 'Agree & Continue');
      assert.equal(await input(page, 'First Name').inputValue(), donor.firstName);

      // "Agree & Continue" did not tick the box.
      await tap(page, 'Create Profile');
      // The form is now valid, so the missing tick is what holds it back, and the toast that was
      // absent with form errors has to show.
      await expectToast(page, termsToast);
      // The toast is checked against the button and the box, the two controls pressed next.
      await assertToastClearOf(
        page,
        byRole(page, 'button', 'Create Profile'),
        page.getByRole('checkbox').filter({ visible: true }).first(),
      );
      await page.getByRole('checkbox').filter({ visible: true }).first().click();
      await phone.shot('ready');
      await tap(page, 'Create Profile');
      // Registering ends on sign-in, not on the dashboard, so the new donor has to sign in
      // separately.
      await onSignIn(page);
      await phone.screen('registered');

      await signIn(page, donor);
      await phone.shot('new-donor-dashboard');
      await signOut(page);
      await phone.shot('signed-out');
      // count() does not wait either, so signOut must return with "Proceed" already on the screen.
      assert.equal(await control(page, 'Proceed').count(), 1);
    });
  },
);
