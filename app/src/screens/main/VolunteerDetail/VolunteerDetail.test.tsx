/*
 * Drives the detail screen of a voluntary donation through rendered navigators, with a fake API
 * and doubles for toasts, calendar and reminders. A case sets up its replies, mounts the screen
 * with a record passed as a route parameter, presses by visible text, and then reads the toasts,
 * the recorded requests or the doubles. Cancelling is the main thread: what it sends, what it
 * says, and what it does to the dashboard, the reminder and the calendar offer. Language lives
 * outside React, so the Spanish cases switch it before each test and back afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { syncReminders } from '@/core/reminders';
import { takeStale } from '@/core/stale';
import { calendarDouble } from '@/platform/calendar/double';
import { remindersDouble } from '@/platform/reminders/double';
import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, renderMain } from '@/testing/renderApp';
import type { VolunteerRecord } from '@/types/records';
import { speak } from '@/utils/i18n';

const api = withFakeApi();
// The start-up screen under the reset asks for the settings.
beforeEach(() => api.on('GET', 'get-info', { status: true, data: { settings: {}, centers: [] } }));

/**
 * Cases spread this record and override single fields. The id 25 reappears in the cancel path
 * `change-status-volunteer/25/3` and in the reminder key `volunteer-25`, so changing it here
 * breaks those expectations.
 */
const application: VolunteerRecord = {
  id: 25,
  name: 'Voluntary donation',
  date: '14 May, 2030',
  deadline: '3 days left',
  status: 'Awaiting',
  blood_group: 'O+',
  bag_qty: 1,
  donation_center: 'North Hall',
  updated_at: '2030-05-10 09:00:00',
};

function openDetail(item: VolunteerRecord = application) {
  return renderMain('VolunteerDetail', { item }).then((utils) => ({ utils }));
}

