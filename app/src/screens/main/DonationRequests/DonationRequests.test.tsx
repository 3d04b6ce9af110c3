/*
 * Checks the alert list against the fake API: sorting, failed loads, urgency, opening a record and
 * long lists. The two sort orders are separate endpoints, donation-requests/1 by date and /2 by
 * urgency, so counting requests per path shows which sort was loaded and how often. Tests open the
 * list above Dashboard, wait for a row or for the loader to go, and then read the rows in drawn
 * order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, renderMain } from '@/testing/renderApp';
import { colours } from '@/utils/colours';
import { speak } from '@/utils/i18n';

const api = withFakeApi();
// Whatever the screens underneath ask for answers plainly; each test names its own endpoints.
beforeEach(() => api.on('GET', '*', { status: true, data: {} }));

/**
 * One id is a number and the other a text, as both forms have to work as row keys.
 */
const byDate = [
  { id: 5, name: 'Ana Berg', date: '09 Jan, 2031', deadline: '2 days left', is_urgent: 0 },
  { id: '8', name: 'Ben Dahl', date: '10 Feb, 2031', deadline: 'Tomorrow', is_urgent: 1 },
];
/**
 * The same two records reversed, so a change in the drawn order can only come from the second
 * answer.
 */
const byUrgency = [byDate[1], byDate[0]];

const open = () => renderMain('DonationRequests', undefined, { below: ['Dashboard'] });
/**
 * Reads the names in the order they are drawn. The pattern is anchored at both ends, so longer
 * texts that contain a name are not counted.
 */
const names = () => screen.getAllByText(/^(Ana Berg|Ben Dahl)$/).map((node) => node.props.children);
const idle = () => waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());

