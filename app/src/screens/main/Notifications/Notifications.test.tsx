/*
 * Renders the notifications screen inside the app's main navigation and checks it against scripted
 * server replies. Rows reach the screen through a poll, which the tests bring on by moving the
 * clock forward by POLL_MS, so a reply has to be set before the poll that should read it. openList
 * joins these steps for a successful first poll, while tests of a failing first poll render the
 * screen themselves. A reply set later on the shared api object replaces the earlier one for the
 * same path, which is how a test changes what the next poll sees.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { POLL_MS } from '@/core/UserContext';
import { shownToasts } from '@/platform/toast/double';
import { useHttpSafeFakeTimers, withFakeApi } from '@/testing/fakeApi';
import { spaceAbove, withTopInset } from '@/testing/insets';
import { currentRoute, renderMain } from '@/testing/renderApp';
import { colours } from '@/utils/colours';
import { dayjs } from '@/utils/dates';
import { speak } from '@/utils/i18n';

const api = withFakeApi();

/**
 * Builds one server record from defaults. The overrides are spread last and replace top-level keys
 * whole: passing donation_request drops the default user altogether, it does not merge into it.
 */
function notification(over: Record<string, unknown> = {}) {
  return {
    id: 1,
    donation_request_id: 40,
    is_urgent: 0,
    created_at: dayjs().subtract(2, 'hour').format('YYYY-MM-DD HH:mm:ss'),
    donation_request: { user: { first_name: 'Ola', last_name: 'Berg' } },
    ...over,
  };
}

/**
 * Moves the clock by exactly one polling interval, so the timer that asks for notifications comes
 * due.
 */
async function poll() {
  await act(async () => {
    jest.advanceTimersByTime(POLL_MS);
  });
  // The answer settles in promise callbacks after the timer has fired. An empty async act gives
  // those callbacks a turn and applies the state they set.
  await act(async () => {});
}

/**
 * Opens the screen with a first poll that succeeds. The unread count is independent of the list's
 * length: openList([]) still reports 2 unread.
 */
async function openList(list: unknown[], count = 2) {
  api.on('GET', 'get-notifications', { status: true, data: { notifications: list, not_count: count } });
  // Answers the remaining GETs, such as those of the screen beneath. The tests rely on a named
  // path winning over this catch-all, even though the named one is registered first.
  api.on('GET', '*', { status: true, data: { days: 0 } });
  // Dashboard lies below in the stack, which gives the cross somewhere to go back to and puts a
  // second bell in the tree.
  const utils = await renderMain('Notifications', undefined, { below: ['Dashboard'] });
  await poll();
  await waitFor(() => expect(api.sent('GET', 'get-notifications').length).toBeGreaterThan(0));
  await act(async () => {});
  return utils;
}

/**
 * Reads the number in each bell as text, so a count of 3 comes back as '3'. Hidden elements are
 * included because the bell of a covered screen would otherwise be left out.
 */
function badges() {
  return screen
    .getAllByTestId('notification-badge', { includeHiddenElements: true })
    .map((badge) => within(badge).getByText(/\d+/, { includeHiddenElements: true }).props.children);
}

