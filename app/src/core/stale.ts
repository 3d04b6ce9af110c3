// Screens that stay in a history without reloading, told when something they show has changed
// elsewhere: they reload once when they come back into view.

export type StaleScreen = 'dashboard';

const stale = new Set<StaleScreen>();

/** Something this screen shows changed on the server (an acceptance, a verified donation). */
export function markStale(screen: StaleScreen): void {
  stale.add(screen);
}

/** True once after `markStale`: the caller reloads. */
export function takeStale(screen: StaleScreen): boolean {
  return stale.delete(screen);
}
