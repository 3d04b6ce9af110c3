/*
 * Checks the blood group, date and waiting-time functions against tables of inputs and expected
 * results, without a server or a database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { canGive, donorGroupsFor } from '../src/domain/bloodGroups.js';
import { displayDate, dueLabel, isYmd } from '../src/domain/dates.js';
import { daysUntilEligible } from '../src/domain/eligibility.js';

test('red-cell compatibility follows ABO and Rh', () => {
  // Recipient id -> donor ids, by the app's table: 1 A+, 2 AB+, 3 A-, 4 AB-, 5 B+, 6 O+, 7 B-, 8 O-.
  const expected: Record<number, number[]> = {
    1: [1, 3, 6, 8],
    2: [1, 2, 3, 4, 5, 6, 7, 8],
    3: [3, 8],
    4: [3, 4, 7, 8],
    5: [5, 6, 7, 8],
    6: [6, 8],
    7: [7, 8],
    8: [8],
  };
  for (const [recipient, donors] of Object.entries(expected)) {
    // Arrays are compared by position, so the donor ids must also come back in ascending order.
    assert.deepEqual(donorGroupsFor(Number(recipient)), donors, `donors for ${recipient}`);
  }
  assert.equal(canGive(9, 2), false, 'an unknown group gives to nobody');
  assert.equal(canGive(8, 9), false);
});

test('days until the next donation', () => {
  // Each row is the last donation, the day asked about and the days left of 56. From 1 January,
  // day 56 is 26 February, so the 25th still leaves 1. The last row crosses a year: 30 days have
  // passed and 26 remain.
  const cases: Array<[string | null, string, number]> = [
    [null, '2026-03-01', 0],
    ['2026-03-01', '2026-03-01', 56],
    ['2026-01-01', '2026-02-26', 0],
    ['2026-01-01', '2026-02-25', 1],
    ['2025-12-31', '2026-01-30', 26],
  ];
  for (const [last, on, days] of cases) assert.equal(daysUntilEligible(last, on), days, `${last} on ${on}`);
});

test('dates: real days only, display forms', () => {
  // 2026 is no leap year, so 29 February fails here and passes for 2028. The last value is a
  // number, which must be refused as well.
  for (const bad of ['2026-02-29', '2026-13-01', '2026-1-5', '05-03-2026', '', 20260305]) assert.equal(isYmd(bad), false, String(bad));
  assert.equal(isYmd('2028-02-29'), true);
  assert.equal(displayDate('2026-03-05'), '05 Mar, 2026');
  assert.deepEqual(
    [dueLabel('2026-03-05', '2026-03-05'), dueLabel('2026-03-06', '2026-03-05'), dueLabel('2026-03-09', '2026-03-05'), dueLabel('2026-03-04', '2026-03-05')],
    ['Today', '1 Day Left', '4 Days Left', 'Passed'],
  );
});