describe('notifications list', () => {
  // The fake clock must be in place before the screen mounts, or the polling timer would be set on
  // the real one and poll() could not reach it.
  beforeEach(() => useHttpSafeFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('with nothing polled shows only the header and "Mark as Read"; the list is named empty, with no text of its own', async () => {
    await openList([]);
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
    expect(screen.getByText('Mark as Read')).toBeOnTheScreen();
    expect(screen.queryByText('Ola Berg')).toBeNull();
    expect(screen.queryByText(/No notifications/)).toBeNull();
    // The label depends on the rows and on a poll having succeeded, not on the count, which is 2
    // here.
    expect(screen.getByLabelText('Notifications, none')).toBeOnTheScreen();
  });

  it('shows the requester, the date and the age in English for each row, in the polled order', async () => {
    // The moment put in the first row also gives the expected date, so a run shortly after
    // midnight looks for yesterday in both places.
    const created = dayjs().subtract(2, 'hour');
    await openList([
      notification({ created_at: created.format('YYYY-MM-DD HH:mm:ss') }),
      notification({ id: 2, donation_request: { user: { first_name: 'Kari', last_name: 'Lie' } } }),
    ]);
    // Matches come back in tree order, so comparing the arrays checks the order of the rows as
    // well as their names.
    const names = screen.getAllByText(/^(Ola Berg|Kari Lie)$/).map((node) => node.props.children);
    expect(names).toEqual(['Ola Berg', 'Kari Lie']);
    expect(screen.getAllByText(created.format('DD MMM, YYYY')).length).toBe(2);
    expect(screen.getAllByText('2 hours ago')).toHaveLength(2);
  });

  // The flag may come as a number or as text. The text '0' is truthy in JavaScript, so a plain
  // truth test would mark that row urgent; 2 counts as urgent like 1.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
  ])('is_urgent %p shows as urgent: %p', async (isUrgent, urgent) => {
    await openList([notification({ is_urgent: isUrgent })]);
    // queryAll gives an empty array when nothing matches, so one line covers both the 0 and the 1
    // case.
    expect(screen.queryAllByLabelText('Urgent')).toHaveLength(urgent ? 1 : 0);
    const age = screen.getByText('2 hours ago');
    expect(age).toHaveStyle({ color: urgent ? colours._FEF6F6 : colours._F37B86 });
  });

  it('a row without a requester still shows, and a tap on a row opens its request', async () => {
    // Without a requester the row falls back to a general title, and the id outside the null
    // object is still enough to open the request.
    const utils = await openList([notification({ donation_request: null, donation_request_id: '55' })]);
    fireEvent.press(screen.getByText('Blood request'));
    expect(currentRoute(utils)).toBe('DonationRequestNotDetail');
    // The id is passed on as it came: the text '55' does not become a number.
    expect(utils.nav.getCurrentRoute()?.params).toEqual({ id: '55' });
  });

  it('a message of the organisation shows its own text; without a request to open, a tap stays on the list', async () => {
    const text = 'Your donation of 23 Dec, 2026 has reached a patient. Thank you.';
    // The text arrives both as the title and as the requester's first name. The empty
    // donation_request_id is what makes a tap do nothing.
    const utils = await openList([
      notification({
        id: 'm3',
        title: text,
        donation_request_id: '',
        donation_request: { user: { first_name: text, last_name: '' } },
      }),
    ]);
    // getByText throws on more than one match, so this also checks that the doubled text is drawn
    // once.
    fireEvent.press(screen.getByText(text));
    expect(currentRoute(utils)).toBe('Notifications');
    expect(screen.getByText(text).props.children).toBe(text);
  });

  it('"Mark as Read" gives the new count to every bell; the rows stay', async () => {
    api.on('GET', 'mark-read-notifications', { status: true, data: { not_count: 0 }, message: 'done' });
    await openList([notification()], 3);
    // One bell belongs to this screen and one to the Dashboard beneath; both must follow the same
    // shared count.
    expect(badges()).toEqual(['3', '3']);
    fireEvent.press(screen.getByText('Mark as Read'));
    await waitFor(() => expect(badges()).toEqual(['0', '0']));
    // Marking changes the count alone. The rows stay until a poll brings another list.
    expect(screen.getByText('Ola Berg')).toBeOnTheScreen();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('"Mark as Read" on a slow server shows that it is working until the answer comes', async () => {
    await openList([notification()], 3);
    // The held reply stays open until release() is called, which keeps the busy state on screen
    // long enough to be checked.
    const release = api.hold('GET', 'mark-read-notifications', { status: true, data: { not_count: 0 } });
    fireEvent.press(screen.getByText('Mark as Read'));
    expect(await screen.findByLabelText('Marking as read')).toBeOnTheScreen();
    await act(async () => release());
    await waitFor(() => expect(badges()).toEqual(['0', '0']));
    expect(screen.queryByLabelText('Marking as read')).toBeNull();
  });

  it.each([
    ['its message', { status: false, message: 'Try again later' }, 'Try again later'],
    ['"Something Went Wrong" without one', { status: false }, 'Something Went Wrong'],
  ])('a failed marking shows %s and keeps the count', async (_case, refusal, shown) => {
    api.on('GET', 'mark-read-notifications', refusal);
    await openList([notification()], 3);
    fireEvent.press(screen.getByText('Mark as Read'));
    await waitFor(() => expect(shownToasts).toContain(shown));
    // A refusal without a message must fall back to the general text and not raise a blank toast.
    expect(shownToasts).not.toContain('');
    expect(badges()).toEqual(['3', '3']);
  });

  it('follows each poll while open', async () => {
    await openList([notification()], 1);
    // The next poll gets one different row. Nils replaces Ola, as each successful poll swaps the
    // whole list and adds nothing to the old one.
    api.on('GET', 'get-notifications', {
      status: true,
      data: {
        notifications: [notification({ donation_request: { user: { first_name: 'Nils', last_name: 'Dahl' } } })],
        not_count: 4,
      },
    });
    await poll();
    await waitFor(() => expect(screen.getByText('Nils Dahl')).toBeOnTheScreen());
    expect(screen.queryByText('Ola Berg')).toBeNull();
  });

  describe('a poll that fails', () => {
    const FAILED = 'Your notifications could not be loaded. The app will try again in a moment.';
    // An empty list is named so; it shows no text of its own.
    const EMPTY = 'Notifications, none';
    // Two kinds of failure must end alike: HTTP errors, one with a body that is not JSON, and a
    // well-formed answer whose status is false.
    it.each([
      ['HTTP 500', { http: 500 }],
      ['HTTP 503', { http: 503 }],
      ['an HTML page', { http: 502, raw: '<html><body>Bad gateway</body></html>' }],
      ['a refusal', { status: false, message: 'Server busy' }],
    ])(
      'before any poll succeeded (%s) says it could not load, not that there are none, and polls on',
      async (_case, reply) => {
        api.on('GET', 'get-notifications', reply);
        api.on('GET', '*', { status: true, data: { days: 0 } });
        // openList is not used here because it would set a successful reply first.
        await renderMain('Notifications', undefined, { below: ['Dashboard'] });
        await poll();
        expect(await screen.findByText(FAILED)).toBeOnTheScreen();
        expect(screen.queryByLabelText(EMPTY)).toBeNull();
        // The failure is told in the list's place only. A toast here could come back with every
        // failing poll.
        expect(shownToasts).toEqual([]);

        // Changing the reply is enough to recover at the next interval, with no press and no new
        // mount.
        api.on('GET', 'get-notifications', { status: true, data: { notifications: [notification()], not_count: 5 } });
        await poll();
        expect(await screen.findByText('Ola Berg')).toBeOnTheScreen();
        expect(screen.queryByText(FAILED)).toBeNull();
      },
    );

    it('"Try again" polls at once; a list that really is empty then says so', async () => {
      api.on('GET', 'get-notifications', { http: 500 });
      api.on('GET', '*', { status: true, data: { days: 0 } });
      await renderMain('Notifications', undefined, { below: ['Dashboard'] });
      await poll();
      await screen.findByText(FAILED);
      // The count before the press is the base, so the last check proves that the retry sent one
      // request, however many polls went before.
      const asked = api.sent('GET', 'get-notifications').length;
      api.on('GET', 'get-notifications', { status: true, data: { notifications: [], not_count: 0 } });
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByLabelText(EMPTY)).toBeOnTheScreen();
      expect(api.sent('GET', 'get-notifications')).toHaveLength(asked + 1);
    });

    it('after a list was shown keeps it, without a failure over it', async () => {
      await openList([notification()], 1);
      // Rows from the earlier answer remain, and the failure text is drawn only in place of an
      // empty list, so it cannot appear over them.
      api.on('GET', 'get-notifications', { http: 500 });
      await poll();
      expect(screen.getByText('Ola Berg')).toBeOnTheScreen();
      expect(screen.queryByText(FAILED)).toBeNull();
    });
  });

  it('its own bell adds no second copy, and the cross goes back', async () => {
    const utils = await openList([]);
    // Several bells can match; the last in tree order is the one on the screen in front.
    fireEvent.press(screen.getAllByLabelText(/^Notifications, \d+ unread$/).at(-1)!);
    // The stack sits two navigators below the root, so its route names are reached through nested
    // states. A level that is not mounted gives undefined, which fails the comparison.
    const stack = () =>
      (
        utils.nav.getRootState() as unknown as {
          routes: { state?: { routes: { state?: { routes: { name: string }[] } }[] } }[];
        }
      ).routes[0]?.state?.routes[0]?.state?.routes.map((r) => r.name);
    expect(stack()).toEqual(['Dashboard', 'Notifications']);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(currentRoute(utils)).toBe('Dashboard');
  });
});

