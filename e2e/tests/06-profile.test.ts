/*
 * Edits a donor's profile on the phone and checks each result twice, on the page and through the
 * API signed in as the same donor. The text fields are saved first and the photo is uploaded
 * afterwards. The new first name matters for the rest of the run, as the dashboard greets the
 * donor with it on the way back to the drawer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, mira } from '../src/api.js';
import { expectToast, goBack, input, see, tap, toastFrom, type } from '../src/app/controls.js';
import { openDrawer } from '../src/app/drawer.js';
import { launchSignedIn, onDashboard } from '../src/app/signIn.js';
import { setUpSystem } from '../src/harness.js';
import { photoPng } from '../src/picture.js';

const system = setUpSystem();

/**
 * The part of the server's user answer that is compared here; avatar is missing or null while no
 * photo is kept.
 */
interface User {
  first_name: string;
  last_name: string;
  address: string;
  avatar?: string | null;
}

test(
  'profile: edit and save the details, then upload a photo and see it in the drawer',
  { timeout: 240_000 },
  async () => {
    const server = await system.server();
    const api = await ApiClient.signIn(server.url, mira);

    await system.withPhone('profile', async (phone) => {
      const { page } = phone;
      await launchSignedIn(phone, mira);
      await openDrawer(page);
      await tap(page, 'View Profile');
      await see(page, 'Profile Details');
      await see(page, 'Personal Details');
      await see(page, `${mira.firstName} ${mira.lastName}`);
      await phone.screen('details');

      // The name under the photo follows the typing before anything is saved.
      await type(page, 'John', 'Mirela');
      // Just the first name was typed, so the old last name must still stand beside it.
      await see(page, `Mirela ${mira.lastName}`);
      await type(page, 'Address', '12 Harbour Street');
      await tap(page, 'Update Profile');
      await see(page, 'Are you sure?');
      await phone.screen('confirm');
      // Leaving the question must neither save nor lose the typing: the dialog is opened a second
      // time without filling the fields again, and the saved values below are still the typed
      // ones.
      await tap(page, 'Leave Changes');
      await tap(page, 'Update Profile');
      await toastFrom(page, () => tap(page, 'Save Changes'), 'Your profile has been updated.');
      // Read after the toast, since a request sent earlier could still be answered with the old
      // details.
      const saved = (await api.ok<{ user: User }>('GET', 'user')).user;
      assert.equal(saved.first_name, 'Mirela');
      assert.equal(saved.address, '12 Harbour Street');
      assert.equal(await input(page, 'Address').inputValue(), '12 Harbour Street');

      // The wait is set up before the tap and awaited after it. Awaiting it here would hang, as
      // nothing has opened the chooser yet, and starting it after the tap could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await tap(page, 'Edit Picture');
      await (await chooser).setFiles({ name: 'donor.png', mimeType: 'image/png', buffer: photoPng() });
      await expectToast(page, 'Profile Pic has been Updated Successfully');
      const { avatar } = (await api.ok<{ user: User }>('GET', 'user')).user;
      assert.ok(avatar, 'the server kept no photo');
      await phone.shot('photo');

      await goBack(page);
      await onDashboard(page, 'Mirela');
      await openDrawer(page);
      // The stored name may sit anywhere in the image address, and attached asks for the element
      // in the DOM, not for a visible picture.
      await page.locator(`img[src*="${avatar}"]`).first().waitFor({ state: 'attached' });
      await phone.screen('drawer-photo');

      // The photo is served where the app looks for it.
      const served = await page.request.get(new URL(`public/uploads/avatars/${avatar}`, server.url).href);
      // An attached image element does not prove that its file loads, so the status of the file
      // itself is checked.
      assert.equal(served.status(), 200);
    });
  },
);
