import { toastSide } from './placement';

describe('toastSide', () => {
  it.each([
    ['nothing used: near the bottom', undefined, 'bottom'],
    ['a field in the middle: near the bottom, clear of it', { top: 400, bottom: 444 }, 'bottom'],
    ['a button at the foot of the screen: near the top', { top: 760, bottom: 812 }, 'top'],
    ['a button just over the toasts: near the bottom', { top: 600, bottom: 660 }, 'bottom'],
    ['a button reaching into the toasts: near the top', { top: 620, bottom: 680 }, 'top'],
  ] as const)('%s', (_case, used, side) => {
    expect(toastSide(used, 844)).toBe(side);
  });
});
