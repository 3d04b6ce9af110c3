import { useCallback, useEffect, useRef, useState } from 'react';

export const SHEET_PAUSE_MS = 500;

/**
 * Which wizard sheet shows. `next` hides the current sheet at once and shows
 * another after the pause; the pause is never cancelled, but it has no effect
 * once the screen is gone.
 */
export function useSheets<K extends string>() {
  const [visible, setVisible] = useState<K | ''>('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const hide = useCallback(() => setVisible(''), []);
  const show = useCallback((key: K) => setVisible(key), []);
  const next = useCallback((key: K) => {
    setVisible('');
    setTimeout(() => {
      if (mounted.current) setVisible(key);
    }, SHEET_PAUSE_MS);
  }, []);

  return { visible, show, hide, next };
}
