import QRCode from 'qrcode';

import { CODE_STEP_SECONDS, currentCode, scanText, secondsLeft, spokenCode } from '../security/centreCodes.js';

export const DISPLAY_PAGE = 'centre-display';

export interface DisplayState {
  name: string;
  /** What the QR code holds. */
  qrcode: string;
  /** The same code for reading aloud, "123 456". */
  spoken: string;
  /** The QR code as an SVG drawing. */
  svg: string;
  seconds_left: number;
  step_seconds: number;
}

/** What a centre's screen shows at `now`. */
export async function displayState(
  centre: { name: string; secret: string },
  now: number = Date.now(),
): Promise<DisplayState> {
  const code = currentCode(centre.secret, now);
  const qrcode = scanText(centre.secret, now);
  return {
    name: centre.name,
    qrcode,
    spoken: spokenCode(code),
    svg: await QRCode.toString(qrcode, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }),
    seconds_left: secondsLeft(now),
    step_seconds: CODE_STEP_SECONDS,
  };
}
