/** Set by the page's own script at the first frame that shows its cover, on `performance.now()`. */
interface CoverStamp {
  tralvoCoverFrame?: number;
}

/**
 * When the page drew its own start-up cover (the element `selector` finds, before the app's code
 * ran), a reading of how long that cover has been on screen since its first frame; otherwise
 * undefined. Take it before the app first renders, since the app's cover replaces the page's.
 */
export function pageCoverShownFor(selector: string): (() => Promise<number>) | undefined {
  if (document.querySelector(selector) === null) return undefined;
  return () => {
    const shownAt = (window as CoverStamp).tralvoCoverFrame;
    // No frame stamped yet: the cover counts from the app's own first frame.
    return Promise.resolve(shownAt === undefined ? 0 : Math.max(0, performance.now() - shownAt));
  };
}
