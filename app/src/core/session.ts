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
