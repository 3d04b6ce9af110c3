/*
 * Tests how an address opens the app and how a session ends, mostly on the rendered app over a
 * fake API. A stored donor lands on the addressed screen; otherwise sign-in shows with a note, and
 * the address is kept until the sign-in succeeds. A 401 to a signed-in call goes the same way
 * round. Default answers are set before each test, so a test that needs another one registers it
 * before the call it shapes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pathOf, stateOf } from '@/app/linking';
import { afterSignInText, SESSION_ENDED } from '@/core/session';
import { shownToasts } from '@/platform/toast/double';
import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, demoUser, renderAuth, renderMain, renderTree } from '@/testing/renderApp';
import { speak } from '@/utils/i18n';
import { getAData, setAData } from '@/utils/storage';

const api = withFakeApi();

/**
 * Shared by the route params and the fake detail answer, so 17 is the id in both `/alerts/17` and
 * `/requests/17`.
 */
const request = { id: 17, name: 'Ana Berg', blood_group: 'A+', bag_qty: 2, accepting: 1 };

beforeEach(() => {
  // The wildcard gives a successful but empty answer to each GET that has none of its own.
  api.on('GET', '*', { status: true, data: {} });
  api.on('GET', 'get-notification-detail/17', { status: true, data: { record: request } });
  api.on('POST', 'login', { status: true, data: { token: 'tok-42', user: demoUser } });
});
// Takes the `getInitialURL` spy away, so one test's address does not open in the next.
afterEach(() => jest.restoreAllMocks());

/** The app as opened from an address (a reload on the web, a link on a phone). */
async function openAt(url: string) {
  // The spy must be in place before the render, because the initial URL is asked for as the
  // navigation mounts.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  const utils = renderTree();
  // The empty `act` lets the resolved address and the state updates that follow it settle.
  await act(async () => {});
  return utils;
}

/**
 * Returns right after the press, so callers wait for the route or the toast they expect. Only the
 * first field is awaited, as the rest of the form is drawn with it.
 */
async function signIn() {
  fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'mira@veloria.test');
  fireEvent.changeText(screen.getByPlaceholderText('password'), 'Secret123');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

