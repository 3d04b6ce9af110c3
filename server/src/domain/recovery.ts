// Password recovery codes: how long they live, how often one is tried, how many go to one
// address. The window is shorter than a code's life, so while it is full the newest code
// sent is still good: someone asking for another person's codes cannot shut that person
// out for longer than the window.

export const RESET_CODE_MINUTES = 15;
/** Tries of one code from one client address. */
export const RESET_CODE_TRIES = 5;
/** Tries of one code from all addresses together. */
export const RESET_CODE_TOTAL_TRIES = 20;
/**
 * At most this many codes are mailed to one account for one asking address within
 * `RESET_WINDOW_MINUTES`; more are silently not sent. A stranger's asks fill their own
 * window, not the owner's.
 */
export const RESET_CODES_PER_WINDOW = 2;
export const RESET_WINDOW_MINUTES = 5;
/** Codes mailed to one account in an hour, whoever asks. */
export const RESET_CODES_PER_HOUR = 10;
/** The longest window the limits above count sent codes over: no code row may go sooner. */
export const RESET_COUNT_WINDOW_MS = 3_600_000;
/** Codes one address may ask for in an hour, for any accounts, known or not. */
export const RESET_ASKS_PER_ADDRESS_HOUR = 20;

export const RESET_CODE_MS = RESET_CODE_MINUTES * 60_000;
