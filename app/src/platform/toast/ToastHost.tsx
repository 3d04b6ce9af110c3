/** Phones show their own toasts (Android) or alerts (iOS): nothing to draw. */
export function ToastHost() {
  return null;
}
