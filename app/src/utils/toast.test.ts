/*
 * Checks the text that reaches the toast double for short, capped, overlong and missing messages.
 */
import { shownToasts } from '@/platform/toast/double';
import { _toast, TOAST_MAX_CHARS } from '@/utils/toast';

describe('a toast of any length', () => {
  // The emoji takes two UTF-16 units, yet 400 of them count as 400 characters, and 299 remain
  // before the ellipsis.
  it.each([
    ['a short message', 'Saved.', 'Saved.'],
    ['one at the cap', 'x'.repeat(TOAST_MAX_CHARS), 'x'.repeat(TOAST_MAX_CHARS)],
    ['a 10,000-character message', 'y'.repeat(10_000), `${'y'.repeat(TOAST_MAX_CHARS - 1)}…`],
    ['a long one of emoji, never cut inside one', '🩸'.repeat(400), `${'🩸'.repeat(TOAST_MAX_CHARS - 1)}…`],
    ['nothing', undefined, ''],
  ])('%s shows at most the cap', (_case, message, shown) => {
    _toast(message);
    expect(shownToasts.at(-1)).toBe(shown);
  });
});
