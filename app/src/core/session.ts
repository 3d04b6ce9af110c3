// What outlives one screen about the session: that the server refused it, the note the
// sign-in screen shows for it, and the address the donor wanted before signing in.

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

// What an address names, for the note on sign-in: the donor sees where signing in leads.
const PLACES: [RegExp, string][] = [
  [/^\/(requests|alerts)\/[^/]+$/, 'the blood request you were sent'],
  [/^\/alerts$/, 'the blood requests near you'],
  [/^\/volunteer\/[^/]+$/, 'your voluntary donation'],
  [/^\/volunteer$/, 'your voluntary donations'],
  [/^\/my-request$/, 'your blood request'],
  [/^\/(calendar|history)$/, 'your history'],
  [/^\/notifications$/, 'your notifications'],
  [/^\/profile$/, 'your profile'],
  [/^\/verify\//, 'the check of your donation'],
  [/^\/donor-card$/, 'your donor card'],
  [/^\/centres$/, 'the donation centres'],
];

/** The sign-in note for an address kept until sign-in; none for the home screen. */
export function afterSignInText(path: string | undefined): string | undefined {
  const bare = (path ?? '').split(/[?#]/)[0].replace(/\/+$/, '');
  if (bare === '' || bare === '/home') return undefined;
  const place = PLACES.find(([pattern]) => pattern.test(bare))?.[1] ?? 'the page you asked for';
  return `Sign in to open ${place}.`;
}