describe('blood request alerts', () => {
  it('loads by date first, then by urgency on its segment, keeping the server order', async () => {
    api.on('GET', 'donation-requests/1', { status: true, data: { records: byDate } });
    api.on('GET', 'donation-requests/2', { status: true, data: { records: byUrgency } });
    await open();

    await screen.findByText('Ana Berg');
    expect(names()).toEqual(['Ana Berg', 'Ben Dahl']);
    expect(screen.getByRole('tab', { name: 'Sort by date', selected: true })).toBeTruthy();
    expect(screen.getByText('Blood request Alerts')).toBeTruthy();
    // The list's head has no unread counter.
    expect(screen.queryByLabelText(/^Notifications, \d+ unread$/)).toBeNull();

    fireEvent.press(screen.getByText('Sort by urgency'));
    await waitFor(() => expect(names()).toEqual(['Ben Dahl', 'Ana Berg']));
    expect(screen.getByRole('tab', { name: 'Sort by urgency', selected: true })).toBeTruthy();
    // The full list of paths, in order, proves that opening loads once and that switching loads
    // only the new sort.
    expect(api.requests.filter((r) => r.path.startsWith('donation-requests/')).map((r) => r.path)).toEqual([
      'donation-requests/1',
      'donation-requests/2',
    ]);

    // The selected segment loads again.
    fireEvent.press(screen.getByText('Sort by urgency'));
    await waitFor(() => expect(api.sent('GET', 'donation-requests/2')).toHaveLength(2));
  });

  it('selects the segment before the answer and keeps it, with the old rows, when the load fails', async () => {
    api.on('GET', 'donation-requests/1', { status: true, data: { records: byDate } });
    // The answer is held back until release is called, which leaves time to look at the screen
    // while the load is running.
    const release = api.hold('GET', 'donation-requests/2', { status: false, message: 'Try again later' });
    await open();
    await screen.findByText('Ana Berg');

    fireEvent.press(screen.getByText('Sort by urgency'));
    // The request is out but unanswered at this point, so the selected tab and the loader below
    // are seen in the middle of a load.
    await waitFor(() => expect(api.sent('GET', 'donation-requests/2')).toHaveLength(1));
    expect(screen.getByRole('tab', { name: 'Sort by urgency', selected: true })).toBeTruthy();
    expect(screen.getByTestId('loader')).toBeTruthy();

    await act(async () => release());
    await idle();
    expect(shownToasts).toEqual(['Try again later']);
    expect(screen.getByRole('tab', { name: 'Sort by urgency', selected: true })).toBeTruthy();
    // The failed load leaves the rows from sort 1 in place under the urgency tab; records change
    // only on a successful answer.
    expect(names()).toEqual(['Ana Berg', 'Ben Dahl']);
  });

  // Urgency may arrive as a number or a text, and both forms of zero mean normal. A missing value
  // counts as urgent, so a record without the field stands out rather than being played down.
  it.each([
    ['the number 0', 0, 'normal'],
    ['the text "0"', '0', 'normal'],
    ['the number 1', 1, 'urgent'],
    ['the text "1"', '1', 'urgent'],
    ['a missing value', undefined, 'urgent'],
  ])('shows a record whose is_urgent is %s as %s', async (_case, is_urgent, kind) => {
    const urgent = kind === 'urgent';
    api.on('GET', 'donation-requests/1', {
      status: true,
      data: { records: [{ id: 1, name: 'Ana Berg', date: '09 Jan, 2031', deadline: '2031-01-09', is_urgent }] },
    });
    await open();
    // The name is matched by pattern because the row's button may be announced with more than the
    // requester's name.
    const row = await screen.findByRole('button', { name: /Ana Berg/ });

    expect(within(row).getByLabelText(urgent ? 'Urgent' : 'Not urgent')).toBeTruthy();
    // The pill shows the deadline text as the server wrote it.
    const pill = within(row).getByTestId('deadline-pill');
    expect(within(pill).getByText('2031-01-09')).toBeTruthy();
    // The pill's style is an array, so it is flattened before the background can be read. Checking
    // the colour as well as the bell's label proves that both follow the same decision.
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(urgent ? colours._E82E4C : colours._FEF6F6);
  });

  // An empty list and a records value that is not a list end the same way: no rows and no toast.
  // Only the refusal and the 500 raise one.
  it.each([
    ['a refusal', { status: false, message: 'Session expired' }, 'Session expired'],
    ['a server error', { http: 500 }, 'Something Went Wrong'],
    ['an empty list', { status: true, data: { records: [] } }, null],
    ['odd data', { status: true, data: { records: 'none' } }, null],
  ])('with %s shows only the head and the sort control', async (_case, reply, toast) => {
    api.on('GET', 'donation-requests/1', reply);
    await open();
    // Makes sure the request has gone out before idle; the loader is also absent before a load
    // starts, and idle would then pass too early.
    await waitFor(() => expect(api.sent('GET', 'donation-requests/1')).toHaveLength(1));
    await idle();

    expect(screen.getByText('Sort by date')).toBeTruthy();
    // Matches the bell labels 'Urgent' and 'Not urgent' and so stands for any row. 'Sort by
    // urgency' does not contain the word and cannot match.
    expect(screen.queryAllByLabelText(/urgent/i)).toHaveLength(0);
    expect(shownToasts).toEqual(toast ? [toast] : []);
  });

  it('opens the tapped record with the list reload, and coming back does not reload', async () => {
    api.on('GET', 'donation-requests/1', { status: true, data: { records: byDate } });
    const utils = await open();
    fireEvent.press(await screen.findByText('Ben Dahl'));

    await waitFor(() => expect(currentRoute(utils)).toBe('DonationRequestDetail'));
    // The reload function travels in the route params beside the record, so the detail screen can
    // refresh the list it covers.
    const params = utils.nav.getCurrentRoute()?.params as { item: unknown; getRequests: unknown };
    expect(params.item).toEqual(byDate[1]);
    expect(typeof params.getRequests).toBe('function');

    // The act lets effects set off by returning run, so a reload on focus would show up in the
    // count below.
    await act(async () => utils.nav.goBack());
    expect(currentRoute(utils)).toBe('DonationRequests');
    expect(api.sent('GET', 'donation-requests/1')).toHaveLength(1);
  });

  // The bound is loose on purpose of the check: fewer than 100 of 5000 names proves windowing
  // without fixing the exact window size.
  it('draws a long list as a window of rows, not all of them', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      name: `Donor ${i + 1}`,
      date: '09 Jan, 2031',
      is_urgent: i % 2,
    }));
    api.on('GET', 'donation-requests/1', { status: true, data: { records: many } });
    await open();
    await screen.findByText('Donor 1');
    expect(screen.getAllByText(/^Donor \d+$/).length).toBeLessThan(100);
  });
});

describe('blood request alerts in Spanish', () => {
  beforeEach(() => speak('es'));
  // Puts the shared language back to English, which other tests rely on for their texts.
  afterEach(() => act(() => speak('en')));

  it('names the list, its segments and the urgency in Spanish', async () => {
    api.on('GET', 'donation-requests/1', { status: true, data: { records: byDate } });
    api.on('GET', 'donation-requests/2', { status: true, data: { records: byUrgency } });
    await open();
    await screen.findByText('Ana Berg');
    expect(screen.getByText('Solicitudes de sangre')).toBeOnTheScreen();
    // The title is used twice, as the heading and as the list's accessibility label, and both have
    // to be translated.
    expect(screen.getByLabelText('Solicitudes de sangre')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Por fecha', selected: true })).toBeOnTheScreen();
    expect(screen.getByLabelText('Urgente')).toBeOnTheScreen();
    expect(screen.getByLabelText('No urgente')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Por urgencia'));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Por urgencia', selected: true })).toBeOnTheScreen());
  });
});
