import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mira } from '../src/api.js';
import { labels, see } from '../src/app/controls.js';
import { launchSignedIn } from '../src/app/signIn.js';
import { compareWithBaseline, recordTexts } from '../src/baseline.js';
import { Desk, signInAtDesk, type StaffAccount } from '../src/desk.js';
import { everyScreen } from '../src/everyScreen.js';
import { setUpSystem } from '../src/harness.js';
import { type KnownContrast, type Look, viewport, zoomed } from '../src/phone.js';
import type { Centre } from '../src/server.js';

const system = setUpSystem();

/**
 * The design's own colour pairs that still fall short in the default look, by rule
 * (color-contrast) and node. Every other text in those pairs got the large-text size or
 * the table's darker red; these keep the design, being drawn on surfaces it colours.
 */
export const knownContrast: KnownContrast[] = [
  // The dashboard's pill and an urgent notification's age: pale text on the strong red.
  ['fef6f6 on e82e4c', /^Next Donation in: \d+ Days$/],
  ['fef6f6 on e82e4c', / ago$/],
  // A notification's age in the pale red on the page.
  ['f15965 on fef6f6', / ago$/],
  // The calendar's month title.
  ['f15965 on ffffff', /^[A-Z][a-z]+ \d{4}$/],
];

const looks: { look: Look; size: { width: number; height: number } }[] = [
  { look: 'default', size: viewport },
  { look: 'strong', size: zoomed },
];

for (const { look, size } of looks) {
  test(
    `every app screen in the ${look} look passes axe${look === 'strong' ? ', with nothing cut off or covered at 200%' : ', and says word for word what the English baseline says'}`,
    { timeout: 240_000 },
    async () => {
      await system.withPhone(
        `screens-${look}`,
        async (phone) => {
          phone.knownContrast = knownContrast;
          // The default walk also reads each screen's words against the English baseline.
          const texts = look === 'default' ? recordTexts(phone) : undefined;
          await everyScreen(phone);
          if (texts) compareWithBaseline(texts);
        },
        { size, look },
      );
    },
  );
}

const PERMISSION_ALERT = 'Please allow notification from settings';

test(
  'a refused notification permission shows its alert on the web: a named dialog that takes the focus and gives it back',
  { timeout: 120_000 },
  async () => {
    await system.withPhone(
      'permission-refused',
      async (phone) => {
        const { page } = phone;
        await launchSignedIn(phone, mira);
        const alert = page.getByRole('alertdialog', { name: PERMISSION_ALERT });
        await alert.waitFor();
        const ok = alert.getByRole('button', { name: 'OK', exact: true });
        await ok.and(page.locator(':focus')).waitFor();
        await phone.screen('alert');
        // Tab stays on the dialog's one button; Enter answers it.
        await page.keyboard.press('Tab');
        await ok.and(page.locator(':focus')).waitFor();
        await page.keyboard.press('Enter');
        await alert.waitFor({ state: 'detached' });
        const menu = page.getByRole('button', { name: labels.menu }).filter({ visible: true }).first();
        await menu.click();
        await see(page, 'View Profile');
      },
      { refuseNotifications: true },
    );
  },
);

/** The console's pages, each as its address and a heading it shows. */
const consolePages: [path: string, heading: RegExp][] = [
  ['console', /today/i],
  ['console/given', /./],
  ['console/capacity', /./],
  ['console/days-ahead', /./],
  ['console/stocks', /./],
  ['console/posts', /./],
  ['console/posts/new', /./],
  ['console/audit', /./],
  ['console/password', /./],
  ['console/display', /./],
  ['console/no-such-page', /nothing at this address/i],
];

test('every console page passes axe with more contrast and at 200% zoom', { timeout: 180_000 }, async () => {
  const server = await system.server();
  const [centre] = await server.admin<Centre[]>('centres');
  const accounts = [
    await server.admin<StaffAccount>('staff', 'create', 'desk@northgate.test', 'Desk Zoom', String(centre.id)),
    await server.admin<StaffAccount>('staff', 'create', 'office.zoom@veloria.test', 'Office Zoom', 'all'),
  ];
  const browser = await system.browser();
  for (const [index, account] of accounts.entries()) {
    const desk = await Desk.open(browser, server.url, `console-strong-${index + 1}`, { strong: true });
    try {
      await desk.page.goto('console');
      await desk.page.getByRole('heading', { name: 'Sign in' }).waitFor();
      if (index === 0) await desk.screen('sign-in');
      await signInAtDesk(desk.page, account);
      await desk.page.waitForURL((url) => !url.pathname.includes('sign-in'));
      for (const [path, heading] of consolePages) {
        const answer = await desk.page.goto(path);
        // A page this account may not see answers so; the other account scans it.
        if (answer && answer.status() === 403) continue;
        await desk.page.getByRole('heading', { name: heading }).first().waitFor();
        await desk.screen(path.replace(/^console\/?/, '').replaceAll('/', '-') || 'today');
      }
      assert.deepEqual(desk.problems, [], `the console reported problems: ${desk.problems.join('\n')}`);
      desk.assertClean();
    } finally {
      await desk.close();
    }
  }
});
