/*
 * Walks through sign-in, the drawer and registration by moving the focus with Tab and pressing
 * keys, as a donor without touch or mouse would. The focus is the state that the steps share: each
 * `tabTo` starts from where the previous key press left it, so steps cannot be reordered freely.
 * After a key press the tests mostly wait for the new screen or the newly focused entry before
 * sending the next key. Registration ends by reading the stored user back through the API.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ApiClient, mira } from '../src/api.js';
import { byRole, control, input, labels, see } from '../src/app/controls.js';
import { tabTo } from '../src/app/keyboard.js';
import { launchSignedIn, onDashboard, onSignIn } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';

const system = setUpSystem();

/** From a fresh start to sign-in with the keyboard alone: Enter on "Proceed", Space on "Next", Enter on "Skip". */
async function keyToSignIn(page: Page): Promise<void> {
  // The first wait covers the start of the app, before there is anything to tab to.
  await control(page, 'Proceed').waitFor({ timeout: 15_000 });
  await tabTo(page, byRole(page, 'button', 'Proceed'));
  await page.keyboard.press('Enter');
  await tabTo(page, byRole(page, 'button', 'Next'));
  await page.keyboard.press(' ');
  await tabTo(page, byRole(page, 'button', 'Skip'));
  await page.keyboard.press('Enter');
  await onSignIn(page);
}

/** The entry a list field shows. */
async function shown(field: Locator): Promise<string> {
  // Keeps the first line of the field's text, so anything drawn below the entry is ignored. An
  // empty field gives an empty string.
  return (await field.innerText()).split('\n')[0].trim();
}

/**
 * Types a day into a date input, field by field. The browser orders the fields
 * by its own language, whatever the page's: the month-first order is tried, and
 * the day-first one when that read otherwise.
 */
async function typeDate(page: Page, field: Locator, iso: string): Promise<void> {
  // For 1994-03-05 the first try types 03051994. A day-first browser reads that as 3 May, the
  // value becomes 1994-05-03, and the second try types 05031994.
  const [year, month, day] = iso.split('-');
  await tabTo(page, field);
  await page.keyboard.type(`${month}${day}${year}`);
  if ((await field.inputValue()) === iso) return;
  // The year comes last in both orders, so the focus is now on the third part of the input. Two
  // steps back reach the first part, where typing overwrites what was read wrongly.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.type(`${day}${month}${year}`);
  // Ends the helper with a failure if neither order gave the day, for instance in a browser that
  // puts the year first.
  assert.equal(await field.inputValue(), iso);
}

/**
 * Sends real key presses instead of setting the value, so the field's own filtering runs, as the
 * Phone field shows during registration.
 */
async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  await tabTo(page, input(page, placeholder));
  await page.keyboard.type(text);
}

test(
  'keyboard only: the sign-in links answer Enter and Space, and Enter in the password box signs in',
  { timeout: 240_000 },
  async () => {
    await system.withPhone('keyboard-sign-in', async (phone) => {
      const { page } = phone;
      await phone.launch();
      await keyToSignIn(page);

      await tabTo(page, byRole(page, 'link', 'Forgot your password?'));
      await page.keyboard.press('Enter');
      await see(page, 'Forgot Password?');
      await tabTo(page, byRole(page, 'link', 'Sign in'));
      // A browser's own links answer Enter but not Space, so this passes only if the app handles
      // the key itself.
      await page.keyboard.press(' ');
      await onSignIn(page);

      await tabTo(page, byRole(page, 'link', 'Register Now'));
      await page.keyboard.press(' ');
      await see(page, 'Create Profile');
      await tabTo(page, byRole(page, 'link', 'Sign in'), { back: true });
      await page.keyboard.press('Enter');
      await onSignIn(page);

      await typeInto(page, 'Email', mira.email);
      await typeInto(page, 'password', mira.password);
      // The focus is still in the password box. No button is tabbed to, so Enter has to submit
      // from there.
      await page.keyboard.press('Enter');
      await onDashboard(page, mira.firstName);
      await phone.shot('dashboard');
    });
  },
);

