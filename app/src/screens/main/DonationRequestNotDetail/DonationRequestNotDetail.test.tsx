/*
 * Drives the notification version of the request screen through the fake API, from opening by id
 * to accepting. Each test sets the replies for its endpoints, renders the screen above Calendar,
 * then checks the page, the toasts and the requests sent. The toast, reminder and URL doubles
 * record what would otherwise reach the device. Several checks are for absence, so they wait for
 * the loader or a request first; otherwise they could pass before anything had happened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { remindersDouble } from '@/platform/reminders/double';
import { shownToasts } from '@/platform/toast/double';
import { urlOpenerCalls } from '@/platform/urlOpener/double';
import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, renderMain } from '@/testing/renderApp';
import { speak } from '@/utils/i18n';

const api = withFakeApi();
// Catch-all for the other GET requests; a reply set for a named path is used in preference to it.
beforeEach(() => api.on('GET', '*', { status: true, data: {} }));

/**
 * Has no my_acceptance or deadline_date; the tests that depend on those fields spread this record
 * and add them.
 */
const record = {
  id: 41,
  name: 'Ana Berg',
  phone: '55520001',
  date: '09 Jan, 2031',
  deadline: '2 days left',
  blood_group: 'AB-',
  bag_qty: '3',
  donation_center: 'Harbour Clinic',
  message: 'Ward 4, ask for Ana',
  accepting: 1,
  dead: 2,
};

/**
 * Passes only the id, so the record has to be fetched. Calendar lies underneath to give Back a
 * known place to land.
 */
const open = (id: string | number = 41) => renderMain('DonationRequestNotDetail', { id }, { below: ['Calendar'] });
/**
 * Resolves once the loader is gone, which marks the end of the work in progress.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
const ACCEPTED = 'You have accepted this blood donation request';
/**
 * Queries rather than gets, so a missing button comes back as null and can be asserted.
 */
const accept = () => screen.queryByRole('button', { name: 'Accept Request' });

describe('request opened from a notification', () => {
  it('loads the request named by the id and shows it', async () => {
    api.on('GET', 'get-notification-detail/41', { status: true, data: { record } });
    await open();

    await screen.findByText('Ward 4, ask for Ana');
    expect(screen.getByText('Donations Alerts')).toBeTruthy();
    expect(screen.getByText('3 Pints')).toBeTruthy();
    expect(screen.getByText('#334-PW555')).toBeTruthy();
    fireEvent.press(screen.getByText('Call Now'));
    expect(urlOpenerCalls.opened).toEqual(['tel:55520001']);
    // One request for the whole visit: neither drawing the record nor pressing Call Now fetches it
    // again.
    expect(api.sent('GET', 'get-notification-detail/41')).toHaveLength(1);
  });

  // Put into the path unescaped, this id would climb out of get-notification-detail and name
  // another endpoint.
  it('keeps an odd id to one path segment', async () => {
    await open('7/../../delete-account');
    // Waits until the detail request has gone out; the check for delete-account would otherwise
    // pass simply because nothing had been sent yet.
    await waitFor(() => expect(api.requests.some((r) => r.path.startsWith('get-notification-detail/'))).toBe(true));
    expect(api.sent('GET', 'delete-account')).toHaveLength(0);
  });

  // The last column is the failure's message. A refusal shows it on the page as it stands, while
  // for the 500 the page shows a fuller sentence of its own instead of 'Something Went Wrong'.
  it.each([
    ['a refusal', { status: false, message: 'Request not found' }, 'Request not found'],
    ['a server error', { http: 500 }, 'Something Went Wrong'],
  ])(
    'after %s shows only why, once on the page and in no toast, without the empty cards and their controls, and Back leaves',
    async (_case, reply, toast) => {
      api.on('GET', 'get-notification-detail/41', reply);
      const utils = await open();
      expect(
        await screen.findByText(
          toast === 'Something Went Wrong'
            ? 'This request could not be loaded. Check your connection and try again.'
            : toast,
        ),
      ).toBeTruthy();
      // The toast list is read only after loading has ended, so a toast raised along with the
      // failure would be in it.
      await idle();
      expect(shownToasts).toEqual([]);

      // The title and Back survive a failure; the cards, Call Now, Share and Accept do not, since
      // there is no record to act on.
      expect(screen.getByText('Donations Alerts')).toBeTruthy();
      expect(screen.queryByText('Blood Group')).toBeNull();
      expect(screen.queryByText('Call Now')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Share Request' })).toBeNull();
      expect(accept()).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(currentRoute(utils)).toBe('Calendar'));
    },
  );

  it('stays after an acceptance, where the accept control gives way to saying so, and sends nothing twice', async () => {
    api.on('GET', 'get-notification-detail/41', { status: true, data: { record } });
    api.on('GET', 'accept-donation-request/41', { status: true, message: 'You accepted the request' });
    const utils = await open();
    await screen.findByText('Ward 4, ask for Ana');
    expect(screen.queryByText(ACCEPTED)).toBeNull();

    // The element is kept in a variable because it is pressed again after the button has left the
    // screen, when a fresh query would find nothing.
    const button = accept()!;
    // Two presses with no wait between them, so the second lands before the first has been
    // answered. Together they must produce one accept request.
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(shownToasts).toEqual(['You accepted the request']));
    await idle();
    expect(currentRoute(utils)).toBe('DonationRequestNotDetail');
    expect(accept()).toBeNull();
    expect(screen.getByText(ACCEPTED)).toBeOnTheScreen();
    // A press that got through before the control went sends nothing again.
    await act(async () => fireEvent.press(button));
    expect(api.sent('GET', 'accept-donation-request/41')).toHaveLength(1);
    // Still one fetch: the accepted state comes without loading the record again.
    expect(api.sent('GET', 'get-notification-detail/41')).toHaveLength(1);
  });

  // Only 'pending' counts as accepted here. Both 'done' and null leave the Accept button in place,
  // so the text and the button are never shown together.
  it.each([
    ['pending', true],
    ['done', false],
    [null, false],
  ])('opened with my_acceptance %p, says it is accepted: %p', async (mine, accepted) => {
    api.on('GET', 'get-notification-detail/41', { status: true, data: { record: { ...record, my_acceptance: mine } } });
    await open();
    await screen.findByText('Ward 4, ask for Ana');
    expect(screen.queryByText(ACCEPTED) !== null).toBe(accepted);
    expect(accept() !== null).toBe(!accepted);
  });
});

