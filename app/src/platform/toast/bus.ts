/**
 * Passes each message synchronously to the current listeners; with none subscribed, the message is
 * dropped.
 */
type Listener = (message: string) => void;

const listeners = new Set<Listener>();

export const toastBus = {
  emit(message: string) {
    listeners.forEach((listener) => listener(message));
  },
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
