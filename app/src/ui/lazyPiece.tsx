import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';

import { network } from '@/platform/network';

type PieceModule<P> = { default: ComponentType<P> };

export interface LoadFailedProps {
  /** Asks for the code again. */
  retry: () => void;
}

/** Calls `retry` each time the network comes back, while `active`. */
export function useRetryWhenOnline(retry: () => void, active = true): void {
  useEffect(() => {
    if (!active) return undefined;
    return network.subscribe((online) => {
      if (online) retry();
    });
  }, [active, retry]);
}

function PieceLoadFailed({ retry, Failed }: LoadFailedProps & { Failed: ComponentType<LoadFailedProps> }) {
  useRetryWhenOnline(retry);
  return <Failed retry={retry} />;
}

/**
 * Code that loads the first time it is drawn, so the web build keeps it in a chunk of its own.
 * Code that cannot be fetched (offline) draws `Failed` in its place instead of throwing, so
 * whatever holds it keeps its state; each try asks the network again (React.lazy keeps a failure
 * for good, so every try is a new lazy component). It also tries again by itself when the network
 * is back.
 */
export function lazyPiece<P extends object>(
  load: () => Promise<PieceModule<P>>,
  Failed: ComponentType<LoadFailedProps>,
  pending: ReactNode,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  function LazyPiece(props: P) {
    const attempt = (): ComponentType<P> =>
      lazy(() =>
        load().then(
          (module) => {
            loaded = module.default;
            return module;
          },
          () => {
            // A lazy component fetches only once drawn, so several asks at once make one try.
            const retry = () => setPiece(() => loaded ?? attempt());
            return { default: () => <PieceLoadFailed retry={retry} Failed={Failed} /> };
          },
        ),
      );
    const [Piece, setPiece] = useState<ComponentType<P>>(() => loaded ?? attempt());
    return (
      <Suspense fallback={pending}>
        <Piece {...props} />
      </Suspense>
    );
  }
  return LazyPiece;
}
