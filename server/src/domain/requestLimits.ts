// One donor must not be able to alert every compatible donor again and again: new requests
// are limited per day, and a donor hears about one requester at most once in a window.

/** How long after an alert about a requester a donor is not alerted about them again. */
export const ALERT_WINDOW_MS = 24 * 3_600_000;
/** The title every new-request alert begins with. */
export const NEW_REQUEST_TITLE = 'Blood needed: ';

export const TOO_MANY_SHARED =
  'Too many blood requests have come from new accounts or from your network today. Please try again later, or call the help desk if it is urgent.';

export function tooManyRequests(perDay: number): string {
  return `You can make at most ${perDay} blood ${perDay === 1 ? 'request' : 'requests'} in 24 hours. Please try again later, or call the help desk if it is urgent.`;
}
