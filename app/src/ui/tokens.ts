import type { FontCode } from '@/ui/RNText';
import { LARGE } from '@/ui/sizes';
import { colours } from '@/utils/colours';

/** What each colour of the table is for. New code picks colours by role. */
export const tone = {
  /** The strong red: main actions, links that matter. */
  brand: colours._E82E4C,
  /** Red text on white at any size: the table's darker red reads at 5.2:1 where the strong red falls short. */
  brandText: colours._D12720,
  /** The pale red: secondary actions, outlines, hints. */
  accent: colours._F37B86,
  /** Text and marks drawn on either red. */
  onBrand: colours._FEF6F6,
  /** The pink-white of every page. */
  page: colours._FEF6F6,
  /** Cards, sheets and outlined buttons. */
  surface: colours.white,
  /** Headings and strong text. */
  ink: colours._2F0408,
  /** Plain body text. */
  text: colours._000000,
  /** Quiet text. */
  muted: colours._8c8c8c,
  /** Borders and placeholders. */
  line: colours._B6B6B6,
  /** Errors. */
  danger: colours._D12720,
} as const;

export interface TextToken {
  font: FontCode;
  /** Design size, scaled with the screen by `RNText`. */
  size: number;
}

/** The type scale the shared pieces draw with. */
export const typeScale = {
  title: { font: 'm_e_b', size: 17 },
  /** Buttons of forms and cards; large enough for the pale reds (see `LARGE`). */
  button: { font: 'm_b', size: LARGE },
  /** The button of a wizard sheet: at the large-text size, as its white on the strong red reads 4.0:1. */
  sheetButton: { font: 'm_b', size: LARGE },
  link: { font: 'm_b', size: 14 },
  body: { font: 'm_m', size: 14 },
} as const satisfies Record<string, TextToken>;
