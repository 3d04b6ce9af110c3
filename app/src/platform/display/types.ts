/** What the phone or browser asks of the app's drawing, as its accessibility settings say. */
export interface DisplayNeeds {
  /** iOS "Increase Contrast", Android high-contrast text, `prefers-contrast: more` or forced colours. */
  moreContrast: boolean;
  /** iOS and Android "Reduce Motion", `prefers-reduced-motion: reduce`. */
  reduceMotion: boolean;
}

export type DisplayListener = (needs: DisplayNeeds) => void;

export interface Display {
  /** The needs as last known; all false until the platform has answered. */
  current(): DisplayNeeds;
  /** Calls the listener on every change; gives the way to stop. */
  subscribe(listener: DisplayListener): () => void;
  /** Has a screen reader say the text now, without moving its focus (toasts, inline errors). */
  announce(message: string): void;
}
