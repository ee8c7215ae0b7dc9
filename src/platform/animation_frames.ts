/** Opaque: only the frames port that made a handle may cancel it. */
export type FrameHandle = number | object;

/** Callbacks paced by the display's repaints, for work that must land on each frame. */
export interface AnimationFrames {
  /** Runs `callback` once, before the next repaint, with that frame's time on the `now()` timeline. */
  request(callback: (time: number) => void): FrameHandle;
  cancel(handle: FrameHandle): void;
  /** Milliseconds on a monotonic timeline; unlike the clock it never jumps when the device time is set. */
  now(): number;
}
