// Volunteering: the voluntary donation wizard, and the days its history rows show.

import type { Page } from 'playwright-core';

import { labels, nextSheet, option, see, sheet, tap, tapToday, toastFrom } from './controls.js';
import { answerHealthCheck, passHealthCheck } from './healthCheck.js';

/**
 * The voluntary donation wizard from the "Volunteer" list: the donor's own
 * group, the named centre, today. Ends when the dashboard shows again.
 */
export async function applyToVolunteer(
  page: Page,
  choice: { group: string; centre: string },
  shot: (step: string) => Promise<void> = async () => undefined,
  /** Answers that differ from a healthy donor's; the check is then left showing what it says. */
  health?: Record<string, 'Yes' | 'No'>,
): Promise<void> {
  await page.getByRole('button', { name: labels.add }).filter({ visible: true }).first().click();
  await see(sheet(page), 'Which Blood group Type will you donate?');
  await see(sheet(page), 'Select Blood Group Type');
  await toastFrom(page, () => tap(sheet(page), 'Next 1/3'), 'Please select any option');
  await option(sheet(page), choice.group).click();
  await shot('group');
  await nextSheet(page, 'Next 1/3', 'Where will you Donate Blood?');
  // The first sheet's toast may still show: only a new one counts.
  await toastFrom(page, () => tap(sheet(page), 'Next 2/3'), 'Please select any option');
  await option(sheet(page), choice.centre).click();
  await shot('centre');
  await nextSheet(page, 'Next 2/3', 'When will you donate it?');
  // Today is marked, but the mark alone chooses nothing.
  await toastFrom(page, () => tap(sheet(page), 'Next 3/3'), 'Please select date');
  await tapToday(sheet(page));
  await shot('day');
  await nextSheet(page, 'Next 3/3', 'I Agree');
  await see(sheet(page), 'By tapping "I agree", you give your consent to comply to VELORIA\'s Terms & Conditions');
  await shot('consent');
  await tap(sheet(page), 'I Agree');
  if (health) await answerHealthCheck(page, health);
  else await passHealthCheck(page);
}

export const listDate =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}(st|nd|rd|th), \d{4}$/;

/** A day as the history rows show it: "Tue, Dec 23rd, 2026". */
export function listDay(date = new Date()): string {
  const day = date.getDate();
  const suffix =
    day % 10 === 1 && day !== 11
      ? 'st'
      : day % 10 === 2 && day !== 12
        ? 'nd'
        : day % 10 === 3 && day !== 13
          ? 'rd'
          : 'th';
  const weekday = date.toLocaleDateString('en-US', { weekday: 'short' });
  const month = date.toLocaleDateString('en-US', { month: 'short' });
  return `${weekday}, ${month} ${day}${suffix}, ${date.getFullYear()}`;
}
