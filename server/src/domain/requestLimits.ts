// One donor must not be able to alert every compatible donor again and again: new requests
// are limited per day, and a donor hears about one requester at most once in a window.

import { said, tr } from '../i18n.js';

/** How long after an alert about a requester a donor is not alerted about them again. */
export const ALERT_WINDOW_MS = 24 * 3_600_000;
/** The title every new-request alert begins with. */
export const NEW_REQUEST_TITLE = 'Blood needed: ';

export const TOO_MANY_SHARED = tr('en', 'request.tooManyShared');

export const tooManyRequestsSaid = (perDay: number) => said('request.tooManyOwn', { count: perDay });
export const tooManyRequests = (perDay: number) => tr('en', 'request.tooManyOwn', { count: perDay });
