/*
 * Keeps alerts in a list instead of drawing them, so a test can inspect them and press their
 * buttons by text.
 */
import type { AlertButton, AlertRequest } from '@/platform/alert/types';
import { platformWords } from '@/platform/words';

/** The alerts the app asked for, oldest first; tests answer one with `pressAlertButton`. */
export const shownAlerts: AlertRequest[] = [];

export function showAlert(request: AlertRequest): void {
  shownAlerts.push(request);
}

export function pressAlertButton(text: string): void {
  const request = shownAlerts.at(-1);
  const buttons: AlertButton[] = request?.buttons ?? [{ text: platformWords.ok }];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`the alert has no button "${text}"`);
  // Taken off before the handler runs, so an alert raised by `onPress` stays on the list.
  shownAlerts.pop();
  button.onPress?.();
}

export function AlertHost() {
  return null;
}
