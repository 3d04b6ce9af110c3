/** The refusal for a donation that was settled, cancelled or never waited for a check. */
export const NOT_WAITING = 'This donation is not waiting for verification.';
