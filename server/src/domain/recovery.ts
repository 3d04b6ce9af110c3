// Password recovery codes: how long they live, how often one is tried, how many go to one
// address. Each asking address has allowances of its own, and only the code it was sent can
// be tried from it: a stranger's asks and wrong tries spend the stranger's allowance and
// code, never the owner's. The window is shorter than a code's life, so while it is full
// the newest code sent is still good.

export const RESET_CODE_MINUTES = 15;
/** Tries of one code, all from the address that asked for it. */
export const RESET_CODE_TRIES = 5;
/**
 * At most this many codes are mailed to one account for one asking address within
 * `RESET_WINDOW_MINUTES`, and `RESET_CODES_PER_ADDRESS_HOUR` in an hour; more are silently
 * not sent.
 */
export const RESET_CODES_PER_WINDOW = 2;
export const RESET_WINDOW_MINUTES = 5;
export const RESET_CODES_PER_ADDRESS_HOUR = 4;
/**
 * Codes mailed to one account in an hour at the ask of addresses it was never signed in from,
 * all together: what bounds the mail one account can be sent. Several times what one address
 * may ask for, so no one address fills it; addresses the account has signed in from are not
 * held by it.
 */
export const RESET_CODES_PER_HOUR = 30;
/** The longest window the limits above count sent codes over: no code row may go sooner. */
export const RESET_COUNT_WINDOW_MS = 3_600_000;
/** Codes one address may ask for in an hour, for any accounts, known or not. */
export const RESET_ASKS_PER_ADDRESS_HOUR = 20;

export const RESET_CODE_MS = RESET_CODE_MINUTES * 60_000;
