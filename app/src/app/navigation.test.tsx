/*
 * Drives whole navigators through navi and checks two things after a move: the route now showing
 * and the flattened list of route names in the state tree. That list is what proves a reset
 * dropped the old stack, since the current route would look the same with old screens still
 * beneath it. Tests that leave the account stack first sign a user in through the context, and
 * moves run inside act so the state has settled before it is read.
 */
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withFakeApi } from '@/testing/fakeApi';
import { currentRoute, demoUser, renderAuth, renderMain, renderWholeApp } from '@/testing/renderApp';
import { navi } from '@/utils/navi';

withFakeApi();

interface StateLike {
  routes: { name: string; state?: StateLike }[];
}

/** Every route name in every history, nested ones included. */
function historyOf(utils: Awaited<ReturnType<typeof renderMain>>): string[] {
  // Depth first, a parent before its children; a route without nested state adds only its own
  // name, so authApp holding SplashOne gives ['authApp', 'SplashOne'].
  const walk = (state: StateLike | undefined): string[] =>
    (state?.routes ?? []).flatMap((route) => [route.name, ...walk(route.state)]);
  return walk(utils.nav.getRootState() as StateLike);
}

describe('navigation', () => {
  it('starts on the start-up screen of the account stack', async () => {
    renderWholeApp();
    // The start-up screen itself, not merely something drawn: the picture shown while the faces
    // load, the sign-in screen or the dashboard would each fail here. Of the two screens with
    // this picture, only the first holds its button back while it looks for a stored user.
    expect(await screen.findByLabelText('VELORIA. Every drop counts')).toBeOnTheScreen();
    expect(screen.queryByText('Proceed')).toBeNull();
    expect(screen.queryByText('Dashboard')).toBeNull();
  });

  it('reset to authApp from deep in the main stack leaves nothing of it behind', async () => {
    const utils = await renderMain('Notifications', undefined, { below: ['Dashboard', 'Calendar'] });
    act(() => navi(utils.nav as never, 'reset', 'authApp'));
    expect(currentRoute(utils)).toBe('SplashOne');
    expect(historyOf(utils)).toEqual(['authApp', 'SplashOne']);
    expect(utils.nav.canGoBack()).toBe(false);
  });

  it('reset to mainApp opens the dashboard with no way back to the account screens', async () => {
    const utils = await renderAuth('login', undefined, ['SplashOne']);
    await act(() => utils.context().setUserData(demoUser));
    act(() => navi(utils.nav as never, 'reset', 'mainApp'));
    expect(currentRoute(utils)).toBe('Dashboard');
    // Exact equality matters here: SplashOne and login were both on the stack, and either one left
    // over would make the list longer.
    expect(historyOf(utils)).toEqual(['mainApp', 'MainHome', 'Dashboard']);
  });

  it('ignores actions other than reset and goto', async () => {
    const utils = await renderMain('Calendar', undefined, { below: ['Dashboard'] });
    act(() => navi(utils.nav as never, 'push', 'Notifications'));
    expect(historyOf(utils)).toEqual(['mainApp', 'MainHome', 'Dashboard', 'Calendar']);
  });

  it('goto from the drawer panel reaches the main stack, also right after the switch to mainApp', async () => {
    const utils = await renderAuth('login', undefined, ['SplashOne']);
    await act(() => utils.context().setUserData({ id: 1, first_name: 'Mira' } as never));
    act(() => navi(utils.nav as never, 'reset', 'mainApp'));
    // Nothing waits for the dashboard between the reset and this step, so goto is tried on a main
    // stack that has only just taken over.
    await act(async () => utils.nav.dispatch(DrawerActions.openDrawer()));
    fireEvent.press(await screen.findByText('View Profile'));
    await waitFor(() => expect(currentRoute(utils)).toBe('Profile'));
    expect(historyOf(utils)).toEqual(['mainApp', 'MainHome', 'Dashboard', 'Profile']);
  });
});
