/**
 * The few words platform pieces show by themselves: an alert's default button and Android's
 * names of the notification channels (read in the phone's settings). Platform code reads no
 * catalogue; the language layer above sets these whenever the language changes.
 */
export interface PlatformWords {
  ok: string;
  remindersChannel: string;
  alertsChannel: string;
}

export const platformWords: PlatformWords = {
  ok: 'OK',
  remindersChannel: 'Donation reminders',
  alertsChannel: 'Blood requests',
};

const listeners = new Set<() => void>();

export function setPlatformWords(words: PlatformWords): void {
  Object.assign(platformWords, words);
  for (const listener of listeners) listener();
}

/** Called after each change, e.g. to name a channel again. */
export function onPlatformWords(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
