// The health check asked before an application is sent or a request accepted.

import type { Page } from 'playwright-core';

import { see, tap } from './controls.js';

/** The answers of the organisation's plain health check that let a donor give. */
const ALLOWING: Record<string, 'Yes' | 'No'> = {
  'Are you feeling well today?': 'Yes',
  'Do you weigh more than 50 kg?': 'Yes',
};

/**
 * Answers the health check that comes before an application is sent or a request accepted:
 * every question as a healthy donor would, except those in `answers`. Ends with "Continue".
 */
export async function answerHealthCheck(page: Page, answers: Record<string, 'Yes' | 'No'> = {}): Promise<void> {
  const check = page.getByTestId('health-check').filter({ visible: true });
  await see(check, 'Before you give blood');
  const groups = check.getByRole('radiogroup');
  await groups.first().waitFor();
  for (const group of await groups.all()) {
    const question = (await group.getAttribute('aria-label')) ?? '';
    await group.getByRole('radio', { name: answers[question] ?? ALLOWING[question] ?? 'No', exact: true }).click();
  }
  await tap(check, 'Continue');
}

export async function passHealthCheck(page: Page): Promise<void> {
  await answerHealthCheck(page);
  await page.getByTestId('health-check').waitFor({ state: 'hidden' });
}
