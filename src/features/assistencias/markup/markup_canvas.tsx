/*
 * Shows a photo with strokes over it and turns pointer movements into changes of those strokes.
 * The observed free space gives the box, and each of two layout effects redraws its own canvas
 * when the box or its own input changes. The pointer handlers store no strokes: they pass update
 * functions to `onChange`, and the result is painted once it comes back through `strokes`. A ref
 * holds the pointer that is drawing, from its press until it is released, cancelled or loses
 * capture.
 */
import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import type { DecodedImage } from '../../../platform/image_codec';
import { usePlatform } from '../../../platform/platform_context';
import { sizeCanvas } from '../../../widgets/canvas_size';
import {
  beginStroke,
  extendStroke,
  fitBox,
  relativePoint,
  type MarkupPoint,
  type MarkupStroke,
} from './markup_geometry';
import { paint } from './markup_painter';

export interface MarkupCanvasProps {
  photo: DecodedImage;
  strokes: readonly MarkupStroke[];
  /** Colour of the next stroke. */
  color: string;
  disabled: boolean;
  /**
   * Receives a function rather than a finished list, because several pointer events can arrive
   * before the next render; each must build on the latest strokes, not on the `strokes` of the
   * render its handler came from.
   */
  onChange: (update: (strokes: readonly MarkupStroke[]) => readonly MarkupStroke[]) => void;
}

/**
 * The drawing area: the largest box of the photo's aspect ratio that fits the free space,
 * the photo filling it and the strokes painted over it. The photo sits on a canvas of its
 * own so a pen movement repaints only the strokes.
 */
export function MarkupCanvas({ photo, strokes, color, disabled, onChange }: MarkupCanvasProps) {
  const { display } = usePlatform();
  const freeSpace = useRef<HTMLDivElement>(null);
  const photoLayer = useRef<HTMLCanvasElement>(null);
  const strokeLayer = useRef<HTMLCanvasElement>(null);
  // Zero until the observer first reports; `fitBox` then gives an empty box and both drawing
  // effects return early.
  const [free, setFree] = useState({ width: 0, height: 0 });
  // A ref, so that the very next event sees the change without waiting for a render. Null means
  // that no drag is under way.
  const activePointer = useRef<number | null>(null);
  // A 4:3 photo in 360 × 600 of free space gets 360 × 270, limited by the width.
  const box = fitBox(photo.width / photo.height, free.width, free.height);

  useEffect(() => {
    const element = freeSpace.current;
    if (element === null) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setFree({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Runs before the browser paints, so the photo is redrawn in the same frame that gives the box
  // its new size. `strokes` is left out of the dependencies on purpose.
  useLayoutEffect(() => {
    const canvas = photoLayer.current;
    if (canvas === null || box.width === 0) return;
    const ctx = sizeCanvas(canvas, box.width, box.height, display.pixelRatio());
    if (ctx !== null) photo.drawOn(ctx, 0, 0, box.width, box.height);
  }, [display, photo, box.width, box.height]);

  useLayoutEffect(() => {
    const canvas = strokeLayer.current;
    if (canvas === null || box.width === 0) return;
    const ctx = sizeCanvas(canvas, box.width, box.height, display.pixelRatio());
    if (ctx !== null) paint(ctx, strokes, box.width, box.height);
  }, [display, strokes, box.width, box.height]);

  // Pointer positions and the rectangle are both in CSS pixels, so the pixel ratio plays no part:
  // with the left edge at 20 and a width of 360, a `clientX` of 110 gives x = 90 / 360 = 0.25.
  const pointsOf = (event: PointerEvent<HTMLCanvasElement>): MarkupPoint[] => {
    const rect = event.currentTarget.getBoundingClientRect();
    // Fast movements arrive as one event carrying several positions; keep them all.
    const events = event.nativeEvent.getCoalescedEvents?.() ?? [];
    // The event itself stands in when the browser offers no coalesced list or an empty one, so
    // there is at least one point.
    return (events.length > 0 ? events : [event.nativeEvent]).map((e) =>
      relativePoint(e.clientX - rect.left, e.clientY - rect.top, rect.width, rect.height),
    );
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    // A second finger is ignored while the first one draws, and so are the mouse buttons other
    // than the main one.
    if (disabled || activePointer.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // Capture keeps the movement coming when the finger leaves the area; it is clamped to the edge.
    event.currentTarget.setPointerCapture(event.pointerId);
    activePointer.current = event.pointerId;
    const [start] = pointsOf(event);
    if (start !== undefined) onChange((all) => beginStroke(all, color, start));
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    // A mouse that merely hovers stops here too, since its id never equals null.
    if (disabled || event.pointerId !== activePointer.current) return;
    const points = pointsOf(event);
    onChange((all) => extendStroke(all, ...points));
  };
  // Release, cancel and lost capture may follow one another for the same pointer; after the first
  // has cleared the ref, the rest do nothing. Lifting another finger does not end the drag.
  const onPointerEnd = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.pointerId === activePointer.current) activePointer.current = null;
  };

  const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  return (
    <Box
      ref={freeSpace}
      sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ position: 'relative', width: box.width, height: box.height, flex: 'none' }}>
        <canvas ref={photoLayer} style={layer} />
        <canvas
          ref={strokeLayer}
          data-testid="markup-area"
          style={{ ...layer, touchAction: 'none', cursor: disabled ? 'default' : 'crosshair' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onLostPointerCapture={onPointerEnd}
        />
      </Box>
    </Box>
  );
}
