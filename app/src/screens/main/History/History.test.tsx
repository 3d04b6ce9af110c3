/*
 * Tests the Calendar and History record lists by rendering the app at each route against a fake
 * API. They cover the order and dates of the rows, opening a record and coming back, empty and
 * failed replies, long lists, the accessible name of an empty History, and the Spanish texts. A
 * test sets its reply first, then renders, then waits for the request and for the loader to go
 * before it checks what is absent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, renderMain } from '@/testing/renderApp';
import { speak } from '@/utils/i18n';

/**
 * Shared by the whole file: on sets the reply for an endpoint, sent gives the requests made to it.
 */
const api = withFakeApi();
// The start-up screen under the reset asks for the settings.
beforeEach(() => api.on('GET', 'get-info', { status: true, data: { settings: {}, centers: [] } }));

// Deadlines are set apart from created_at so a row showing the wrong field is caught.
const records = [
  { id: 12, created_at: '2025-11-22T08:00:00', deadline: '2031-01-09', date: '09 Jan, 2031', name: 'Ana' },
  { id: '4', created_at: '2024-03-01 09:30:00', deadline: '2031-02-10', date: '10 Feb, 2031', name: 'Ben' },
  { id: 30, created_at: '2023-01-03 10:00:00', deadline: '2031-03-11', date: '11 Mar, 2031', name: 'Cy' },
];
/**
 * Matched to records by position. The first created_at has a T and the others a space, and the
 * days 22, 1 and 3 exercise the endings nd, st and rd.
 */
const shownDates = ['Sat, Nov 22nd, 2025', 'Fri, Mar 1st, 2024', 'Tue, Jan 3rd, 2023'];

// Runs the whole block once per route. field is the key of the list inside data; a null empty
// means the route draws no text when it has no rows.
describe.each([
  { route: 'Calendar' as const, endpoint: 'request-history', field: 'd_r_d', empty: 'No Record Found' },
  { route: 'History' as const, endpoint: 'donation-request-history', field: 'd_r', empty: null },
])('$route list', ({ route, endpoint, field, empty }) => {
  const open = () => renderMain(route);

  it('shows created_at of each record in the server order and opens the tapped one with item only', async () => {
    api.on('GET', endpoint, { status: true, data: { [field]: records } });
    const utils = await open();

    expect(await screen.findByText(shownDates[0])).toBeTruthy();
    // Collects every text in the row's date format, so a missing, extra or reordered row fails the
    // comparison.
    const texts = screen.getAllByText(/^\w{3}, \w{3} \d{1,2}(st|nd|rd|th), \d{4}$/).map((node) => node.props.children);
    expect(texts).toEqual(shownDates);
    expect(screen.queryByText('No Record Found')).toBeNull();
    expect(screen.queryByTestId('loader')).toBeNull();

    // The second record is the one with a string id, so the params check also shows that it is
    // passed on unchanged.
    fireEvent.press(screen.getByText(shownDates[1]));
    await waitFor(() => expect(currentRoute(utils)).toBe('DonationRequestDetail'));
    expect(utils.nav.getCurrentRoute()?.params).toEqual({ item: records[1] });

    // Coming back shows the list as loaded: no second call.
    await act(async () => utils.nav.goBack());
    expect(currentRoute(utils)).toBe(route);
    expect(screen.getByText(shownDates[1])).toBeTruthy();
    // Still one request in total, counted after the return.
    expect(api.sent('GET', endpoint)).toHaveLength(1);
  });

  // The last column is the expected toast. Empty and missing lists stay silent, a refusal shows
  // the server's message, and a failure without one shows the general text.
  it.each([
    ['an empty list', { status: true, data: { [field]: [] } }, null],
    ['a reply without the list', { status: true, data: {} }, null],
    ['a refusal', { status: false, message: 'Session expired' }, 'Session expired'],
    ['a server error without text', { http: 500, raw: 'oops' }, 'Something Went Wrong'],
  ])('with %s shows no rows and its empty state', async (_case, reply, toast) => {
    api.on('GET', endpoint, reply);
    await open();
    // The request is awaited before the loader, because a missing loader alone would also be true
    // before loading had begun.
    await waitFor(() => expect(api.sent('GET', endpoint)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());

    expect(screen.getByText(route)).toBeTruthy();
    // Row dates end in a four-digit year, so no such text means no rows.
    expect(screen.queryAllByText(/\d{4}$/)).toHaveLength(0);
    if (empty) expect(screen.getByText(empty)).toBeTruthy();
    else expect(screen.queryByText('No Record Found')).toBeNull();
    // The null cases compare with an empty array, which proves that no toast appeared.
    expect(shownToasts).toEqual(toast ? [toast] : []);
  });

  it('draws a long history as a window of rows, not all of them', async () => {
    // All rows share one date, so counting that text counts the rows drawn.
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, created_at: '2024-03-01 09:30:00' }));
    api.on('GET', endpoint, { status: true, data: { [field]: many } });
    await open();
    await screen.findAllByText('Fri, Mar 1st, 2024');
    // Let the list finish its batched first window before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const drawn = screen.getAllByText('Fri, Mar 1st, 2024').length;
    // The lower bound catches a list that draws next to nothing, the upper one a list that draws
    // all 5000.
    expect(drawn).toBeGreaterThanOrEqual(5);
    expect(drawn).toBeLessThan(100);
  });
});

// A string label is matched in full, so 'History' does not pass for 'History, none'.
describe('History when the donor has made no request', () => {
  it.each([
    ['an empty list', { status: true, data: { d_r: [] } }, 'History, none'],
    ['a refusal: nothing is known of the list', { status: false, message: 'Session expired' }, 'History'],
  ])(
    'after %s, draws no text of its own; the list is named empty only when it is known to be',
    async (_case, reply, name) => {
      api.on('GET', 'donation-request-history', reply);
      await renderMain('History');
      await waitFor(() => expect(api.sent('GET', 'donation-request-history')).toHaveLength(1));
      await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
      expect(screen.getByLabelText(name)).toBeOnTheScreen();
      expect(screen.queryByText(/No blood requests/)).toBeNull();
    },
  );
});

describe('the record lists in Spanish', () => {
  beforeEach(() => speak('es'));
  // Puts English back for later tests; act is needed because a mounted screen redraws when the
  // language changes.
  afterEach(() => act(() => speak('en')));

  it.each([
    ['Calendar' as const, 'request-history', 'Calendario', 'No hay registros'],
    ['History' as const, 'donation-request-history', 'Historial', null],
  ])('%s is named in Spanish, and says so when it is empty', async (route, endpoint, title, empty) => {
    api.on('GET', endpoint, { status: true, data: {} });
    await renderMain(route);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    await waitFor(() => expect(api.sent('GET', endpoint)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    if (empty) expect(screen.getByText(empty)).toBeOnTheScreen();
    // Catches an English text left behind on either route.
    expect(screen.queryByText('No Record Found')).toBeNull();
  });
});
