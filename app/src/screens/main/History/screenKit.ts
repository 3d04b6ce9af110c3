import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { FAILURE_MESSAGE } from '../../../core/api';
import type { Id } from '../../../types/records';

/** A failure always tells the user something, even when the reply carried no text. */
export function failureText(message: string | undefined): string {
  return message ? message : FAILURE_MESSAGE;
}

/** A list from a reply field; anything that is not a list counts as empty. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** An id as it goes into a path: the server's value, kept to one path segment. */
export function idSegment(id: Id | null | undefined): string {
  return encodeURIComponent(id === undefined || id === null ? '' : String(id));
}

/** Back to the screen underneath; the dashboard when there is none (an opened-fresh web page). */
export function leave(navigation: Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'navigate'>): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('Dashboard');
}
