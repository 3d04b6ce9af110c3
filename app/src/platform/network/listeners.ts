import type { Network, NetworkListener } from '@/platform/network/types';

/** A network state held here and changed by `set`, shared by the phone and test versions. */
export function heldNetwork(): Network & { set(online: boolean): void } {
  let online = true;
  const listeners = new Set<NetworkListener>();
  const set = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(online);
  };
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    report: set,
    set,
  };
}
