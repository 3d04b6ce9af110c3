export type NetworkListener = (online: boolean) => void;

/** Whether the phone can reach the network, as well as the platform can tell. */
export interface Network {
  isOnline(): boolean;
  /** Calls the listener on every change; gives the way to stop. */
  subscribe(listener: NetworkListener): () => void;
  /** What the app saw: a request that got an answer (true) or none at all (false). */
  report(reached: boolean): void;
}
