import { showToast } from '@/platform/toast';

/** A server may send any length; a toast shows a few lines at most. */
export const TOAST_MAX_CHARS = 300;

/** The message as a toast shows it: cut at the cap, with an ellipsis, never inside a character. */
export function toastText(message: string | undefined): string {
  const characters = Array.from(message ?? '');
  if (characters.length <= TOAST_MAX_CHARS) return message ?? '';
  return `${characters
    .slice(0, TOAST_MAX_CHARS - 1)
    .join('')
    .trimEnd()}…`;
}

/** Android: a long centred toast; iOS: an alert; web: our own toast. */
export function _toast(message: string | undefined): void {
  showToast(toastText(message));
}
