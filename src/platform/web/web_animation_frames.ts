import type { AnimationFrames } from '../animation_frames';

/** The browser's frame callbacks; their times are on the `performance.now()` timeline. */
export const webAnimationFrames: AnimationFrames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle as number),
  now: () => performance.now(),
};
