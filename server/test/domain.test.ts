/*
 * Checks the domain rules by calling them directly, with no server or database: blood groups,
 * dates, the state of a request and who may act on it, limits, centre capacity and waiting
 * applications. Many of the tests walk a table of cases and pass the row's name as the assertion
 * message, so a failure tells which row broke. The current day is handed in as a fixed string, so
 * the results do not depend on when the tests run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { canGive, donorGroupsFor } from '../src/domain/bloodGroups.js';
import { limitOn, noPlaceReason, readPlaces, readWeekday } from '../src/domain/capacity.js';
import { displayDate, dueLabel, isYmd } from '../src/domain/dates.js';
import { daysUntilEligible } from '../src/domain/eligibility.js';
import { tooManyRequests } from '../src/domain/requestLimits.js';
import {
  alertedGroups,
  isRunning,
  isUrgent,
  mayAccept,
  mayViewOpenly,
  requestStatusText,
  shownGroupsFor,
} from '../src/domain/requests.js';
import { stillAwaiting } from '../src/domain/volunteers.js';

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
  // Object.entries turns the keys into strings, hence Number. The comparison is ordered, so
  // donorGroupsFor must return its ids ascending.
  for (const [recipient, donors] of Object.entries(expected)) {
    assert.deepEqual(donorGroupsFor(Number(recipient)), donors, `donors for ${recipient}`);
  }
  // The donor comes first. Group 2 takes from every known group and group 8 gives to every known
  // group, so these two refusals can only come from the unknown 9.
  assert.equal(canGive(9, 2), false, 'an unknown group gives to nobody');
  assert.equal(canGive(8, 9), false);
});

test('days until the next donation', () => {
  // Last donation, day asked, days left. The interval is 56 days: from 1 January, day 56 is 26
  // February, so that day gives 0 and the day before gives 1. From 31 December to 30 January 30
  // days have passed, which leaves 26.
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
  // 2026 is not a leap year, so its 29 February is refused while that of 2028 passes. '2026-1-5'
  // is a real day without the padding, and the last value is a number, not a string.
  for (const bad of ['2026-02-29', '2026-13-01', '2026-1-5', '05-03-2026', '', 20260305])
    assert.equal(isYmd(bad), false, String(bad));
  assert.equal(isYmd('2028-02-29'), true);
  assert.equal(displayDate('2026-03-05'), '05 Mar, 2026');
  assert.deepEqual(
    [
      dueLabel('2026-03-05', '2026-03-05'),
      dueLabel('2026-03-06', '2026-03-05'),
      dueLabel('2026-03-09', '2026-03-05'),
      dueLabel('2026-03-04', '2026-03-05'),
    ],
    ['Today', '1 Day Left', '4 Days Left', 'Passed'],
  );
});

test("a request's state on a day: running, urgent and its status in words", () => {
  // Both limits are inclusive: a request still runs on its deadline day, and it is urgent up to
  // two days ahead, so the 7th is urgent and the 8th is not. A cancelled request keeps that word
  // after its deadline instead of turning into Expired.
  const on = '2026-03-05';
  // status (1 running, 2 fulfilled, 3 cancelled), deadline -> running, urgent, status text
  const cases: Array<[number, string, boolean, boolean, string]> = [
    [1, '2026-03-05', true, true, 'Running'],
    [1, '2026-03-07', true, true, 'Running'],
    [1, '2026-03-08', true, false, 'Running'],
    [1, '2026-03-04', false, false, 'Expired'],
    [2, '2026-03-06', false, false, 'Fulfilled'],
    [3, '2026-03-06', false, false, 'Cancelled'],
    [3, '2026-03-01', false, false, 'Cancelled'],
  ];
  for (const [status, deadline, running, urgent, text] of cases) {
    const request = { status, deadline };
    assert.deepEqual(
      [isRunning(request, on), isUrgent(request, on), requestStatusText(request, on)],
      [running, urgent, text],
      `${status} due ${deadline}`,
    );
  }
});

test('who may see and who may accept a request', () => {
  const on = '2026-03-05';
  // An A+ (1) request of donor 1, running unless said otherwise.
  const request = { user_id: 1, blood_group_id: 1, status: 1, deadline: '2026-03-10' };
  const expired = { ...request, deadline: '2026-03-04' };
  // The caller's group is a string and the request's a number, so the two must be converted before
  // they are compared. The requester still sees an expired request, which other donors do not.
  const views: Array<[string, { id: number; blood_group: string }, typeof request, boolean]> = [
    ['the requester', { id: 1, blood_group: '5' }, expired, true],
    ['an O- donor', { id: 2, blood_group: '8' }, request, true],
    ['a B+ donor, who cannot give to A+', { id: 2, blood_group: '5' }, request, false],
    ['a donor of unknown group', { id: 2, blood_group: '9' }, request, true],
    ['an O- donor once it expired', { id: 2, blood_group: '8' }, expired, false],
  ];
  for (const [who, caller, row, seen] of views) assert.equal(mayViewOpenly(caller, row, on), seen, who);

  // The donor's standing is passed in, and either flag alone is enough to refuse. No blood group
  // of the caller is given, so mayAccept does not judge compatibility.
  const accepts: Array<[string, number, typeof request, { committed: boolean; taken: boolean }, boolean]> = [
    ['a free donor', 2, request, { committed: false, taken: false }, true],
    ['the requester', 1, request, { committed: false, taken: false }, false],
    ['a donor holding another donation', 2, request, { committed: true, taken: false }, false],
    ['a donor who took it already', 2, request, { committed: false, taken: true }, false],
    ['a free donor once it expired', 2, expired, { committed: false, taken: false }, false],
    ['a free donor once it was fulfilled', 2, { ...request, status: 2 }, { committed: false, taken: false }, false],
  ];
  for (const [who, id, row, standing, may] of accepts) assert.equal(mayAccept({ id }, row, on, standing), may, who);
});

test('a request alerts the groups that can give to it; a donor is shown the requests they can give to', () => {
  // The two functions look up the table in opposite directions: alertedGroups goes from recipient
  // to donors, shownGroupsFor from donor to recipients.
  assert.deepEqual(alertedGroups(3), [3, 8], 'A- is given by A- and O-');
  assert.deepEqual(alertedGroups(2), [1, 2, 3, 4, 5, 6, 7, 8], 'AB+ takes every group');
  assert.deepEqual(shownGroupsFor('8'), [1, 2, 3, 4, 5, 6, 7, 8], 'O- gives to all');
  assert.deepEqual(shownGroupsFor('2'), [2], 'AB+ gives to AB+ only');
  // The word 'all' stands in place of a list, so callers must handle it before treating the result
  // as ids.
  assert.equal(shownGroupsFor('9'), 'all', 'a donor who does not know their group sees every request');
});

test("the daily request limit's refusal counts in words", () => {
  assert.equal(
    tooManyRequests(1),
    'You can make at most 1 blood request in 24 hours. Please try again later, or call the help desk if it is urgent.',
  );
  assert.equal(
    tooManyRequests(3),
    'You can make at most 3 blood requests in 24 hours. Please try again later, or call the help desk if it is urgent.',
  );
});

test("a centre's places: what staff type, the limit of a day, and why a day takes no one", () => {
  // Numbers from 0 to 10,000 are taken, both ends included, with spaces and capitals ignored. The
  // words 'closed' and 'none' come back as themselves; undefined means the text was refused.
  const typed: Array<[string, ReturnType<typeof readPlaces>]> = [
    ['12', 12],
    [' 0 ', 0],
    ['10000', 10_000],
    ['10001', undefined],
    ['-2', undefined],
    ['many', undefined],
    ['Closed', 'closed'],
    ['none', 'none'],
  ];
  for (const [text, places] of typed) assert.equal(readPlaces(text), places, text);
  // Monday is 1 and Saturday 6. map also passes an index and the array, so an optional second
  // parameter on readWeekday would be filled by accident.
  assert.deepEqual(['mon', 'Monday', 'SAT', 'su', 'x'].map(readWeekday), [1, 1, 6, undefined, undefined]);

  // 2027-01-11 is a Monday.
  const capacity = { weekly: new Map([[1, 2]]), days: new Map<string, number | null>([['2027-01-12', null]]) };
  assert.deepEqual(limitOn(capacity, '2027-01-11'), { places: 2, closed: false });
  assert.deepEqual(
    limitOn(capacity, '2027-01-12'),
    { places: 0, closed: true },
    'a date set apart wins over its weekday',
  );
  assert.deepEqual(limitOn(capacity, '2027-01-13'), { places: null, closed: false });

  // A day is full once held reaches places: 1 of 2 leaves room, 2 of 2 does not, and 0 places are
  // full with nobody booked. Null places never refuse, even with 500 held.
  const reasons: Array<[{ places: number | null; closed: boolean }, number, string | undefined]> = [
    [{ places: 2, closed: false }, 1, undefined],
    [{ places: 2, closed: false }, 2, 'Harbour is fully booked on 11 Jan, 2027. Please choose another day.'],
    [{ places: 0, closed: false }, 0, 'Harbour is fully booked on 11 Jan, 2027. Please choose another day.'],
    [{ places: 0, closed: true }, 0, 'Harbour is closed on 11 Jan, 2027. Please choose another day.'],
    [{ places: null, closed: false }, 500, undefined],
  ];
  for (const [limit, held, reason] of reasons)
    assert.equal(
      noPlaceReason('Harbour', '2027-01-11', { limit, held }),
      reason,
      `${JSON.stringify(limit)} with ${held} held`,
    );
});

test('an application waits for its scan until its day has gone by', () => {
  // The day itself still counts as waiting; only a day before 5 March ends it, and only the status
  // Awaiting waits at all.
  const cases: Array<[string, string, boolean]> = [
    ['Awaiting', '2026-03-05', true],
    ['Awaiting', '2026-03-09', true],
    ['Awaiting', '2026-03-04', false],
    ['Completed', '2026-03-09', false],
    ['Cancelled', '2026-03-09', false],
  ];
  for (const [status, day, waiting] of cases)
    assert.equal(stillAwaiting({ status, donation_date: day }, '2026-03-05'), waiting, `${status} on ${day}`);
});
