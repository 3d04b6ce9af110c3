/** The design size of the full-screen pictures. */
export const DESIGN = { width: 390, height: 844 };

/**
 * Where the onboarding pictures draw their art and words, in design units: the
 * rest is the plain page colour, and the lower part is left for the button.
 */
export const ONBOARDING_CONTENT = { top: 120, bottom: 644 };

/** Room kept above the art (the "Skip" link) and between the words and the button. */
const TOP_ROOM = 44;
const GAP = 12;

export interface PictureFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where to draw an onboarding picture on a page of `page` size whose button starts at
 * `footTop`: filling the page as a cover does, unless the words would then run into the
 * button; then smaller and raised so art and words sit between the top and the button.
 * The picture's ground is the page colour, so the page around it looks the same.
 */
export function fitPicture(page: { width: number; height: number }, footTop: number): PictureFrame {
  const cover = Math.max(page.width / DESIGN.width, page.height / DESIGN.height);
  const frame = (scale: number, top: number): PictureFrame => ({
    left: (page.width - DESIGN.width * scale) / 2,
    top,
    width: DESIGN.width * scale,
    height: DESIGN.height * scale,
  });
  const centred = frame(cover, (page.height - DESIGN.height * cover) / 2);
  const wordsEnd = footTop - GAP;
  if (centred.top + ONBOARDING_CONTENT.bottom * cover <= wordsEnd) return centred;
  const span = ONBOARDING_CONTENT.bottom - ONBOARDING_CONTENT.top;
  const scale = Math.min(cover, (wordsEnd - TOP_ROOM) / span);
  return frame(scale, wordsEnd - ONBOARDING_CONTENT.bottom * scale);
}
