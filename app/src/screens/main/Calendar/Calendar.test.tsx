/*
 * Mounts the Calendar route against a fake API and checks what the donor sees while loading, after
 * success and after failure. The screen makes two independent requests, request-history for the
 * rows and donor-card for the totals, and the tests answer, hold back or fail them separately.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, renderMain } from '@/testing/renderApp';

const api = withFakeApi();
// The start-up screen under the reset asks for the settings.
beforeEach(() => api.on('GET', 'get-info', { status: true, data: { settings: {}, centers: [] } }));

describe('Calendar list', () => {
  it('says "No Record Found" while its first load is still running, behind the busy overlay', async () => {
    // The answer is held back until release is called, which keeps the screen in its loading state
    // for as long as the checks need.
    const release = api.hold('GET', 'request-history', {
      status: true,
      data: { d_r_d: [{ id: 1, created_at: '2024-03-01 09:30:00' }] },
    });
    await renderMain('Calendar');
    // Waiting for the request first makes sure the next checks see a load under way and not a
    // screen that has yet to ask.
    await waitFor(() => expect(api.sent('GET', 'request-history')).toHaveLength(1));
    expect(screen.getByText('No Record Found')).toBeTruthy();
    expect(screen.getByTestId('loader')).toBeTruthy();

    await act(async () => release());
    expect(await screen.findByText('Fri, Mar 1st, 2024')).toBeTruthy();
    expect(screen.queryByText('No Record Found')).toBeNull();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('has the notification bell at the right of its head row', async () => {
    api.on('GET', 'request-history', { status: true, data: { d_r_d: [] } });
    const utils = await renderMain('Calendar');
    fireEvent.press(await screen.findByLabelText(/^Notifications, \d+ unread$/));
    await waitFor(() => expect(currentRoute(utils)).toBe('Notifications'));
  });

  it('shows the donor card totals above the list', async () => {
    api.on('GET', 'request-history', { status: true, data: { d_r_d: [{ id: 1, created_at: '2024-03-01 09:30:00' }] } });
    api.on('GET', 'donor-card', {
      status: true,
      data: { totals: { donations: 3, volume_ml: 1350, requests_answered: 1 } },
    });
    await renderMain('Calendar');
    const totals = within(await screen.findByTestId('donor-totals'));
    expect(totals.getByLabelText('Donations: 3')).toBeOnTheScreen();
    // 1350 ml is 1.35 l, which is shown rounded to one decimal.
    expect(totals.getByLabelText('Volume given: 1.4 l')).toBeOnTheScreen();
    expect(totals.getByLabelText('Requests answered: 1')).toBeOnTheScreen();
    expect(await screen.findByText('Fri, Mar 1st, 2024')).toBeOnTheScreen();
  });

  it('without the totals the list still shows, with only its own failure told', async () => {
    api.on('GET', 'request-history', { status: false, message: 'Please sign in again.' });
    api.on('GET', 'donor-card', { status: false, message: 'Please sign in again.' });
    await renderMain('Calendar');
    await waitFor(() => expect(api.sent('GET', 'donor-card')).toHaveLength(1));
    // Both requests fail with the same message, and the whole list of toasts is compared. A second
    // toast from the totals would therefore break the test.
    await waitFor(() => expect(shownToasts).toEqual(['Please sign in again.']));
    expect(screen.queryByTestId('donor-totals')).toBeNull();
    expect(screen.getByText('No Record Found')).toBeOnTheScreen();
  });
});

describe('Calendar rows of donations that will not happen', () => {
  // The last column says whether the row must be marked as cancelled. Either field is enough for
  // that: the donor's own acceptance, or the status of the request even when my_acceptance is
  // null.
  it.each([
    ['an acceptance the donor cancelled', { my_acceptance: 'cancelled', status: 'Running' }, true],
    ['a request its requester cancelled', { my_acceptance: null, status: 'Cancelled' }, true],
    ['a standing acceptance', { my_acceptance: 'pending', status: 'Running' }, false],
    ['a completed donation', { my_acceptance: 'completed', status: 'Fulfilled' }, false],
  ])('%s: marked by a tick unless it will not happen', async (_case, fields, cancelled) => {
    api.on('GET', 'request-history', {
      status: true,
      data: { d_r_d: [{ id: 1, created_at: '2024-03-01 09:30:00', ...fields }] },
    });
    await renderMain('Calendar');
    expect(await screen.findByText('Fri, Mar 1st, 2024')).toBeTruthy();
    // Each query becomes a yes or no that is compared with the flag, so exactly one of the two
    // marks may be present.
    expect(screen.queryByTestId('row-cancelled') !== null).toBe(cancelled);
    expect(screen.queryByTestId('row-tick') !== null).toBe(!cancelled);
    expect(screen.queryByText('Cancelled') !== null).toBe(cancelled);
  });
});
