/*
 * Checks distance texts and the refused-link toast while the language is Spanish. Language and
 * doubles are shared state, so a hook restores English and `canOpen` after each test.
 */
import { shownToasts } from '@/platform/toast/double';
import { urlOpenerCalls } from '@/platform/urlOpener/double';
import { distanceText } from '@/utils/geo';
import { speak } from '@/utils/i18n';
import { openChecked } from '@/utils/openUrl';

beforeEach(async () => {
  await speak('es');
});
afterEach(async () => {
  urlOpenerCalls.canOpen = true;
  await speak('en');
});

describe('utils in Spanish', () => {
  it.each([
    [0.347, '350 m'],
    [4.26, '4,3 km'],
    [23.6, '24 km'],
  ])('%s km reads %s', (km, text) => expect(distanceText(km)).toBe(text));

  it('says in Spanish that an address cannot be opened', async () => {
    urlOpenerCalls.canOpen = false;
    // Emptied in place, so the exact list comparison below sees this call's toast alone.
    shownToasts.length = 0;
    await openChecked('https://veloria.test/news');
    expect(shownToasts).toEqual(['No se puede abrir el enlace']);
    expect(urlOpenerCalls.opened).not.toContain('https://veloria.test/news');
  });
});
