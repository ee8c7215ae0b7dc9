/** A point relative to the drawing area: x / width and y / height, each within 0–1. */
export interface MarkupPoint {
  readonly x: number;
  readonly y: number;
}

/** One continuous line of one finger movement, in the colour chosen when it began. */
export interface MarkupStroke {
  readonly color: string;
  readonly points: readonly MarkupPoint[];
}

/** The pen colours (Material palette, shade 500), in the order of the tool row; the first is the initial one. */
export const MARKUP_COLORS = [
  { color: '#F44336', tooltip: 'Vermelho' },
  { color: '#FFEB3B', tooltip: 'Amarelo' },
  { color: '#2196F3', tooltip: 'Azul' },
] as const;

export type MarkupColor = (typeof MARKUP_COLORS)[number]['color'];

const clamp01 = (value: number) => (value > 1 ? 1 : value > 0 ? value : 0);

/**
 * A position in an area of `width` × `height` made relative and clamped to 0–1,
 * so a finger that leaves the area draws along its edge.
 */
export function relativePoint(x: number, y: number, width: number, height: number): MarkupPoint {
  return { x: width > 0 ? clamp01(x / width) : 0, y: height > 0 ? clamp01(y / height) : 0 };
}

/** The strokes with a new one of one point appended. */
export function beginStroke(strokes: readonly MarkupStroke[], color: string, point: MarkupPoint): MarkupStroke[] {
  return [...strokes, { color, points: [point] }];
}

/** The strokes with the points appended to the last one; unchanged when there is no stroke. */
export function extendStroke(strokes: readonly MarkupStroke[], ...points: MarkupPoint[]): readonly MarkupStroke[] {
  const last = strokes.at(-1);
  if (last === undefined || points.length === 0) return strokes;
  return [...strokes.slice(0, -1), { color: last.color, points: [...last.points, ...points] }];
}

/** Pen width for a picture of `width` × `height`: always the same fraction of its shorter side. */
export function penWidth(width: number, height: number): number {
  return 0.008 * Math.min(width, height);
}

/** The largest box of the photo's aspect ratio (width / height) that fits in the free space. */
export function fitBox(aspect: number, freeWidth: number, freeHeight: number): { width: number; height: number } {
  if (!(aspect > 0) || freeWidth <= 0 || freeHeight <= 0) return { width: 0, height: 0 };
  return freeWidth / freeHeight > aspect
    ? { width: freeHeight * aspect, height: freeHeight }
    : { width: freeWidth, height: freeWidth / aspect };
}
