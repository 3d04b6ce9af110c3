import { useEffect, useState } from 'react';

import type { DonationRequestRecord } from '../types/records';
import { FAILURE_MESSAGE, failureText } from './api';
import { fetchRequest } from './requests';
import type { Action } from './useAction';

export const REQUEST_NOT_LOADED = 'This request could not be loaded. Check your connection and try again.';

export interface RequestById {
  record: DonationRequestRecord | undefined;
  /** Why there is nothing to show: the server's reason, or a failed connection (then `retry` helps). */
  failure: { text: string; retry?: () => void } | undefined;
}

/** A blood request fetched by its id, once, and again on a retry after a failed connection. */
export function useRequestById(id: unknown, load: Action['load'], skip = false): RequestById {
  const [record, setRecord] = useState<DonationRequestRecord | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (skip) return;
    const getData = async () => {
      const result = await load(() => fetchRequest(id));
      if (!result) return;
      if (result.status) {
        setFailure(undefined);
        setRecord(result.data);
      } else {
        // Said once, on the page in place of the request: a toast would say it a second time.
        setFailure(failureText(result.message));
      }
    };
    void getData();
  }, [id, load, skip, attempt]);

  if (failure === undefined) return { record, failure: undefined };
  // No answer at all is the connection's fault, not the request's: it may come on another try.
  if (failure === FAILURE_MESSAGE) return { record, failure: { text: REQUEST_NOT_LOADED, retry: () => setAttempt((n) => n + 1) } };
  return { record, failure: { text: failure } };
}
