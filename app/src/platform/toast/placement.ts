export interface Band {
  top: number;
  bottom: number;
}

/** Room kept between the toasts and the window's edge. */
export const EDGE = 24;
/** The height kept for the toasts (up to three short ones). */
export const TOAST_ROOM = 150;

/**
 * Where the toasts go: near the bottom of the window, unless the control just
 * used lies there, which they would cover; then near the top.
 */
export function toastSide(used: Band | undefined, windowHeight: number): 'bottom' | 'top' {
  if (!used) return 'bottom';
  const band = { top: windowHeight - EDGE - TOAST_ROOM, bottom: windowHeight - EDGE };
  const overlaps = used.bottom > band.top && used.top < band.bottom;
  return overlaps ? 'top' : 'bottom';
}
