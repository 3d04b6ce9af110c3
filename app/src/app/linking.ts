import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import type { RootParamList } from '@/types/routes';
import { AUTH_ROUTES, AUTH_START, MAIN_ROUTES, MAIN_STACK_PATH, MAIN_START } from '@/utils/routes';

// Every screen's address, on the web and as a deep link (veloria://…), from the route table.
// Only ids and the QR type go into an address: records and callbacks stay in memory (see `addressable`).
interface Paths {
  [route: string]: string | { initialRouteName?: string; screens: Paths };
}

const pathsOf = (routes: Record<string, { path: string }>): Paths =>
  Object.fromEntries(Object.entries(routes).map(([name, route]) => [name, route.path]));

// The param lists name no nested navigators, so the tree is typed by its own shape here.
const [mainApp, mainHome] = MAIN_STACK_PATH;
const tree: { screens: Paths } = {
  screens: {
    authApp: { initialRouteName: AUTH_START, screens: pathsOf(AUTH_ROUTES) },
    [mainApp]: { screens: { [mainHome]: { initialRouteName: MAIN_START, screens: pathsOf(MAIN_ROUTES) } } },
  },
};
const config = tree as unknown as NonNullable<LinkingOptions<ParamListBase>['config']>;

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

function addressParams(params: object | undefined): Record<string, string> | undefined {
  if (!params) return undefined;
  const given = params as Record<string, unknown>;
  const kept: Record<string, string> = {};
  const item = given.item as { id?: unknown } | undefined;
  const id = given.id ?? (item && typeof item === 'object' ? item.id : undefined);
  if (typeof id === 'string' || typeof id === 'number') kept.id = String(id);
  if (typeof given.type === 'string') kept.type = given.type;
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The state with only what may appear in an address: ids and the QR type. */
export function addressable(state: AnyState): AnyState {
  const routes = state.routes.map((route: AnyRoute) => {
    const { params, state: nested, ...rest } = route as AnyRoute & { params?: object; state?: AnyState };
    // Nested navigator params ("screen", "params") are the navigator's own business.
    const own = nested ? undefined : addressParams(params);
    return { ...rest, ...(own ? { params: own } : {}), ...(nested ? { state: addressable(nested) } : {}) };
  });
  return { ...state, routes } as AnyState;
}

// The start needs no address work: the first screen shows without the route table being
// read (reading it costs the start-up picture a little time on a slow phone).
function atStart(state: AnyState): boolean {
  const top = state.routes[state.index ?? 0] as AnyRoute & { state?: AnyState };
  if (top?.name !== 'authApp') return false;
  const inner = top.state;
  return !inner || (inner.routes.length === 1 && inner.routes[0]?.name === AUTH_START);
}

export function pathOf(state: AnyState): string {
  if (atStart(state)) return '/';
  return pathFromState(addressable(state) as NavigationState, config);
}

export function stateOf(path: string) {
  // The start-up address: the navigators' own first routes.
  if (path === '' || path === '/') return undefined;
  return stateFromPath(path, config);
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: ['veloria://'],
  config: config as LinkingOptions<RootParamList>['config'],
  getPathFromState: (state) => pathOf(state),
  getStateFromPath: (path) => stateOf(path),
};
