import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage, failureText } from '@/core/api';
import { _toast } from '@/utils/toast';

export interface Action {
  /**
   * Runs one call. While it runs, further runs send nothing and give undefined; an answer that
   * arrives after the screen has gone also gives undefined, so callers simply stop there.
   */
  run: <T>(work: () => Promise<T>) => Promise<T | undefined>;
  /**
   * Runs one load whatever else runs; only the answer of the latest load is given, earlier ones
   * (and any after the screen has gone) give undefined.
   */
  load: <T>(work: () => Promise<T>) => Promise<T | undefined>;
  /** True while a call runs: for the busy overlay and for inert controls. */
  busy: boolean;
  /** The failure of the last call, until the next one starts. */
  error: string | undefined;
  /** False once the screen has gone. */
  alive: () => boolean;
}

function failedEnvelope(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || !('status' in value)) return undefined;
  const { status, message } = value as { status: unknown; message?: unknown };
  return status === false ? failureText(typeof message === 'string' ? message : undefined) : undefined;
}

/** One way for a screen to send: one request per press, a busy flag, and no update after unmount. */
export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const running = useRef(false);
  const active = useRef(0);
  const latest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const perform = useCallback(async <T>(work: () => Promise<T>, current: () => boolean): Promise<T | undefined> => {
    active.current += 1;
    setBusy(true);
    setError(undefined);
    try {
      const result = await work();
      if (!mounted.current || !current()) return undefined;
      setError(failedEnvelope(result));
      return result;
    } catch {
      // A failure of the phone itself (a store that cannot write) is told, never thrown at the screen.
      const text = failureMessage();
      _toast(text);
      if (mounted.current) setError(text);
      return undefined;
    } finally {
      active.current -= 1;
      if (mounted.current && active.current === 0) setBusy(false);
    }
  }, []);

  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      try {
        return await perform(work, () => true);
      } finally {
        running.current = false;
      }
    },
    [perform],
  );

  const load = useCallback(
    <T>(work: () => Promise<T>): Promise<T | undefined> => {
      latest.current += 1;
      const mine = latest.current;
      return perform(work, () => mine === latest.current);
    },
    [perform],
  );

  const alive = useCallback(() => mounted.current, []);

  return { run, load, busy, error, alive };
}
