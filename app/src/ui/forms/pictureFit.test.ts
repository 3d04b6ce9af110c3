import { DESIGN, fitPicture, ONBOARDING_CONTENT } from '@/ui/forms/pictureFit';

// The button area of an onboarding page: button, page mark and the gap under them.
const foot = (height: number) => height - Math.max(28, height * 0.05) - 80;

describe('fitPicture', () => {
  it.each([
    ['the design phone, 390×844', 390, 844],
    ['a small phone, 320×568', 320, 568],
    ['a tall phone, 360×800', 360, 800],
    ['a tablet, 768×1024', 768, 1024],
  ])('%s: the words end above the button, the art below the top, nothing cut at the sides', (_case, width, height) => {
    const frame = fitPicture({ width, height }, foot(height));
    const scale = frame.width / DESIGN.width;
    expect(frame.height / DESIGN.height).toBeCloseTo(scale);
    expect(frame.top + ONBOARDING_CONTENT.bottom * scale).toBeLessThanOrEqual(foot(height) - 12 + 0.001);
    expect(frame.top + ONBOARDING_CONTENT.top * scale).toBeGreaterThanOrEqual(0);
    // The art and words keep to the middle 330 units.
    expect(frame.left + 30 * scale).toBeGreaterThanOrEqual(0);
    expect(frame.left + 360 * scale).toBeLessThanOrEqual(width);
  });

  it('fills the design phone exactly as a cover does', () => {
    expect(fitPicture({ width: 390, height: 844 }, foot(844))).toEqual({ left: 0, top: 0, width: 390, height: 844 });
  });
});
