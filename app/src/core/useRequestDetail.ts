import { useState } from 'react';

import { failureText } from '@/core/api';
import { remindAcceptance } from '@/core/reminders';
import { type RequestById, useRequestById } from '@/core/requestById';
import { acceptRequest } from '@/core/requests';
import { markStale } from '@/core/stale';
import { useAction } from '@/core/useAction';
import type { DonationRequestRecord } from '@/types/records';
import { _toast } from '@/utils/toast';
import { recordOf } from '@/utils/values';

interface Options {
  /** The record the opening screen already holds; without it the request is fetched by `id`. */
  given?: DonationRequestRecord;
  /** Runs after an accepted answer and before it counts, e.g. reloading the list underneath. */
  refresh?: () => Promise<void> | void;
  /** After an acceptance has been told, e.g. leaving the screen. */
  onAccepted?: () => void;
  /** Without an id nothing is fetched (else the server's answer to the empty id is shown). */
  skipWithoutId?: boolean;
}

export interface RequestDetail {
  record: DonationRequestRecord;
  failure: RequestById['failure'];
  busy: boolean;
  /** The donor has promised to give for this request: here, or before it was opened. */
  pending: boolean;
  accept: () => Promise<void>;
}

/** What both request-detail screens do: load the request when only its id came, and accept it. */
export function useRequestDetail(
  id: unknown,
  { given, refresh, onAccepted, skipWithoutId = false }: Options = {},
): RequestDetail {
  const { run, load, busy } = useAction();
  // Opened from its address or a notification there is only the id: the request is fetched by it.
  const loaded = useRequestById(id, load, given !== undefined || (skipWithoutId && id === undefined));
  const record = recordOf<DonationRequestRecord>(given ?? loaded.record);
  // The record is not reloaded after an acceptance, but the calendar offer follows it.
  const [acceptedHere, setAcceptedHere] = useState(false);

  const pending = acceptedHere || record.my_acceptance === 'pending';
  const accept = async () => {
    // Accepted once, a second press (or one from a sheet still open) sends nothing.
    if (pending) return;
    const result = await run(async () => {
      const answer = await acceptRequest(record.id);
      if (answer.status && refresh) await refresh();
      return answer;
    });
    if (!result) return;
    if (!result.status) {
      _toast(failureText(result.message));
      return;
    }
    if (result.message) _toast(result.message);
    setAcceptedHere(true);
    markStale('dashboard');
    void remindAcceptance(record);
    onAccepted?.();
  };

  return {
    record,
    failure: given === undefined ? loaded.failure : undefined,
    busy,
    pending,
    accept,
  };
}
