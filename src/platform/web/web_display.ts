import type { Display } from '../display';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** The browser window; `matchMedia` may be missing in an old engine, which then asks for no reduction. */
export const webDisplay: Display = {
  reducedMotion: () => window.matchMedia?.(REDUCED_MOTION).matches ?? false,
  onReducedMotionChange(listener) {
    const query = window.matchMedia?.(REDUCED_MOTION);
    query?.addEventListener('change', listener);
    return () => query?.removeEventListener('change', listener);
  },
  viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
  pixelRatio: () => window.devicePixelRatio || 1,
};
