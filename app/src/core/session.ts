// What outlives one screen about the session: that the server refused it, the note the
// sign-in screen shows for it, and the address the donor wanted before signing in.

import { t } from '@/utils/i18n';
import { addressMatches, MAIN_ROUTE_NAMES, MAIN_ROUTES, type PlaceKey } from '@/utils/routes';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

type Listener = () => void;
const listeners = new Set<Listener>();

/** Called when a call that carried the token was refused with 401. */
export function onSessionRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function sessionRefused(): void {
  for (const listener of [...listeners]) listener();
}

let notice: string | undefined;

/** The sign-in screen's note, set when a session ended by itself; cleared by the next sign-in. */
export function setSignInNotice(text: string | undefined): void {
  notice = text;
}

export function signInNotice(): string | undefined {
  return notice;
}

let registeredEmail: string | undefined;

/** The address a donor just registered with, for the sign-in form that follows (never in the address bar). */
export function rememberRegisteredEmail(email: string): void {
  registeredEmail = email;
}

export function takeRegisteredEmail(): string {
  const email = registeredEmail ?? '';
  registeredEmail = undefined;
  return email;
}

let wanted: string | undefined;

/** An address of the signed-in part opened while signed out: shown once sign-in succeeds. */
export function rememberWantedPath(path: string | undefined): void {
  wanted = path;
}

export function takeWantedPath(): string | undefined {
  const path = wanted;
  wanted = undefined;
  return path;
}

/** The sign-in note for an address kept until sign-in; none for the home screen. */
export function afterSignInText(path: string | undefined): string | undefined {
  const bare = (path ?? '').split(/[?#]/)[0].replace(/\/+$/, '');
  if (bare === '') return undefined;
  // The address names a place of the signed-in part, so the donor sees where signing in leads.
  const route = MAIN_ROUTE_NAMES.find((name) => addressMatches(MAIN_ROUTES[name].path, bare));
  const place: PlaceKey | null | undefined = route && MAIN_ROUTES[route].place;
  if (place === null) return undefined;
  return t('nav:signInToOpen', { place: t(`nav:place.${place ?? 'unknown'}`) });
}
