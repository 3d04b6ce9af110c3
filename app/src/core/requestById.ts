import { useEffect, useState } from 'react';

import { failureText } from '@/core/api';
import { fetchRequest } from '@/core/requests';
import type { Action } from '@/core/useAction';
import type { DonationRequestRecord } from '@/types/records';
import { t } from '@/utils/i18n';

/** The English words of `requestNotLoaded()`. */
export const REQUEST_NOT_LOADED = 'This request could not be loaded. Check your connection and try again.';

export function requestNotLoaded(): string {
  return t('core:requestNotLoaded');
}

export interface RequestById {
  record: DonationRequestRecord | undefined;
  /** Why there is nothing to show: the server's reason, or a failed connection (then `retry` helps). */
  failure: { text: string; retry?: () => void } | undefined;
}

/** A blood request fetched by its id, once, and again on a retry after a failed connection. */
export function useRequestById(id: unknown, load: Action['load'], skip = false): RequestById {
  const [record, setRecord] = useState<DonationRequestRecord | undefined>(undefined);
  const [failure, setFailure] = useState<{ text: string; again: boolean } | undefined>(undefined);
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
        // No answer in time, or none the server could give, is not the request's fault: it may come on another try.
        const again = result.problem === 'timeout' || result.problem === 'server';
        setFailure({ text: failureText(result.message), again });
      }
    };
    void getData();
  }, [id, load, skip, attempt]);

  if (failure === undefined) return { record, failure: undefined };
  if (failure.again) return { record, failure: { text: requestNotLoaded(), retry: () => setAttempt((n) => n + 1) } };
  return { record, failure: { text: failure.text } };
}
