import type { AuthParamList, MainParamList } from '@/types/routes';
import type { Catalogue } from '@/utils/i18n';

// The route table: each route's name, address (on the web and as a deep link, veloria://…)
// and, for the signed-in part, the place the sign-in note names. The navigators, the
// addresses, `navi` and the sign-in note all read it; `app/routes.tsx` adds each route's
// screen. Only ids and the QR type go into an address: records and callbacks stay in memory.

/** A key of the `nav` catalogue's `place` texts: a place with no text there is a type error. */
export type PlaceKey = Exclude<keyof Catalogue['nav']['place'], 'unknown'>;

export interface AuthRoute {
  readonly path: string;
}

export interface MainRoute {
  readonly path: string;
  /** What the sign-in note says it leads to; null: the home screen, which needs no note. */
  readonly place: PlaceKey | null;
}

// `satisfies` both ways: a route with no entry here, or an entry with no parameters in
// `types/routes.ts`, is a type error.
export const AUTH_ROUTES = {
  SplashOne: { path: '' },
  SplashTwo: { path: 'welcome/1' },
  SplashThree: { path: 'welcome/2' },
  SplashFour: { path: 'welcome/3' },
  SplashFive: { path: 'welcome/4' },
  login: { path: 'sign-in' },
  register: { path: 'register' },
  forgetPassword: { path: 'forgot-password' },
  codeInput: { path: 'forgot-password/code' },
  newPassword: { path: 'forgot-password/new' },
  passwordSuccess: { path: 'forgot-password/done' },
  privacyPolicy: { path: 'privacy' },
  terms: { path: 'terms' },
} as const satisfies { readonly [R in keyof AuthParamList]: AuthRoute };

export const MAIN_ROUTES = {
  Dashboard: { path: 'home', place: null },
  Volunteer: { path: 'volunteer', place: 'volunteerDonations' },
  VolunteerDetail: { path: 'volunteer/:id', place: 'volunteerDonation' },
  Profile: { path: 'profile', place: 'profile' },
  RequestDonation: { path: 'my-request', place: 'ownRequest' },
  DonationRequests: { path: 'alerts', place: 'requestsNear' },
  DonationRequestDetail: { path: 'alerts/:id', place: 'requestSent' },
  Calendar: { path: 'calendar', place: 'history' },
  History: { path: 'history', place: 'history' },
  Notifications: { path: 'notifications', place: 'notifications' },
  DonationRequestNotDetail: { path: 'requests/:id', place: 'requestSent' },
  QRCode: { path: 'verify/:type/:id', place: 'verification' },
  DonorCard: { path: 'donor-card', place: 'donorCard' },
  Centres: { path: 'centres', place: 'centres' },
} as const satisfies { readonly [R in keyof MainParamList]: MainRoute };

export type AuthRouteName = keyof typeof AUTH_ROUTES;
export type MainRouteName = keyof typeof MAIN_ROUTES;

export const AUTH_START = 'SplashOne' satisfies AuthRouteName;
export const MAIN_START = 'Dashboard' satisfies MainRouteName;

/** The navigators above the main stack, from the root down. */
export const MAIN_STACK_PATH = ['mainApp', 'MainHome'] as const;

export const AUTH_ROUTE_NAMES = Object.keys(AUTH_ROUTES) as AuthRouteName[];
export const MAIN_ROUTE_NAMES = Object.keys(MAIN_ROUTES) as MainRouteName[];

export function isMainRoute(name: string): name is MainRouteName {
  return Object.hasOwn(MAIN_ROUTES, name);
}

/** Whether `path` ("/volunteer/3") is the address of `pattern` ("volunteer/:id"): a `:name` stands for one part. */
export function addressMatches(pattern: string, path: string): boolean {
  const want = pattern.split('/').filter(Boolean);
  const got = path.split('/').filter(Boolean);
  return want.length === got.length && want.every((part, i) => part.startsWith(':') || part === got[i]);
}
