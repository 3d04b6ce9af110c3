/*
 * Loads the list of centres and asks for the device position side by side, then joins the two into
 * rows. The effect starts both on mount, and either may answer first: the rows are worked out
 * again whenever one of them arrives. A missing position costs just the distances and the order,
 * and a refused load leaves the centres already held in place.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { failureText } from '@/core/api';
import { centreDirectory, type CentreEntry } from '@/core/centres';
import { useAction } from '@/core/useAction';
import { location, type Position } from '@/platform/location';
import { nearestFirst } from '@/utils/geo';
import { _toast } from '@/utils/toast';

export type { CentreEntry } from '@/core/centres';

export type Locating = 'asking' | 'found' | 'unknown';

/** The centres, and where the donor is when they allow it: nearest first then. */
export function useCentres() {
  const [centres, setCentres] = useState<CentreEntry[]>([]);
  const { load, busy } = useAction();
  const [position, setPosition] = useState<Position | null>(null);
  const [locating, setLocating] = useState<Locating>('asking');

  const live = useRef(true);
  // Asked here only, where the answer is used; again when the donor asks for it.
  const locate = useCallback(() => {
    setLocating('asking');
    void location
      .currentPosition()
      .catch(() => null)
      .then((found) => {
        // A position can arrive after the screen is gone; the answer is then dropped instead of
        // being written to state.
        if (!live.current) return;
        setPosition(found);
        setLocating(found ? 'found' : 'unknown');
      });
  }, []);

  const [failed, setFailed] = useState(false);
  const reload = useCallback(() => {
    setFailed(false);
    void load(() => centreDirectory()).then((result) => {
      if (!result) return;
      if (result.status) setCentres(result.data);
      else {
        setFailed(true);
        _toast(failureText(result.message));
      }
    });
  }, [load]);

  useEffect(() => {
    live.current = true;
    reload();
    locate();
    return () => {
      live.current = false;
    };
  }, [reload, locate]);

  // Both branches give rows of one shape: without a position km is undefined and the centres keep
  // the order they came in.
  const rows = useMemo(
    () =>
      position
        ? nearestFirst(centres, position)
        : centres.map((item) => ({ item, km: undefined as number | undefined })),
    [centres, position],
  );
  return { rows, busy, locating, locate, failed, reload };
}