describe('voluntary donation detail', () => {
  it('shows the record as it came, with the fixed reference and " Pints" after one pint', async () => {
    await openDetail();
    expect(await screen.findByText('Donation Detail')).toBeTruthy();
    for (const text of [
      'Blood Donation',
      '#334-PW555',
      'Voluntary donation',
      '14 May, 2030',
      '3 days left',
      'Status',
      'Awaiting',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('O+')).toBeTruthy();
    // The English unit has no singular, so a `bag_qty` of 1 reads "1 Pints"; the Spanish cases
    // below do tell one from several.
    expect(screen.getByText('1 Pints')).toBeTruthy();
    expect(screen.getByText('North Hall')).toBeTruthy();
    // Apart from the two requests left out by the filter, nothing may be sent: the record is drawn
    // from the route parameter without being fetched again.
    expect(api.requests.filter((r) => r.path !== 'get-info' && r.path !== 'get-notifications')).toHaveLength(0);
  });

  // Null and the empty string both leave the line out; a filled text is shown as it came.
  it.each([
    ['Reached a patient on 16 May, 2030', true],
    [null, false],
    ['', false],
  ])('reached_patient %p is shown: %p', async (reached, shownText) => {
    await openDetail({ ...application, status: 'Completed', reached_patient: reached });
    await screen.findByText('Donation Detail');
    expect(screen.queryByText(/Reached a patient/) !== null).toBe(shownText);
  });

  // Each row gives the health figures, the texts that must appear and the beginnings that must
  // not. A numeric 13 is written with one decimal as "13.0 g/dL", while the string '13' is not
  // taken as a figure. In the odd row `low_haemoglobin` is true, yet the advice stays away because
  // 'soon' gives no date to name.
  it.each<[string, unknown, string[], string[]]>([
    [
      'all three, haemoglobin low',
      {
        haemoglobin: 11.9,
        blood_pressure: '118/76',
        pulse: 64,
        low_haemoglobin: true,
        next_donation_date: '2030-07-10',
      },
      [
        'Haemoglobin',
        '11.9 g/dL',
        'Blood Pressure',
        '118/76 mmHg',
        'Pulse',
        '64 a minute',
        'Your haemoglobin was low. You may give again from 10 Jul, 2030.',
      ],
      [],
    ],
    [
      'haemoglobin alone',
      { haemoglobin: 13, blood_pressure: null, pulse: null, low_haemoglobin: false, next_donation_date: null },
      ['13.0 g/dL'],
      ['Blood Pressure', 'Pulse', 'Your haemoglobin was low'],
    ],
    [
      'odd figures',
      { haemoglobin: '13', blood_pressure: '1/2/3', pulse: 'fast', low_haemoglobin: true, next_donation_date: 'soon' },
      [],
      ['Haemoglobin', 'Blood Pressure', 'Pulse', 'Your haemoglobin was low'],
    ],
    ['none taken', null, [], ['Haemoglobin', 'Blood Pressure', 'Pulse']],
  ])('health figures, %s', async (_case, health, seen, unseen) => {
    // The cast lets malformed figures past the type, as a server answer could bring them.
    await openDetail({ ...application, status: 'Completed', health } as VolunteerRecord);
    await screen.findByText('Donation Detail');
    for (const text of seen) expect(screen.getByText(text)).toBeTruthy();
    // A plain string would have to match the whole text. The anchored pattern also catches a
    // longer one, so "Your haemoglobin was low" finds the advice whatever date follows it.
    for (const text of unseen) expect(screen.queryByText(new RegExp(`^${text}`))).toBeNull();
  });

  // The offer depends on the exact string: another case, a space on either side or a number is
  // enough to withhold it.
  it.each([
    ['Awaiting', true],
    ['awaiting', false],
    ['AWAITING', false],
    ['Awaiting ', false],
    [' Awaiting', false],
    ['Completed', false],
    ['', false],
    [undefined, false],
    [1, false],
  ])('status %p offers "Cancel Donation": %p', async (status, offered) => {
    // An explicit undefined still overrides the 'Awaiting' of the base record, so that row really
    // tests a missing status.
    await openDetail({ ...application, status: status as string });
    await screen.findByText('Donation Detail');
    expect(screen.queryByText('Cancel Donation') !== null).toBe(offered);
  });

  it('cancels with status 3, tells its own text, stays as it was, and the dashboard loads once', async () => {
    const dashboard = 'get-dashboard-stuff/device-token-1';
    api.on('GET', dashboard, { status: true, data: { banners: [], days: 0 } });
    api.on('GET', 'donation-volunteer-history', { status: true, data: { v_a: [application], can_donate: false } });
    // The reply is held back until `release` is called; otherwise the loader could be gone before
    // the test looks for it.
    const release = api.hold('GET', 'change-status-volunteer/25/3', { status: true, message: 'Status changed' });
    // The real navigators from the dashboard's own tile to the application: every reload path is live.
    const utils = await renderMain('Dashboard');
    await waitFor(() => expect(api.sent('GET', dashboard)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Donate Blood, Volunteer at a centre'));
    // The row is found by its date, which the list takes from `updated_at`: '2030-05-10 09:00:00'
    // reads "Fri, May 10th, 2030".
    fireEvent.press(await screen.findByText('Fri, May 10th, 2030'));
    await waitFor(() => expect(currentRoute(utils)).toBe('VolunteerDetail'));
    fireEvent.press(await screen.findByText('Cancel Donation'));
    await waitFor(() => expect(api.sent('GET', 'change-status-volunteer/25/3')).toHaveLength(1));
    expect(screen.getByTestId('loader')).toBeTruthy();

    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    // Comparing the whole list proves that one toast was shown and that the server's own "Status
    // changed" was not.
    expect(shownToasts).toEqual(['Donation request has been cancelled successfully']);
    expect(currentRoute(utils)).toBe('VolunteerDetail');
    // The screen keeps drawing the record it was opened with, so the old status and the cancel
    // button remain after a successful cancel.
    expect(screen.getByText('Awaiting')).toBeTruthy();
    expect(screen.getByText('Cancel Donation')).toBeTruthy();
    // Nothing loads the dashboard while it is out of sight; back on it, it loads once.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A count that must not grow cannot be awaited, since `waitFor` would pass at once. The pause
    // before this gives a stray load time to show up.
    expect(api.sent('GET', dashboard)).toHaveLength(1);
    // Two steps back are needed: from the detail to the list, then from the list to the dashboard.
    await act(async () => utils.nav.goBack());
    await act(async () => utils.nav.goBack());
    await waitFor(() => expect(currentRoute(utils)).toBe('Dashboard'));
    await waitFor(() => expect(api.sent('GET', dashboard)).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The count goes from 1 to 2 and stays there through the pause: the stale mark is used up by
    // one reload.
    expect(api.sent('GET', dashboard)).toHaveLength(2);
  });

  // A refusal shows the server's own message, whereas an HTTP 500 falls back to the general text.
  it.each([
    [
      'a refusal',
      { status: false, message: 'This application can no longer be cancelled' },
      'This application can no longer be cancelled',
    ],
    ['a server error', { http: 500 }, 'Something Went Wrong'],
  ])('on %s shows the reason and does not refresh', async (_case, reply, toast) => {
    api.on('GET', 'change-status-volunteer/25/3', reply);
    await openDetail();
    fireEvent.press(await screen.findByText('Cancel Donation'));
    await waitFor(() => expect(shownToasts).toEqual([toast]));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    // Read after the loader has gone, so the failed cancel has run its course; false means it left
    // no mark for the dashboard to reload.
    expect(takeStale('dashboard')).toBe(false);
  });

  it('opened from its address, a cancel still brings the dashboard up to date when it shows again', async () => {
    const dashboard = 'get-dashboard-stuff/device-token-1';
    api.on('GET', dashboard, { status: true, data: { volunteer_record: { id: 25, donation_date: '2030-05-14' } } });
    api.on('GET', 'change-status-volunteer/25/3', { status: true, message: 'Status changed' });
    // `below` puts the dashboard under the detail in the stack, so there is a screen to go back to
    // although the donor did not come through it.
    const utils = await renderMain('VolunteerDetail', { item: application }, { below: ['Dashboard'] });
    fireEvent.press(await screen.findByText('Cancel Donation'));
    await waitFor(() => expect(shownToasts).toEqual(['Donation request has been cancelled successfully']));
    // The loads so far are counted rather than assumed, so the check asks for exactly one more
    // after going back.
    const loadsBefore = api.sent('GET', dashboard).length;
    // The answer changes before going back, so what the dashboard draws next shows whether it used
    // the new one.
    api.on('GET', dashboard, { status: true, data: {} });
    await act(async () => utils.nav.goBack());
    await waitFor(() => expect(currentRoute(utils)).toBe('Dashboard'));
    await waitFor(() => expect(api.sent('GET', dashboard).length).toBe(loadsBefore + 1));
    await waitFor(() => expect(screen.queryByText('Scan QR Code')).toBeNull());
  });

  it('keeps an odd id to one path segment', async () => {
    // The wildcard answers whatever path the odd id leads to, leaving the path itself to be
    // checked from the recorded requests.
    api.on('GET', '*', { status: true });
    await openDetail({ ...application, id: '7/../9' });
    fireEvent.press(await screen.findByText('Cancel Donation'));
    await waitFor(() => expect(shownToasts).toEqual(['Donation request has been cancelled successfully']));
    const sent = api.requests.filter((r) => r.path.startsWith('change-status-volunteer/'));
    expect(sent).toHaveLength(1);
    // With its dots resolved the path would be `change-status-volunteer/9/3`, which names another
    // application; the id must be recorded with all its characters.
    expect(sent[0].path).toBe('change-status-volunteer/7/../9/3');
  });
});

describe('voluntary donation detail: calendar and reminder', () => {
  // The booked day lies far ahead so that it stays in the future whenever the tests run. It also
  // differs from the displayed `date` of 2030, which shows that the calendar entry is built from
  // `donation_date`.
  const booked = {
    ...application,
    donation_date: '2099-05-14',
    donation_center: 'North Hall',
    donation_center_address: '4 North Road, Veloria',
  };

  it('adds the booked day with the centre and its address, or says why not', async () => {
    await openDetail(booked);
    fireEvent.press(await screen.findByText('Add to calendar'));
    await waitFor(() => expect(calendarDouble.added).toHaveLength(1));
    expect(calendarDouble.added[0]).toMatchObject({
      uid: 'volunteer-25@veloria',
      title: 'Blood donation at North Hall',
      date: '2099-05-14',
      location: 'North Hall, 4 North Road, Veloria',
    });
    expect(shownToasts).toContain('Added to your calendar.');

    calendarDouble.outcome = 'denied';
    fireEvent.press(screen.getByText('Add to calendar'));
    // The first toast is still in the list, so only the latest one is matched.
    await waitFor(() => expect(shownToasts.at(-1)).toMatch(/allow VELORIA to use your calendar/));
    // Still one entry, the one from the first press: a denied permission adds nothing.
    expect(calendarDouble.added).toHaveLength(1);
  });

  // These records keep their future `donation_date`, so the status alone withholds the offer.
  it.each(['Completed', 'Expired', 'Cancelled'])(
    'offers no calendar entry for an application that is %s',
    async (status) => {
      await openDetail({ ...booked, status });
      await screen.findByText('Donation Detail');
      expect(screen.queryByText('Add to calendar')).toBeNull();
    },
  );

  it('a cancel takes away its reminder and the calendar offer, and keeps the others', async () => {
    await syncReminders({ volunteer: { id: 25, date: '2099-05-14' }, eligibleOn: '2099-06-01' });
    // Both reminders are confirmed first, otherwise the later check could pass without anything
    // having been removed. Sorting keeps the order of scheduling out of it.
    expect([...remindersDouble.scheduled.keys()].sort()).toEqual(['eligible', 'volunteer-25']);
    api.on('GET', 'change-status-volunteer/25/3', { status: true, message: 'Cancelled' });
    await openDetail(booked);
    fireEvent.press(await screen.findByText('Cancel Donation'));
    await waitFor(() => expect([...remindersDouble.scheduled.keys()]).toEqual(['eligible']));
    expect(screen.queryByText('Add to calendar')).toBeNull();
  });

  it('a refused cancel keeps the reminder', async () => {
    await syncReminders({ volunteer: { id: 25, date: '2099-05-14' } });
    api.on('GET', 'change-status-volunteer/25/3', { status: false, message: 'Already verified' });
    await openDetail(booked);
    fireEvent.press(await screen.findByText('Cancel Donation'));
    // Waiting for the refusal toast makes sure the answer has been handled before the reminder is
    // checked as unchanged.
    await waitFor(() => expect(shownToasts).toContain('Already verified'));
    expect([...remindersDouble.scheduled.keys()]).toEqual(['volunteer-25']);
    expect(screen.getByText('Add to calendar')).toBeOnTheScreen();
  });
});

describe('voluntary donation detail in Spanish', () => {
  beforeEach(() => speak('es'));
  // The switch back happens inside `act` because a screen may still be mounted and draw again in
  // the new language. Without it Spanish would carry over into later tests.
  afterEach(() => act(() => speak('en')));

  // One bag takes the singular "unidad" and more take "unidades". A status with no translation,
  // such as 'On hold', is shown as it came.
  it.each([
    [1, 'Awaiting', '1 unidad', 'Pendiente'],
    [3, 'Completed', '3 unidades', 'Completada'],
    [2, 'On hold', '2 unidades', 'On hold'],
  ])('with %i bags and status %s reads the record in Spanish', async (bags, status, pints, shownStatus) => {
    await openDetail({ ...application, bag_qty: bags, status, health: { pulse: 64 } } as VolunteerRecord);
    expect(await screen.findByText('Detalle de la donación')).toBeOnTheScreen();
    for (const text of ['Estado', shownStatus, 'Grupo sanguíneo', 'Necesarias', pints, 'Centro de donación', 'Pulso']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The offer follows the status in the record, not the translated word: 'Awaiting' still offers
    // the cancel although the screen reads "Pendiente".
    expect(screen.queryByText('Cancelar donación') !== null).toBe(status === 'Awaiting');
  });

  it('tells the cancel in Spanish', async () => {
    api.on('GET', 'change-status-volunteer/25/3', { status: true, message: 'Estado cambiado' });
    await openDetail();
    fireEvent.press(await screen.findByText('Cancelar donación'));
    // The text comes from the app's own translations, not from the server's "Estado cambiado".
    await waitFor(() => expect(shownToasts).toEqual(['La donación se ha cancelado']));
  });
});
