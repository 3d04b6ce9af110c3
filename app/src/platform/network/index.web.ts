/*
 * Passes the browser's online state and its changes on to subscribers, through one pair of window
 * listeners.
 */
import type { Network, NetworkListener } from '@/platform/network/types';

export type { Network } from '@/platform/network/types';

// The browser knows: navigator.onLine and its online/offline events.
const listeners = new Set<NetworkListener>();
const tell = () => {
  // Iterates over a copy, so listeners may unsubscribe or subscribe while being told.
  for (const listener of [...listeners]) listener(navigator.onLine);
};
if (typeof window !== 'undefined') {
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
}

export const network: Network = {
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  // Request results are ignored, since the browser's own state decides.
  report: () => undefined,
};
