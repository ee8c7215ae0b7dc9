/** The screen the app is shown on, and what its user asked of animation. */
export interface Display {
  /** True while the system asks applications to reduce animation. */
  reducedMotion(): boolean;
  /** Calls `listener` whenever that preference changes; returns the unsubscribe. */
  onReducedMotionChange(listener: () => void): () => void;
  /** The visible area, in CSS pixels. */
  viewport(): { width: number; height: number };
  /** Device pixels per CSS pixel. */
  pixelRatio(): number;
}
