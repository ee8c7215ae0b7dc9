/** A position on the pad in logical pixels, from its top-left corner. */
export interface PadPoint {
  readonly x: number;
  readonly y: number;
}

export type PadStroke = readonly PadPoint[];

/** Pen width in logical pixels; also the margin the export keeps around the strokes. */
export const PEN_WIDTH = 3;
export const EXPORT_MARGIN = 3;

/** The part of the pad an exported image covers: its top-left corner on the pad and its size. */
export interface ExportFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The bounding box of every recorded point widened by the margin on each side, one image pixel
 * per logical pixel; null when nothing was drawn.
 */
export function exportFrame(strokes: readonly PadStroke[]): ExportFrame | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const stroke of strokes) {
    for (const { x, y } of stroke) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  if (minX === Infinity) return null;
  return {
    x: minX - EXPORT_MARGIN,
    y: minY - EXPORT_MARGIN,
    width: Math.floor(maxX - minX + 2 * EXPORT_MARGIN),
    height: Math.floor(maxY - minY + 2 * EXPORT_MARGIN),
  };
}

export interface PadArea {
  readonly width: number;
  readonly height: number;
}

function inside(point: PadPoint, area: PadArea): boolean {
  return point.x >= 0 && point.y >= 0 && point.x <= area.width && point.y <= area.height;
}

/**
 * Turns pen-down, pen-move and pen-up into strokes. Only positions inside the pad are kept:
 * leaving the area ends the stroke and coming back while still pressed starts a new one.
 */
export class StrokeRecorder {
  private readonly done: PadPoint[][] = [];
  private current: PadPoint[] | null = null;
  private pressed = false;

  get strokes(): readonly PadStroke[] {
    return this.done;
  }

  get isEmpty(): boolean {
    return this.done.length === 0;
  }

  press(point: PadPoint, area: PadArea): void {
    this.pressed = true;
    this.current = null;
    this.move(point, area);
  }

  /** Returns whether the drawing changed. */
  move(point: PadPoint, area: PadArea): boolean {
    if (!this.pressed) return false;
    if (!inside(point, area)) {
      this.current = null;
      return false;
    }
    if (this.current === null) {
      this.current = [point];
      this.done.push(this.current);
      return true;
    }
    const last = this.current[this.current.length - 1];
    if (last !== undefined && last.x === point.x && last.y === point.y) return false;
    this.current.push(point);
    return true;
  }

  lift(): void {
    this.pressed = false;
    this.current = null;
  }

  clear(): void {
    this.done.length = 0;
    this.current = null;
  }
}
