import { useCallback, useRef, useState } from 'react';

/**
 * A screen's busy flag for the `Loader`, with a lock: while one call runs, a
 * second press of the same button sends nothing more.
 */
export function useBusy() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(async (work: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, run };
}
