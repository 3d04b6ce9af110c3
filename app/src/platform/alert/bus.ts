/*
 * Carries alert requests to the subscribed hosts and holds them back while nobody listens.
 */
import type { AlertRequest } from '@/platform/alert/types';

type Listener = (request: AlertRequest) => void;
const listeners = new Set<Listener>();

/** Alerts asked for before the host is drawn wait for it. */
const waiting: AlertRequest[] = [];

export const alertBus = {
  emit(request: AlertRequest): void {
    if (listeners.size === 0) waiting.push(request);
    for (const listener of [...listeners]) listener(request);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    // `splice(0)` empties the list while handing it over, so a later subscriber does not get the
    // same alerts again.
    for (const request of waiting.splice(0)) listener(request);
    return () => {
      listeners.delete(listener);
    };
  },
};
