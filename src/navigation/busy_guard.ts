import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

export interface BusyRun<T> {
  /** Given the result while the screen is still shown; the guard is held until it settles. */
  done?: (result: T) => void | Promise<void>;
  /** Given a failure while the screen is still shown, in place of the guard's own handler. */
  failed?: (error: unknown) => void;
}

export interface BusyGuard {
  /** The rendered flag: true while a run is going. */
  readonly busy: boolean;
  /** Read synchronously: a second tap in the same frame already sees the first. */
  running: () => boolean;
  /**
   * Runs `work` unless a run is going (the call then does nothing). Once it settles, and only
   * while the screen is still shown, its result goes to `done` and its failure to `failed`; a
   * failure with no handler is passed on.
   */
  run: <T>(work: () => Promise<T>, then?: BusyRun<T>) => Promise<void>;
  /**
   * For a run written in place, with its own try and catch: takes the guard and gives the
   * release for its `finally`, or null when a run is going.
   */
  hold: () => (() => void) | null;
}

/**
 * One operation at a time on a screen: a second tap while one runs is ignored, the screen shows
 * it busy, and nothing it brings back touches the screen once that has closed.
 */
export function useBusyGuard(isShown: () => boolean, failed?: (error: unknown) => void): BusyGuard {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // Read when a run ends, so a run always sees the screen's latest handlers.
  const latest = useRef({ isShown, failed });
  useLayoutEffect(() => {
    latest.current = { isShown, failed };
  });

  const hold = useCallback(() => {
    if (running.current) return null;
    running.current = true;
    setBusy(true);
    return () => {
      running.current = false;
      if (latest.current.isShown()) setBusy(false);
    };
  }, []);

  const run = useCallback(
    async <T>(work: () => Promise<T>, then: BusyRun<T> = {}): Promise<void> => {
      const release = hold();
      if (release === null) return;
      try {
        let result: T;
        try {
          result = await work();
        } catch (error) {
          const handler = then.failed ?? latest.current.failed;
          if (handler === undefined) throw error;
          if (latest.current.isShown()) handler(error);
          return;
        }
        if (latest.current.isShown()) await then.done?.(result);
      } finally {
        release();
      }
    },
    [hold],
  );

  const isRunning = useCallback(() => running.current, []);
  // Only the flag changes: the functions stay the same for the life of the screen.
  return useMemo(() => ({ busy, running: isRunning, run, hold }), [busy, isRunning, run, hold]);
}
