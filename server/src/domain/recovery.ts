// Password recovery codes: how long they live, how often one is tried, how many go to one
// address. The window is shorter than a code's life, so while it is full the newest code
// sent is still good: someone asking for another person's codes cannot shut that person
// out for longer than the window.

export const RESET_CODE_MINUTES = 15;
export const RESET_CODE_TRIES = 5;
/** At most this many codes are mailed to one address within `RESET_WINDOW_MINUTES`; more are silently not sent. */
export const RESET_CODES_PER_WINDOW = 2;
export const RESET_WINDOW_MINUTES = 5;

export const RESET_CODE_MS = RESET_CODE_MINUTES * 60_000;
