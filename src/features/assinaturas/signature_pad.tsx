/*
 * Shows the recorded strokes on a canvas and feeds pointer input to the controller. The pointer
 * handlers never paint: they call press, move or lift, and the controller's notification runs the
 * repaint subscribed in the effect. Each repaint redraws the whole stroke list at the canvas's
 * current size.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { usePlatform } from '../../platform/platform_context';
import { sizeCanvas } from '../../widgets/canvas_size';
import { paintSignature } from './signature_painter';
import type { SignaturePadController } from './signature_pad_controller';
import type { PadArea, PadPoint } from './signature_strokes';

export interface SignaturePadProps {
  /** Records the strokes; the pad only draws them and feeds it the pointer. */
  controller: SignaturePadController;
}

/** The drawing surface: fills its parent and follows one pointer at a time. */
export function SignaturePad({ controller }: SignaturePadProps) {
  const { display } = usePlatform();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const activePointer = useRef<number | null>(null);

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const repaint = (): void => {
      const { width, height } = element.getBoundingClientRect();
      // The strokes stay in CSS pixels.
      const context = sizeCanvas(element, width, height, display.pixelRatio());
      if (context !== null) paintSignature(context, controller.strokes, width, height);
    };
    // The subscription reports only later changes, so the background and any strokes already held
    // need this first paint.
    repaint();
    const unsubscribe = controller.subscribe(repaint);
    // Resizing a canvas wipes its bitmap, so a new layout size needs a full repaint. Without
    // ResizeObserver, only stroke changes repaint.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(repaint);
    observer?.observe(element);
    return () => {
      unsubscribe();
      observer?.disconnect();
    };
  }, [controller, display]);

  // With the canvas at left 20 and top 100, a pointer at (50, 140) becomes (30, 40). The area is
  // measured at the same moment, so the bounds check matches the current layout.
  const place = (event: { clientX: number; clientY: number }, element: HTMLCanvasElement): [PadPoint, PadArea] => {
    const rect = element.getBoundingClientRect();
    return [
      { x: event.clientX - rect.left, y: event.clientY - rect.top },
      { width: rect.width, height: rect.height },
    ];
  };

  const down = (event: ReactPointerEvent<HTMLCanvasElement>): void => {
    // Further fingers are ignored until the first lifts, and a mouse draws only with its main
    // button.
    if (activePointer.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    activePointer.current = event.pointerId;
    // Capture keeps move and up events coming here outside the canvas; a missed up would leave the
    // pointer marked active and block later presses.
    event.currentTarget.setPointerCapture(event.pointerId);
    controller.press(...place(event, event.currentTarget));
  };

  const move = (event: ReactPointerEvent<HTMLCanvasElement>): void => {
    if (activePointer.current !== event.pointerId) return;
    const element = event.currentTarget;
    // Fast strokes deliver several positions per frame; keep them all.
    const native = event.nativeEvent;
    // An absent method or an empty list falls back to the event's own position.
    const samples = typeof native.getCoalescedEvents === 'function' ? native.getCoalescedEvents() : [];
    for (const sample of samples.length > 0 ? samples : [event]) controller.move(...place(sample, element));
  };

  const up = (event: ReactPointerEvent<HTMLCanvasElement>): void => {
    if (activePointer.current !== event.pointerId) return;
    activePointer.current = null;
    controller.lift();
  };

  return (
    <canvas
      ref={canvas}
      data-testid="signature-pad"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none', cursor: 'crosshair' }}
    />
  );
}
