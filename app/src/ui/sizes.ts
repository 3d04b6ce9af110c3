/**
 * Design size of bold text drawn in the pale reds on white or on the strong red.
 * Those pairs reach only 3:1, which is readable for large bold text (14 pt and
 * more) but not for small text, so such labels are never drawn smaller.
 */
export const LARGE = 19;
