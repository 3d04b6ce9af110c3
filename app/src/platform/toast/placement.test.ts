/*
 * Checks which edge the toasts take for controls at different heights.
 */
import { toastSide } from '@/platform/toast/placement';

describe('toastSide', () => {
  it.each([
    ['nothing used: near the bottom', undefined, 'bottom'],
    ['a field in the middle: near the bottom, clear of it', { top: 400, bottom: 444 }, 'bottom'],
    ['a link at the very foot, which the toasts stay above: near the bottom', { top: 780, bottom: 812 }, 'bottom'],
    ['a button just above the foot: near the top', { top: 690, bottom: 742 }, 'top'],
    ['a button just over the toasts: near the bottom', { top: 530, bottom: 590 }, 'bottom'],
    ['a button reaching into the toasts: near the top', { top: 560, bottom: 620 }, 'top'],
  ] as const)('%s', (_case, used, side) => {
    // At height 844 the toasts' band runs from 598 to 748: a control ending at 590 misses it, one
    // ending at 620 overlaps.
    expect(toastSide(used, 844)).toBe(side);
  });
});
