import type { Display, DisplayListener, DisplayNeeds } from '@/platform/display/types';

/** Needs held here and changed by `set`: the shared core of the phone, browser and test versions. */
export function heldDisplay(
  announce: (message: string) => void,
): Display & { set(change: Partial<DisplayNeeds>): void } {
  let needs: DisplayNeeds = { moreContrast: false, reduceMotion: false };
  const listeners = new Set<DisplayListener>();
  return {
    current: () => needs,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    announce,
    set(change) {
      const next = { ...needs, ...change };
      if (next.moreContrast === needs.moreContrast && next.reduceMotion === needs.reduceMotion) return;
      needs = next;
      for (const listener of [...listeners]) listener(needs);
    },
  };
}
