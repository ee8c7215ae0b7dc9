/** The page's first contentful paint on the performance timeline, once the browser reports it; null where it cannot. */
function firstContentfulPaint(): Promise<number | null> {
  if (!(PerformanceObserver.supportedEntryTypes ?? []).includes('paint')) return Promise.resolve(null);
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const [paint] = list.getEntriesByName('first-contentful-paint');
      if (paint === undefined) return;
      observer.disconnect();
      resolve(paint.startTime);
    });
    // Buffered: the paint came before any script ran, and is reported a little later still.
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * When the page drew its own start-up cover (the element `selector` finds, before any script ran),
 * a reading of how long that cover has been on screen since the page's first paint; otherwise
 * undefined. Take it before the app first renders, since the app's cover replaces the page's.
 */
export function pageCoverShownFor(selector: string): (() => Promise<number>) | undefined {
  if (document.querySelector(selector) === null) return undefined;
  const painted = firstContentfulPaint();
  return async () => {
    const at = await painted;
    const now = performance.now();
    // The paint is placed on the page's timeline; when that timeline and the wall clock part (a
    // replaced clock, a changed system time), it cannot be, and the cover counts from the app's frame.
    if (at === null || Math.abs(Date.now() - performance.timeOrigin - now) > 50) return 0;
    return Math.max(0, now - at);
  };
}
