/** Records toasts so tests can read what the user was told. */
export const shownToasts: string[] = [];

export function showToast(message: string): void {
  shownToasts.push(message);
}

export function ToastHost() {
  return null;
}
