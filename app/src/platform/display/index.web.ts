import { heldDisplay } from '@/platform/display/held';

export type { Display, DisplayNeeds } from '@/platform/display/types';

let region: HTMLElement | undefined;

/** A polite live region of its own, outside the app's tree, so every announcement is heard once. */
function announce(message: string): void {
  if (typeof document === 'undefined') return;
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    region.dataset.testid = 'announcer';
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
  }
  const live = region;
  // A new text node each time: the same words twice in a row are still read.
  live.textContent = '';
  setTimeout(() => {
    live.textContent = message;
  }, 50);
}

export const display = heldDisplay(announce);

if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
  const contrast = [window.matchMedia('(prefers-contrast: more)'), window.matchMedia('(forced-colors: active)')];
  const motion = window.matchMedia('(prefers-reduced-motion: reduce)');
  const read = () =>
    display.set({ moreContrast: contrast.some((query) => query.matches), reduceMotion: motion.matches });
  read();
  for (const query of [...contrast, motion]) query.addEventListener('change', read);
}