describe('notifications: the status bar', () => {
  it('is left to the strip the app paints above the screen: no second top inset', async () => {
    await openList([notification()], 1);
    // The space without an inset is the base value. With an inset of 44 the result must be the
    // same, not 44 more.
    const withoutInset = spaceAbove('Mark as Read');
    // Unmounts the first render, so the second measurement finds a single "Mark as Read".
    cleanup();
    withTopInset(44);
    await openList([notification()], 1);
    expect(spaceAbove('Mark as Read')).toBe(withoutInset);
  });
});

describe('notifications in Spanish', () => {
  beforeEach(async () => {
    useHttpSafeFakeTimers();
    await speak('es');
  });
  afterEach(async () => {
    // Components may still be mounted here, and changing the language renders them again, hence
    // the act.
    await act(() => speak('en'));
    jest.useRealTimers();
  });

  it('reads the head, a request without a name and the empty list in Spanish', async () => {
    // An empty donation_request is a different case from null: the object exists but has no user
    // to name.
    await openList([notification({ is_urgent: 1, donation_request: {} })], 1);
    for (const text of ['Notificaciones', 'Marcar como leídas', 'Solicitud de sangre']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Urgente')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cerrar')).toBeOnTheScreen();

    // The second poll empties the list, so one test covers both the row texts and the name of the
    // empty list.
    api.on('GET', 'get-notifications', { status: true, data: { notifications: [], not_count: 0 } });
    await poll();
    expect(await screen.findByLabelText('Notificaciones, ninguna')).toBeOnTheScreen();
  });

  it('says in Spanish that the list could not be loaded', async () => {
    api.on('GET', 'get-notifications', { http: 500 });
    api.on('GET', '*', { status: true, data: { days: 0 } });
    await renderMain('Notifications', undefined, { below: ['Dashboard'] });
    await poll();
    expect(
      await screen.findByText('No se pudieron cargar tus notificaciones. La app volverá a intentarlo en un momento.'),
    ).toBeOnTheScreen();
  });
});
