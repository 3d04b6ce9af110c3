// Blood requests: the wizard that asks for blood.

import type { Page } from 'playwright-core';

import { labels, nextSheet, option, see, sheet, tap, tapToday, toastFrom } from './controls.js';

export interface BloodRequestChoice {
  group: string;
  pints: string;
  centre: string;
  message: string;
}

/** The six-sheet blood request wizard from the "Blood request" screen, ending with "I Agree". */
export async function requestBlood(
  page: Page,
  choice: BloodRequestChoice,
  shot: (step: string) => Promise<void> = async () => undefined,
): Promise<void> {
  await page.getByRole('button', { name: labels.requestTile }).filter({ visible: true }).first().click();
  await see(sheet(page), 'Please pick the Blood type you need');
  await option(sheet(page), choice.group).click();
  await shot('group');
  await nextSheet(page, 'Next 1/5', 'Number of pints required');
  await option(sheet(page), choice.pints).click();
  await shot('pints');
  await nextSheet(page, 'Next 2/5', 'Where to Donate Blood');
  await option(sheet(page), choice.centre).click();
  await shot('centre');
  await nextSheet(page, 'Next 3/5', 'When do you need it for?');
  // The deadline is checked one step later: the pre-marked today is no choice.
  await nextSheet(page, 'Next 4/5', 'Any other useful info?');
  await toastFrom(page, () => tap(sheet(page), 'Request'), 'Please select the deadline');
  await tap(sheet(page), labels.back);
  await see(sheet(page), 'When do you need it for?');
  await tapToday(sheet(page));
  await shot('deadline');
  await nextSheet(page, 'Next 4/5', 'Any other useful info?');
  await sheet(page).getByRole('textbox').first().fill(choice.message);
  await shot('message');
  await nextSheet(page, 'Request', 'I Agree');
  await see(sheet(page), 'You are about to request blood and notify local donors about the request.');
  await shot('agreement');
  await tap(sheet(page), 'I Agree');
}
