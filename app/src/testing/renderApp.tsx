import type { NavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import App from '@/app/App';
import { AppNavigation } from '@/app/AppNavigation';
import { UserContext, type UserContextValue, UserProvider } from '@/core/UserContext';
import type { UserRecord } from '@/types/records';
import type { AllParamList, MainParamList } from '@/types/routes';
import { setAData } from '@/utils/storage';

export const demoUser: UserRecord = {
  id: 7,
  first_name: 'Mira',
  last_name: 'Solberg',
  email: 'mira@veloria.test',
  phone: '55510001',
  blood_group_id: '6',
} as UserRecord;

export interface Rendered extends ReturnType<typeof render> {
  nav: NavigationContainerRef<AllParamList>;
  context: () => UserContextValue;
}

/** The real navigators inside the user context, as they start. */
export function renderTree(): Rendered {
  const navRef = createRef<NavigationContainerRef<AllParamList>>();
  let latest: UserContextValue | null = null;
  const utils = render(
    <UserProvider>
      <UserContext.Consumer>
        {(value) => {
          latest = value;
          return null;
        }}
      </UserContext.Consumer>
      <AppNavigation navigationRef={navRef} />
    </UserProvider>,
  );
  // A getter, not a copy: the container hands out its ref only once it has its first address.
  return Object.defineProperties(utils, {
    nav: { get: () => navRef.current as NavigationContainerRef<AllParamList> },
    context: { value: () => latest as UserContextValue },
  }) as Rendered;
}

/** The whole app as it starts, from the registered root. */
export function renderWholeApp() {
  return render(<App />);
}

/**
 * The real navigators with a signed-in user, opened at one main-stack route.
 * `below` puts other main routes underneath, so Back has somewhere to go.
 */
export async function renderMain<R extends keyof MainParamList>(
  route: R,
  params?: MainParamList[R],
  options: { user?: UserRecord | null; below?: (keyof MainParamList)[]; token?: string } = {},
): Promise<Rendered> {
  const user = options.user === undefined ? demoUser : options.user;
  await setAData('token', JSON.stringify(options.token ?? 'test-token'));
  if (user) await setAData('user', JSON.stringify(user));
  const utils = renderTree();
  // The container first asks for the address it was opened with.
  await act(async () => {});
  if (user) await act(() => utils.context().setUserData(user));
  const routes = [...(options.below ?? []), route].map((name, index, all) => ({
    name,
    params: index === all.length - 1 ? params : undefined,
  }));
  await act(async () => {
    utils.nav.reset({
      index: 0,
      routes: [
        { name: 'mainApp', state: { routes: [{ name: 'MainHome', state: { index: routes.length - 1, routes } }] } },
      ],
    } as never);
  });
  return utils;
}

/** The real navigators opened at one account-stack route (signed out). */
export async function renderAuth<R extends keyof AllParamList>(
  route: R,
  params?: AllParamList[R],
  below: (keyof AllParamList)[] = [],
) {
  const utils = renderTree();
  await act(async () => {});
  const routes = [...below, route].map((name, index, all) => ({
    name,
    params: index === all.length - 1 ? params : undefined,
  }));
  await act(async () => {
    utils.nav.reset({
      index: 0,
      routes: [{ name: 'authApp', state: { index: routes.length - 1, routes } }],
    } as never);
  });
  return utils;
}

/** The name of the route on top, following nested navigators. */
export function currentRoute(utils: Rendered): string | undefined {
  return utils.nav.getCurrentRoute()?.name;
}
