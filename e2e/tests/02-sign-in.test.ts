/*
 * Walks one phone through sign-in: an empty form, a wrong password, the right one, and a reload
 * that has to reach the dashboard without the form. The steps share one page and build on each
 * other, since the reload relies on the donor stored by the successful sign-in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mira } from '../src/api.js';
import { tap, toasts, visibleTexts } from '../src/app/controls.js';
import { fillSignIn, onDashboard, reachSignIn } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';
import { refusedAnswer } from '../src/phone.js';

const system = setUpSystem();

/**
 * "Password is invalid" is in the list so that the empty form also proves it absent.
 */
const messages = ['Email is required', 'Email is invalid', 'Use at least 8 characters', 'Password is invalid'] as const;

test(
  'sign-in: local checks, the refused password, then the dashboard; a returning donor skips sign-in',
  { timeout: 240_000 },
  async () => {
    await system.withPhone('sign-in', async (phone) => {
      const { page } = phone;
      // The refused sign-in is an HTTP error answer, which the browser logs.
      phone.allowConsoleError(refusedAnswer);
      await phone.launch();
      await reachSignIn(page);

      await tap(page, 'Sign in');
      // Waiting for one message first means the list is read after the checks have run.
      await page.getByText('Use at least 8 characters', { exact: true }).waitFor();
      assert.deepEqual(await visibleTexts(page, messages), [
        'Email is required',
        'Email is invalid',
        'Use at least 8 characters',
      ]);
      await phone.screen('empty-form');

      // Capitals pass the e-mail check; the server refuses the wrong password.
      await fillSignIn(page, mira.email.toUpperCase(), 'Wrong-password-1');
      await tap(page, 'Sign in');
      await page.getByText('Password is invalid', { exact: true }).waitFor();
      // The refusal marks both fields, so "Email is invalid" shows although the address passed the
      // local check.
      assert.deepEqual(await visibleTexts(page, messages), ['Email is invalid', 'Password is invalid']);
      assert.deepEqual(await toasts(page), [], 'the refused sign-in also showed a toast');
      await phone.screen('refused');

      await fillSignIn(page, mira.email, mira.password);
      await tap(page, 'Sign in');
      await onDashboard(page, mira.firstName);
      await phone.screen('dashboard');

      // The stored donor opens the dashboard straight from the start-up screen.
      await page.reload();
      // No form is filled in after the reload, so a lost session would fail here.
      await onDashboard(page, mira.firstName);
    });
  },
);
