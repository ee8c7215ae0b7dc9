import { useCallback, useMemo, useRef } from 'react';

export interface OneAtATime {
  /** Runs `work` unless a run is still going; a call made meanwhile is ignored and gives undefined. */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
  /** True while a run is going. */
  busy(): boolean;
}

/**
 * For the actions that open a screen: while one is opening (and while the screen it opened is
 * shown), a second tap does nothing. The flag is a ref, read synchronously, so a second tap in
 * the same frame already sees the first; a rendered flag would only change after it.
 */
export function useOneAtATime(): OneAtATime {
  const running = useRef(false);
  const run = useCallback(async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await work();
    } finally {
      running.current = false;
    }
  }, []);
  return useMemo(() => ({ run, busy: () => running.current }), [run]);
}
