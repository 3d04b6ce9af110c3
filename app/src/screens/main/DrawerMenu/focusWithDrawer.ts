import { type RefObject, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/** Can the focus go back there: still on the page, drawn, and not under a screen or layer that hides it. */
function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"],[inert]');
}

/**
 * In a browser, opening the drawer takes the focus into it (its close control first), and closing it
 * gives the focus back to the control that opened it, unless a screen opened from the menu covers it.
 */
export function useFocusWithDrawer(panel: RefObject<View | null>, open: boolean) {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const node = panel.current as unknown as HTMLElement | null;
    if (open) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && !node?.contains(active) ? active : null;
      node?.querySelector<HTMLElement>('[role="button"]')?.focus();
    } else if (opener.current) {
      const back = opener.current;
      opener.current = null;
      // After the screens beside the drawer have left their inert state in this same change.
      setTimeout(() => {
        if (canTakeFocus(back)) back.focus();
      }, 0);
    }
  }, [open, panel]);
}
