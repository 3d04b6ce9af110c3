import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { AllParamList, RouteName } from '@/types/routes';
import { isMainRoute, MAIN_STACK_PATH } from '@/utils/routes';

type Nav = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'navigate' | 'getState' | 'getParent'>;

interface NavStateLike {
  routeNames?: string[];
  routes?: { name: string; state?: NavStateLike }[];
}

function knows(nav: Nav, route: string): boolean {
  const state = nav.getState() as NavStateLike | undefined;
  return Boolean(state?.routeNames?.includes(route));
}

function ancestors(nav: Nav): Nav[] {
  const chain: Nav[] = [];
  let current: Nav | undefined = nav;
  while (current) {
    chain.push(current);
    current = current.getParent() as Nav | undefined;
  }
  return chain;
}

/** The path of route names from `state` down to a nested navigator that knows `route`. */
function nestedPath(state: NavStateLike | undefined, route: string): string[] | undefined {
  for (const child of state?.routes ?? []) {
    if (!child.state) continue;
    if (child.state.routeNames?.includes(route)) return [child.name];
    const deeper = nestedPath(child.state, route);
    if (deeper) return [child.name, ...deeper];
  }
  return undefined;
}

/** The path below the nearest ancestor that holds the start of the route's known path. */
function knownPath(navigation: Nav, route: string): { owner: Nav; path: string[] } | undefined {
  // Where each main-stack route lives, for callers (the drawer panel) whose navigation
  // state does not carry the nested stack's state yet.
  if (!isMainRoute(route)) return undefined;
  for (const nav of ancestors(navigation)) {
    const start = MAIN_STACK_PATH.findIndex((name) => knows(nav, name));
    if (start >= 0) return { owner: nav, path: MAIN_STACK_PATH.slice(start) };
  }
  return undefined;
}

export function navi<R extends RouteName>(
  navigation: Nav,
  action: string,
  route: R,
  params: AllParamList[R] | Record<string, never> = {},
): void {
  if (action === 'reset') {
    const target = ancestors(navigation).find((nav) => knows(nav, route));
    target?.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
    return;
  }
  if (action !== 'goto') return;

  const owner = ancestors(navigation).find((nav) => knows(nav, route));
  if (owner) {
    owner.navigate(route as string, params as object);
    return;
  }
  // The route lives in a navigator nested below the caller (the drawer panel reaching the main stack).
  const found = nestedPath(navigation.getState() as NavStateLike, route);
  const known = found ? { owner: navigation, path: found } : knownPath(navigation, route);
  if (!known) return;
  let nestedParams: object = { screen: route, params };
  for (let i = known.path.length - 1; i > 0; i -= 1) nestedParams = { screen: known.path[i], params: nestedParams };
  known.owner.navigate(known.path[0], nestedParams);
}

/** Back to the screen underneath; the dashboard when there is none (a web page opened afresh). */
export function leave(navigation: Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'navigate'>): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('Dashboard');
}