describe('request opened from a notification: after accepting here', () => {
  it('offers the deadline for the calendar and reminds the evening before; a refusal does neither', async () => {
    // The deadline date lies far ahead, so the evening before it is still to come and a reminder
    // can be scheduled.
    api.on('GET', 'get-notification-detail/41', {
      status: true,
      data: { record: { ...record, deadline_date: '2099-01-09' } },
    });
    // The refusal comes first, so the same visit shows that a failed acceptance leaves no calendar
    // offer and no reminder, and that Accept can be pressed again.
    api.on('GET', 'accept-donation-request/41', {
      status: false,
      message: 'You have already accepted this blood request.',
    });
    await open();
    await screen.findByText('Ward 4, ask for Ana');
    fireEvent.press(accept()!);
    await waitFor(() => expect(shownToasts).toContain('You have already accepted this blood request.'));
    expect(screen.queryByText('Add to calendar')).toBeNull();
    expect(remindersDouble.scheduled.size).toBe(0);

    // Replaces the refusal for the same path; the next press gets this answer.
    api.on('GET', 'accept-donation-request/41', { status: true, message: 'Thank you!' });
    // The first attempt has to finish before the second press, or that press could fall while the
    // screen is still busy.
    await idle();
    fireEvent.press(accept()!);
    expect(await screen.findByText('Add to calendar')).toBeOnTheScreen();
    // The reminder's key carries the request id, 41 giving 'acceptance-41'. Scheduling may finish
    // after the calendar offer appears, hence the wait.
    await waitFor(() => expect([...remindersDouble.scheduled.keys()]).toEqual(['acceptance-41']));
    expect(accept()).toBeNull();
  });
});

describe('request opened from a notification, in Spanish', () => {
  beforeEach(() => speak('es'));
  // The language is shared by all tests in the file, so it goes back to English here. The act
  // covers the redraw of a screen that is still mounted.
  afterEach(() => act(() => speak('en')));

  it('names the screen in Spanish', async () => {
    api.on('GET', 'get-notification-detail/41', { status: true, data: { record } });
    await open();
    await screen.findByText('Ward 4, ask for Ana');
    expect(screen.getByText('Aviso de donación')).toBeOnTheScreen();
  });
});
