export interface Band {
  top: number;
  bottom: number;
}

/** Room kept between the toasts and the window's top edge. */
export const EDGE = 24;
/**
 * Room kept at the bottom: the foot of a screen holds its last link or a sheet's
 * button, which the toasts leave in sight.
 */
export const FOOT = 96;
/** The height kept for the toasts (up to three short ones). */
export const TOAST_ROOM = 150;

/**
 * Where the toasts go: near the bottom of the window, unless the control just
 * used lies there, which they would cover; then near the top.
 */
export function toastSide(used: Band | undefined, windowHeight: number): 'bottom' | 'top' {
  if (!used) return 'bottom';
  const band = { top: windowHeight - FOOT - TOAST_ROOM, bottom: windowHeight - FOOT };
  const overlaps = used.bottom > band.top && used.top < band.bottom;
  return overlaps ? 'top' : 'bottom';
}
