/*
 * Exercises the start-up screen and the onboarding pages against a fake API and a fake clock. Time
 * and I/O are driven apart: settle lets storage reads and requests finish while the clock stands
 * still, and advance moves the clock so that the 3000 ms boundary can be checked exactly. The
 * start-up tests settle first, so that the screen has set its timer, and then advance. Routes are
 * read from the navigator's state, not guessed from the text on show.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { display } from '@/platform/display/double';
import { shownToasts } from '@/platform/toast/double';
import { useHttpSafeFakeTimers, withFakeApi } from '@/testing/fakeApi';
import { demoUser, renderAuth, renderTree } from '@/testing/renderApp';
import { images } from '@/ui/images';
import { getAData, setAData } from '@/utils/storage';

const api = withFakeApi();

/** Lets real I/O (the fake API) run without moving the fake clock. */
async function settle(done: () => boolean) {
  // The cap of 2000 turns ends the wait when the condition is never met; settle then returns
  // quietly and the test's own expectations fail.
  for (let turn = 0; turn < 2000 && !done(); turn += 1) {
    // Each turn yields to the event loop once, inside act, so that state updates are flushed
    // before done is asked again.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The app as it starts: the start-up screen mounts once, as on a phone. */
async function startApp() {
  const utils = renderTree();
  // An empty async act lets the first effects and already settled promises run before the test
  // goes on.
  await act(async () => {});
  return {
    nav: {
      // A getter reads utils.nav at each access, so a value that changes after startApp returns is
      // still seen.
      get current() {
        return utils.nav;
      },
    },
    context: utils.context,
  };
}

type Started = Awaited<ReturnType<typeof startApp>>;

const currentRoute = (utils: Pick<Started, 'nav'>) => utils.nav.current.getCurrentRoute()?.name;

function history(utils: Pick<Started, 'nav'>): string[] {
  type State = { routes: { name: string; state?: State }[] };
  // Walks depth-first, each route followed by those of its child navigator: mainApp holding
  // MainHome holding Dashboard gives three names in that order. A route left behind would show up
  // as an extra name.
  const walk = (state?: State): string[] => (state?.routes ?? []).flatMap((r) => [r.name, ...walk(r.state)]);
  return walk(utils.nav.current.getRootState() as unknown as State);
}

const settings = { phone: '5550100', email: 'desk@veloria.test', address: 'Harbour Road 14' };
const centers = [{ id: 1, name: 'North Centre' }];

describe('start-up screen', () => {
  beforeEach(() => useHttpSafeFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('restores a stored user and opens the dashboard 3000 ms later, even when get-info fails', async () => {
    await setAData('user', JSON.stringify(demoUser));
    api.on('GET', 'get-info', { http: 500 });
    const utils = await startApp();
    // The toast comes from the failed get-info, which the screen requests only after setting its
    // timer, so the full 3000 ms are still ahead here.
    await settle(() => shownToasts.length > 0);

    expect(shownToasts).toEqual(['Something Went Wrong']);
    expect(utils.context().user).toEqual(demoUser);
    await advance(2999);
    expect(currentRoute(utils)).toBe('SplashOne');
    await advance(1);
    expect(currentRoute(utils)).toBe('Dashboard');
    expect(history(utils)).toEqual(['mainApp', 'MainHome', 'Dashboard']);
    expect(screen.queryByText('Proceed')).toBeNull();
  });

  it('without a stored user shows "Proceed" only after 3000 ms, and keeps settings and centres', async () => {
    api.on('GET', 'get-info', { status: true, data: { settings, centers } });
    const utils = await startApp();
    await settle(() => utils.context().centers.length > 0);

    expect(await getAData('settings')).toBe(JSON.stringify(settings));
    expect(utils.context().centers).toEqual(centers);
    // No button of any kind may show during the wait, although the settings have already arrived.
    expect(screen.queryByRole('button')).toBeNull();
    await advance(2999);
    expect(screen.queryByText('Proceed')).toBeNull();
    await advance(1);
    // Stays until pressed.
    await advance(60000);
    fireEvent.press(screen.getByText('Proceed'));
    expect(currentRoute(utils)).toBe('SplashThree');
    expect(history(utils)).toEqual(['authApp', 'SplashThree']);
    expect(shownToasts).toEqual([]);
  });

  it('keeps a late get-info answer after the move, and sends the stored token with it', async () => {
    await setAData('token', JSON.stringify('tok-1'));
    await setAData('user', JSON.stringify(demoUser));
    const release = api.hold('GET', 'get-info', { status: true, data: { settings, centers } });
    const utils = await startApp();
    // A sent request proves that the timer is set, as the screen sets it first; the held answer
    // then outlives the screen.
    await settle(() => api.sent('GET', 'get-info').length > 0);
    await advance(3000);
    expect(currentRoute(utils)).toBe('Dashboard');

    release();
    await settle(() => utils.context().centers.length > 0);
    expect(utils.context().centers).toEqual(centers);
    expect(await getAData('settings')).toBe(JSON.stringify(settings));
    expect(api.sent('GET', 'get-info')[0].headers.authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['not JSON', '{first_name: Mira'],
    ['JSON but no record', 'null'],
  ])('takes a stored user that is %s for no user and removes it', async (_name, text) => {
    await setAData('user', text);
    api.on('GET', 'get-info', { status: false, message: 'Closed for maintenance' });
    const utils = await startApp();
    await settle(() => shownToasts.length > 0);
    await advance(3000);

    expect(screen.getByText('Proceed')).toBeTruthy();
    expect(currentRoute(utils)).toBe('SplashOne');
    expect(await getAData('user')).toBeUndefined();
    expect(shownToasts).toEqual(['Closed for maintenance']);
  });
});

describe('onboarding pages', () => {
  it.each([
    ['SplashTwo', 'Proceed', 'SplashThree'],
    ['SplashThree', 'Next', 'SplashFour'],
    ['SplashFour', 'Next', 'SplashFive'],
    ['SplashFour', 'Skip', 'login'],
    ['SplashFive', 'Next', 'login'],
    ['SplashFive', 'Skip', 'login'],
  ] as const)('%s: "%s" leads to %s with nothing to go back to', async (page, button, next) => {
    // SplashOne is put beneath the page, so a false canGoBack proves that the press replaced the
    // history and did not push onto it.
    const rendered = await renderAuth(page, undefined, ['SplashOne']);
    // Wraps the plain navigator in the ref shape that currentRoute and history read from.
    const utils = { nav: { current: rendered.nav } };
    fireEvent.press(await screen.findByText(button));
    expect(currentRoute(utils)).toBe(next);
    expect(history(utils)).toEqual(['authApp', next]);
    expect(utils.nav.current.canGoBack()).toBe(false);
  });

  it.each([
    [false, 'splash_gif'],
    [true, 'splash_bg'],
  ] as const)('with reduce motion %s the start-up picture is %s', async (reduceMotion, picture) => {
    // Set before rendering, so that the first picture drawn already follows it.
    display.set({ reduceMotion });
    await renderAuth('SplashOne');
    expect(screen.getByLabelText('VELORIA. Every drop counts').props.source).toBe(images[picture]);
  });

  it('has no "Skip" on the first page', async () => {
    await renderAuth('SplashThree');
    // Waits until the page is drawn; otherwise the missing "Skip" would also pass on an empty
    // screen.
    await screen.findByText('Next');
    expect(screen.queryByText('Skip')).toBeNull();
  });
});
