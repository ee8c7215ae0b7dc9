/** The view transform of the zoomable page area: uniform scale, then offset in pixels. */
export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: ViewTransform = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const ZOOM_IN = 1.5;
export const ZOOM_OUT = 2 / 3;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Zoom by a factor about the area's origin: the offset stays, and reaching scale 1 resets the view. */
export function zoomBy(current: ViewTransform, factor: number): ViewTransform {
  const next = clamp(current.scale * factor, MIN_SCALE, MAX_SCALE);
  if (next === MIN_SCALE) return IDENTITY;
  return { scale: next, x: current.x, y: current.y };
}

/** Keeps an enlarged page covering the area: the offset may only reveal parts of the page. */
export function withinBounds(transform: ViewTransform, width: number, height: number): ViewTransform {
  if (transform.scale <= MIN_SCALE) return IDENTITY;
  const x = clamp(transform.x, -(transform.scale - 1) * width, 0);
  const y = clamp(transform.y, -(transform.scale - 1) * height, 0);
  return x === transform.x && y === transform.y ? transform : { ...transform, x, y };
}

/** Pinch: the scale follows the finger distance and the point between the fingers stays under them. */
export function pinch(
  start: ViewTransform,
  from: { distance: number; x: number; y: number },
  to: { distance: number; x: number; y: number },
): ViewTransform {
  const scale = clamp((start.scale * to.distance) / from.distance, MIN_SCALE, MAX_SCALE);
  if (scale === MIN_SCALE) return IDENTITY;
  const contentX = (from.x - start.x) / start.scale;
  const contentY = (from.y - start.y) / start.scale;
  return { scale, x: to.x - contentX * scale, y: to.y - contentY * scale };
}
