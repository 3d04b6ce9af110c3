import { useCallback, useRef, useState } from 'react';

import { FAILURE_MESSAGE } from '../../core/api';
import { _toast } from '../../utils/toast';

/**
 * A screen's busy flag for the `Loader`, with a lock: while one call runs, a
 * second press of the same button sends nothing more. A failure of the
 * phone itself (a store that cannot write) is told, never thrown at the screen.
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
    } catch {
      _toast(FAILURE_MESSAGE);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, run };
}