describe('addresses', () => {
  it('keeps records and callbacks out of the address, and reads ids and the QR type back', () => {
    // Three navigators deep: root, drawer, stack. The outer two hold one route each and need no
    // index; in the stack, `index: 1` picks the detail screen over the Dashboard below it.
    const state = {
      routes: [
        {
          name: 'mainApp',
          state: {
            routes: [
              {
                name: 'MainHome',
                state: {
                  index: 1,
                  routes: [
                    { name: 'Dashboard' },
                    { name: 'DonationRequestDetail', params: { item: request, getRequests: jest.fn() } },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    expect(pathOf(state as never)).toBe('/alerts/17');
    // Compared as serialised text, which also fixes the order of the keys. The id comes back as
    // the string "9", not as a number.
    const read = JSON.stringify(stateOf('/verify/volunteer/9'));
    expect(read).toContain('"name":"QRCode","params":{"type":"volunteer","id":"9"}');
    // Beneath a deep screen lies the dashboard, so Back has somewhere to go.
    expect(read).toContain('"name":"Dashboard"');
  });

  it("opens a request's address through sign-in, then shows that request", async () => {
    const utils = await openAt('veloria://requests/17');
    await waitFor(() => expect(currentRoute(utils)).toBe('login'));
    expect(screen.getByText('Sign in to open the blood request you were sent.')).toBeOnTheScreen();
    // No fetch while signed out shows that the gate kept the request's screen from mounting.
    expect(api.sent('GET', 'get-notification-detail/17')).toHaveLength(0);
    await signIn();
    await waitFor(() => expect(currentRoute(utils)).toBe('DonationRequestNotDetail'));
    expect((await screen.findAllByText('Ana Berg')).length).toBeGreaterThan(0);
    // The bearer must be the token from the fake login answer, already in use for the first fetch
    // of the record.
    expect(api.sent('GET', 'get-notification-detail/17')[0].headers.authorization).toBe('Bearer tok-42');
  });

  it('with a stored donor, opens the address at once and fetches what start-up would', async () => {
    // The gate needs both a stored user and a token; with either one missing it would show
    // sign-in. Values go in as JSON text.
    await setAData('token', JSON.stringify('tok-7'));
    await setAData('user', JSON.stringify(demoUser));
    const utils = await openAt('veloria://requests/17');
    await waitFor(() => expect(currentRoute(utils)).toBe('DonationRequestNotDetail'));
    expect((await screen.findAllByText('Ana Berg')).length).toBeGreaterThan(0);
    // The gate lets the screen through before it loads the info, so this call is awaited on its
    // own.
    await waitFor(() => expect(api.sent('GET', 'get-info').length).toBeGreaterThan(0));
    expect(utils.context().user).toEqual(demoUser);
  });

  it.each([
    ['veloria://donor-card', 'DonorCard'],
    ['veloria://centres', 'Centres'],
  ])('%s opens %s for a stored donor, and the screen gives its address back', async (url, route) => {
    await setAData('token', JSON.stringify('tok-7'));
    await setAData('user', JSON.stringify(demoUser));
    const utils = await openAt(url);
    await waitFor(() => expect(currentRoute(utils)).toBe(route));
    expect(pathOf(utils.nav.getRootState()!)).toBe(`/${url.replace('veloria://', '')}`);
  });

  it.each([
    ['the recovery code screen without its address', 'veloria://forgot-password/code', 'forgetPassword'],
    ['a QR screen of an unknown kind', 'veloria://verify/other/3', 'Dashboard'],
  ])('sends %s to where it starts', async (_case, url, expected) => {
    // A donor is stored for both rows, so neither fallback can be put down to a missing session.
    await setAData('token', JSON.stringify('tok-7'));
    await setAData('user', JSON.stringify(demoUser));
    const utils = await openAt(url);
    await waitFor(() => expect(currentRoute(utils)).toBe(expected));
  });
});

describe('the note on sign-in for an address opened while signed out', () => {
  // An `undefined` note means that nothing is said: for `/home`, and when there is no path at all.
  // A path with no sentence of its own gets the general one.
  it.each([
    ['/requests/17', 'Sign in to open the blood request you were sent.'],
    ['/alerts/3', 'Sign in to open the blood request you were sent.'],
    ['/donor-card', 'Sign in to open your donor card.'],
    ['/verify/volunteer/9', 'Sign in to open the check of your donation.'],
    ['/some/new/page', 'Sign in to open the page you asked for.'],
    ['/home', undefined],
    [undefined, undefined],
  ])('%s', (path, note) => {
    expect(afterSignInText(path)).toBe(note);
  });

  it('is read in the language spoken when it is shown', async () => {
    await speak('es');
    try {
      expect(afterSignInText('/donor-card')).toBe('Inicia sesión para abrir tu carné de donante.');
    } finally {
      // In `finally`, so that a failed expectation cannot leave Spanish on for the later tests,
      // which look for English texts.
      await speak('en');
    }
    expect(afterSignInText('/donor-card')).toBe('Sign in to open your donor card.');
  });
});

describe('a session the server ended', () => {
  it('signs the donor out on a 401, shows sign-in with the reason, and leads back after signing in', async () => {
    // The server's own message differs from the toast expected below, so the test also shows that
    // the donor does not read the raw one.
    api.on('GET', 'donation-request-history', {
      http: 401,
      raw: JSON.stringify({ status: false, message: 'Please sign in again.' }),
    });
    const utils = await renderMain('History', undefined, { below: ['Dashboard'] });
    await waitFor(() => expect(currentRoute(utils)).toBe('login'));
    expect(await screen.findByText(SESSION_ENDED)).toBeTruthy();
    expect(await getAData('token')).toBeUndefined();
    expect(await getAData('user')).toBeUndefined();
    // An empty `first_name` is what signed out means here; the gate and the session handler both
    // test for it.
    expect(utils.context().user).toEqual({ first_name: '' });
    // The screen that made the call still got its envelope, which says only that the session ended.
    expect(shownToasts).toEqual(['Your session has ended. Please sign in again.']);

    // Replaces the 401 before signing in again, or the return to History would end the new session
    // as well.
    api.on('GET', 'donation-request-history', { status: true, data: { d_r: [] } });
    await signIn();
    await waitFor(() => expect(currentRoute(utils)).toBe('History'));
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
  });

  it('ignores a 401 to a call that carried no token', async () => {
    // Nobody is signed in here, so the 401 has to count as an ordinary failure and leave the
    // screen where it is.
    api.on('POST', 'forget-password', { http: 401, raw: '{}' });
    const utils = await renderAuth('forgetPassword', undefined, ['login']);
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'mira@veloria.test');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(shownToasts).toContain('Something Went Wrong'));
    expect(currentRoute(utils)).toBe('forgetPassword');
  });
});

describe('a sign-in answer without a usable token', () => {
  // Each answer has `status: true`, so the token alone must make it a failure. The blank token is
  // two spaces, which a plain check for an empty string would let through.
  it.each([
    ['no token', { user: demoUser }],
    ['an empty token', { token: '  ', user: demoUser }],
    ['a token that is no text', { token: { value: 1 }, user: demoUser }],
  ])('with %s is a failure: no token stored, sign-in stays', async (_case, data) => {
    api.on('POST', 'login', { status: true, data, message: 'Welcome back' });
    const utils = await renderAuth('login');
    await signIn();
    // Compares the whole list, so "Welcome back" must not have been shown beside the failure.
    await waitFor(() => expect(shownToasts).toEqual(['Something Went Wrong']));
    expect(currentRoute(utils)).toBe('login');
    expect(await getAData('token')).toBeUndefined();
  });
});