/** Tabs through the screen; fails when the focus lands on anything out of sight, such as a closed drawer's links. */
async function assertFocusStaysInSight(page: Page, presses: number): Promise<string[]> {
  const seen: string[] = [];
  // Only the horizontal position is judged. An element further down the page passes, since tabbing
  // to it scrolls it into view.
  const width = page.viewportSize()!.width;
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // With no focused element the optional reads fall back to 0, and a right edge of 0 fails the
      // check below.
      const box = el?.getBoundingClientRect();
      return {
        text: (el?.getAttribute('aria-label') || el?.innerText || el?.tagName || '').trim().split('\n')[0],
        left: box?.left ?? 0,
        right: box?.right ?? 0,
      };
    });
    // An element shifted out to the left, say from -300 to 0, fails on its right edge. One that
    // begins at or beyond the screen's width fails on its left edge.
    assert.ok(
      focus.right > 0 && focus.left < width,
      `Tab reached "${focus.text}", which is out of sight (${seen.join(' / ')})`,
    );
    seen.push(focus.text);
  }
  // The names in tab order let the caller also rule out an entry by its text.
  return seen;
}

test(
  'keyboard only: the drawer opens the donor card and the centres, and a closed drawer takes no focus',
  { timeout: 240_000 },
  async () => {
    await system.withPhone('keyboard-drawer', async (phone) => {
      const { page } = phone;
      await launchSignedIn(phone, mira);
      // Run before the drawer has been opened in this test, so its initial closed state is covered
      // too.
      await assertFocusStaysInSight(page, 6);

      // Each round starts and ends on the dashboard, because the menu button has to be there for
      // the next entry.
      for (const [entry, heading] of [
        ['Donor card', 'Milestones'],
        ['Centres', 'Directions'],
      ] as const) {
        await tabTo(page, byRole(page, 'button', labels.menu));
        await page.keyboard.press('Enter');
        await tabTo(page, byRole(page, 'link', entry));
        await page.keyboard.press('Enter');
        await see(page, heading);
        // The drawer has been opened and closed again by now, which is a different state from
        // never having been opened.
        const seen = await assertFocusStaysInSight(page, 8);
        // Checks by name as well as by position: a drawer entry still within the screen's width
        // would pass the position check.
        assert.ok(!seen.includes('Log Out'), seen.join(' / '));
        // Eight presses have moved the focus past the top of the screen, so the search for the
        // back button runs backwards.
        await tabTo(page, byRole(page, 'button', labels.back), { back: true });
        await page.keyboard.press(' ');
        await onDashboard(page, mira.firstName);
      }
    });
  },
);

