/** Opaque: only the clock that made a handle may clear it. */
export type TimerHandle = number | object;

/** Time and timers; no module reads the clock behind this port's back. */
export interface Clock {
  /** Milliseconds since the Unix epoch, from the device clock. */
  now(): number;
  /**
   * Milliseconds since an arbitrary start within this run, never moved by a change of the device
   * clock: the measure of how much time has really passed.
   */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The host's device clock and timers, with the monotonic clock its adapter reads. */
export function hostClock(monotonic: () => number): Clock {
  return {
    now: () => Date.now(),
    monotonic,
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as Parameters<typeof globalThis.clearInterval>[0]),
  };
}