test(
  'keyboard only: registration with both lists, the date, the legal links and the terms box',
  { timeout: 300_000 },
  async () => {
    const server = await system.server();
    // The time in the address keeps it unique, so a repeated run does not meet an account that
    // already exists.
    const donor = {
      firstName: 'Keya',
      lastName: 'Brandt',
      email: `keya.${Date.now()}@veloria.test`,
      password: 'Keyboard2026x',
    };
    await system.withPhone('keyboard-registration', async (phone) => {
      const { page } = phone;
      await phone.launch();
      await keyToSignIn(page);
      await tabTo(page, byRole(page, 'link', 'Register Now'));
      await page.keyboard.press('Enter');
      await see(page, 'Create Profile');

      await typeInto(page, 'First Name', donor.firstName);
      await typeInto(page, 'Last Name', donor.lastName);
      await typeInto(page, 'Email', donor.email);
      await typeInto(page, 'Phone', '55ab512345');
      // The two letters are dropped while typing: 55ab512345 leaves 55512345, which is also what
      // the server must hold at the end.
      assert.equal(await input(page, 'Phone').inputValue(), '55512345');

      // The blood group list: Space opens it on the chosen entry, the arrows move, Enter chooses.
      const groups = byRole(page, 'combobox', 'Blood group');
      await tabTo(page, groups);
      await page.keyboard.press(' ');
      const listbox = byRole(page, 'listbox', 'Blood group');
      await listbox.waitFor();
      // Joining the option with `:focus` waits until that very entry has the focus. An arrow key
      // sent earlier could land on something else.
      await byRole(listbox, 'option', 'i dont know').and(page.locator(':focus')).waitFor();
      await phone.screen('blood-group-list');
      await page.keyboard.press('Home');
      await byRole(listbox, 'option', 'A+').and(page.locator(':focus')).waitFor();
      // Two presses, because one entry lies between A+ and A-.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await byRole(listbox, 'option', 'A-').and(page.locator(':focus')).waitFor();
      await page.keyboard.press('Enter');
      await listbox.waitFor({ state: 'hidden' });
      assert.equal(await shown(groups), 'A-');
      // Closing the list must hand the focus back to the field. If it were lost, the next `tabTo`
      // would not continue from this place in the form.
      await groups.and(page.locator(':focus')).waitFor({ timeout: 5_000 });

      // The gender list: Arrow down opens it, Space chooses, Escape leaves a choice alone.
      const genders = byRole(page, 'combobox', 'Gender');
      await tabTo(page, genders);
      const genderList = byRole(page, 'listbox', 'Gender');
      await page.keyboard.press('ArrowDown');
      await byRole(genderList, 'option', 'Male').and(page.locator(':focus')).waitFor();
      await page.keyboard.press('ArrowDown');
      await byRole(genderList, 'option', 'Female').and(page.locator(':focus')).waitFor();
      await page.keyboard.press(' ');
      await genderList.waitFor({ state: 'hidden' });
      assert.equal(await shown(genders), 'Female');
      // The focus is back on the field, where Enter opens the list again.
      await genders.and(page.locator(':focus')).waitFor();
      await page.keyboard.press('Enter');
      await byRole(genderList, 'option', 'Female').and(page.locator(':focus')).waitFor();
      // Moving to "Male" only moves the focus. The field must still read "Female" after Escape,
      // which shows that arrows alone do not choose.
      await page.keyboard.press('ArrowUp');
      await byRole(genderList, 'option', 'Male').and(page.locator(':focus')).waitFor();
      await page.keyboard.press('Escape');
      await genderList.waitFor({ state: 'hidden' });
      assert.equal(await shown(genders), 'Female');

      await typeInto(page, 'Enter your password', donor.password);
      await typeInto(page, 'Re-enter your password', donor.password);

      // The date of birth opens its picker with Enter; the date is typed.
      await tabTo(page, input(page, 'Date of birth'));
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Choose a date' });
      await dialog.waitFor();
      // Typed as year, month, day for the helper, while the form shows the confirmed date day
      // first, as 05-03-1994.
      await typeDate(page, dialog.getByLabel('Date'), '1994-03-05');
      await tabTo(page, byRole(dialog, 'button', 'Confirm'));
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'hidden' });
      assert.equal(await input(page, 'Date of birth').inputValue(), '05-03-1994');

      // The legal links open with Enter and Space and come back to the filled form.
      await tabTo(page, byRole(page, 'link', 'Terms & Conditions'));
      await page.keyboard.press('Enter');
      await see(page, 'Mobile App Terms & Conditions');
      await tabTo(page, byRole(page, 'button', 'Agree & Continue'));
      await page.keyboard.press('Enter');
      await tabTo(page, byRole(page, 'link', 'Privacy Policy'));
      await page.keyboard.press(' ');
      await see(page, 'Information Collection and Use');
      await tabTo(page, byRole(page, 'button', 'Agree & Continue'));
      await page.keyboard.press(' ');
      // The form was left twice for the legal screens, so a name still in place shows that the
      // entries survive it.
      assert.equal(await input(page, 'First Name').inputValue(), donor.firstName);

      const terms = byRole(page, 'checkbox', 'Accept the terms');
      await tabTo(page, terms);
      await page.keyboard.press(' ');
      // The state is read from the ARIA attribute, which is a string, hence 'true' in quotes.
      assert.equal(await terms.getAttribute('aria-checked'), 'true');
      await phone.screen('ready');
      await tabTo(page, byRole(page, 'button', 'Create Profile'));
      await page.keyboard.press('Enter');
      await onSignIn(page);

      const api = await ApiClient.signIn(server.url, donor);
      const { user } = await api.ok<{ user: { blood_group: unknown; gender: string; phone: string; dob: string } }>(
        'GET',
        'user',
      );
      // Compares what was stored with what was keyed in: A- is kept as 3 and "Female" as f.
      // `String` accepts the group as number or text, and the slice keeps the date should a time
      // follow it.
      assert.deepEqual(
        [String(user.blood_group), user.gender, user.phone, user.dob.slice(0, 10)],
        ['3', 'f', '55512345', '1994-03-05'],
      );
    });
  },
);
