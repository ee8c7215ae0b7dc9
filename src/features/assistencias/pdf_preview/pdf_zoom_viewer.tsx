/*
 * Shows one page image at a time and lets the reader turn pages, zoom and drag. Page index and
 * transform are React state, while the fingers on the page live in a ref, since tracking them
 * needs no render of its own. Buttons change the transform directly; pointer events compute it
 * from the state in which the current gesture began, and zooms and drags pass through the same
 * bounds. Whenever the zoom comes to rest the parent is told, and may answer with a finer image of
 * that page in `detail`.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { PageImage } from '../../../platform/pdf_renderer';
import { IDENTITY, pinch, withinBounds, zoomBy, ZOOM_IN, ZOOM_OUT, type ViewTransform } from './zoom_transform';

export interface PdfZoomViewerProps {
  /** The pages rendered so far; the list grows while the document is still being drawn. */
  pages: readonly PageImage[];
  /** A page drawn again for its zoom, shown in place of that page while it is zoomed in. */
  detail?: { index: number; image: PageImage } | null;
  /** Told the page and the zoom each time the zoom comes to rest (no finger on the page). */
  onSettle?: (index: number, zoom: number) => void;
}

/** A phone held sideways: too little height for help lines and a row of controls above the page. */
export const SHORT_LANDSCAPE = '@media (orientation: landscape) and (max-height: 500px)';

/**
 * A gesture lasts as long as the set of fingers stays the same. At most one of `from` and `origin`
 * is set: the first for two or more fingers, the second for one.
 */
interface Gesture {
  /**
   * The transform when this set of fingers was formed; moves are measured against it and not
   * against the previous move, so rounding does not add up.
   */
  start: ViewTransform;
  /**
   * The latest position of each finger by pointer id, relative to the area's top left corner.
   */
  points: Map<number, { x: number; y: number }>;
  from: { distance: number; x: number; y: number } | null;
  origin: { x: number; y: number } | null;
}

/**
 * `title` serves as both the tooltip and the accessible name, so the icon inside needs no label.
 */
function Control({
  title,
  disabled,
  onClick,
  children,
}: {
  title: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // A disabled button fires no events, so the tooltip hangs on a wrapper.
  return (
    <Tooltip title={title}>
      <span>
        <IconButton aria-label={title} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function span(points: Map<number, { x: number; y: number }>) {
  // A map keeps insertion order, so these are the two fingers that have been down longest; a third
  // has no effect until one of them lifts. Callers make sure there are at least two.
  const [a, b] = [...points.values()] as [{ x: number; y: number }, { x: number; y: number }];
  // Fingers at (100, 100) and (160, 180) give distance 100 and middle (130, 140). The minimum of 1
  // keeps the distance usable as a divisor when both report the same spot.
  return { distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** One page at a time, with page turning, zoom buttons, pinch and drag. */
export function PdfZoomViewer({ pages, detail = null, onSettle }: PdfZoomViewerProps) {
  const [pageIndex, setPageIndex] = useState(0);
  const [transform, setTransform] = useState<ViewTransform>(IDENTITY);
  const area = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  // Keeps the index inside the list whatever its length; an empty list gives 0, so the hooks below
  // still have a valid number.
  const shown = pages.length === 0 ? 0 : Math.min(Math.max(pageIndex, 0), pages.length - 1);
  const settled = useRef(onSettle);
  // Runs after every render and before the effect below, which can then call the newest callback
  // without depending on it. As a dependency, an inline callback would cause a report on each
  // render of the parent.
  useEffect(() => {
    settled.current = onSettle;
  });

  // Buttons and page turns settle at once; a pinch settles when its last finger lifts.
  useEffect(() => {
    // During a gesture `gesture.current` is set, so the many scales of a pinch are not reported.
    // Dragging leaves the scale alone and does not get here.
    if (gesture.current === null) settled.current?.(shown, transform.scale);
  }, [shown, transform.scale]);

  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render, with or without pages.
  if (pages.length === 0) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <Typography>Nenhuma página disponível.</Typography>
      </Box>
    );
  }

  const page = pages[shown]!;
  // At scale 1 the plain image is used even if a finer one is at hand, and a `detail` for another
  // page is ignored.
  const sharp = detail !== null && detail.index === shown && transform.scale > 1 ? detail.image : page;
  // The area's size is read at the time of the change, so a resized window counts from the next
  // zoom or drag on.
  const bounded = (next: ViewTransform) =>
    withinBounds(next, area.current?.clientWidth ?? 0, area.current?.clientHeight ?? 0);
  const turn = (by: number) => {
    setPageIndex((index) => index + by);
    // A new page starts at full size; the old offset would point at an arbitrary part of it.
    setTransform(IDENTITY);
  };
  // Works from the current state, so quick taps multiply: two steps of 1.5 give 2.25 even before a
  // render.
  const zoom = (factor: number) => setTransform((current) => bounded(zoomBy(current, factor)));

  const local = (event: PointerEvent) => {
    // Positions are taken from the area, not from the scaled content, whose box moves with the
    // transform.
    const box = area.current!.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  // Each change of fingers restarts the gesture from the transform on screen.
  const restart = (points: Map<number, { x: number; y: number }>) => {
    // Without this restart, lifting one of two fingers would make the page jump, because the
    // remaining one would be measured against the start of the pinch.
    gesture.current =
      points.size === 0
        ? null
        : {
            start: transform,
            points,
            from: points.size >= 2 ? span(points) : null,
            origin: points.size === 1 ? [...points.values()][0]! : null,
          };
  };
  const onPointerDown = (event: PointerEvent) => {
    // Capture keeps the moves coming when the finger slides off the area; the call is skipped
    // where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // A copy, so the earlier gesture's map is not changed while a new gesture is built from it.
    const points = new Map(gesture.current?.points ?? []);
    points.set(event.pointerId, local(event));
    restart(points);
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = gesture.current;
    // Leaves out a mouse that hovers without a button pressed, and pointers that went down
    // elsewhere.
    if (current === null || !current.points.has(event.pointerId)) return;
    current.points.set(event.pointerId, local(event));
    if (current.from !== null && current.points.size >= 2) {
      // Compares the two fingers now with where they were when the gesture began, and applies the
      // difference to `start`.
      setTransform(bounded(pinch(current.start, current.from, span(current.points))));
    } else if (current.origin !== null && current.start.scale > 1) {
      // One finger drags only a zoomed page. With a start offset of -100, a finger that goes from
      // 50 to 80 gives -100 + 80 - 50 = -70, before the bounds are applied.
      const at = current.points.get(event.pointerId)!;
      setTransform(
        bounded({
          ...current.start,
          x: current.start.x + at.x - current.origin.x,
          y: current.start.y + at.y - current.origin.y,
        }),
      );
    }
  };
  const onPointerEnd = (event: PointerEvent) => {
    const points = new Map(gesture.current?.points ?? []);
    points.delete(event.pointerId);
    restart(points);
    // Reports after a pinch, a drag and a plain tap alike, so the parent may hear the same page
    // and zoom twice in a row.
    if (points.size === 0) onSettle?.(shown, transform.scale);
  };

  // The content is scaled from its top left corner and then shifted, so a point p appears at p ×
  // scale + offset, in the same coordinates as the fingers. `touchAction: 'none'` is needed
  // because the browser would otherwise take the touch for its own scrolling or zooming and cancel
  // the pointer.
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateRows: 'auto auto minmax(0, 1fr)',
        gridTemplateColumns: 'minmax(0, 1fr)',
        height: '100%',
        minHeight: 0,
        // Sideways the page takes the whole height and the controls stand beside it.
        [SHORT_LANDSCAPE]: { gridTemplateRows: 'minmax(0, 1fr)', gridTemplateColumns: 'auto minmax(0, 1fr)' },
      }}
    >
      <Typography variant="body2" align="center" sx={{ pt: 1, [SHORT_LANDSCAPE]: { display: 'none' } }}>
        Use dois dedos para ampliar e arraste para mover.
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexWrap: 'wrap',
          [SHORT_LANDSCAPE]: { flexDirection: 'column', alignContent: 'center', px: 1 },
        }}
      >
        <Control title="Página anterior" disabled={shown <= 0} onClick={() => turn(-1)}>
          <ChevronLeftIcon />
        </Control>
        <Typography data-testid="pdf-page-counter" sx={{ minWidth: 48, textAlign: 'center' }}>
          {`${shown + 1}/${pages.length}`}
        </Typography>
        <Control title="Próxima página" disabled={shown >= pages.length - 1} onClick={() => turn(1)}>
          <ChevronRightIcon />
        </Control>
        <Control title="Diminuir zoom" onClick={() => zoom(ZOOM_OUT)}>
          <ZoomOutIcon />
        </Control>
        <Control title="Aumentar zoom" onClick={() => zoom(ZOOM_IN)}>
          <ZoomInIcon />
        </Control>
        <Control title="Ajustar página" onClick={() => setTransform(IDENTITY)}>
          <FitScreenIcon />
        </Control>
      </Box>
      <Box
        ref={area}
        data-testid="pdf-zoom-area"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          minHeight: 0,
          overflow: 'hidden',
          position: 'relative',
          touchAction: 'none',
          userSelect: 'none',
          bgcolor: 'background.paper',
        }}
      >
        <Box
          data-testid="pdf-zoom-content"
          style={{
            transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
            transformOrigin: '0 0',
          }}
          sx={{ position: 'absolute', inset: 0, p: 1 }}
        >
          {/* The image fills the area in the page's shape; the shadow follows the page, not the margins. */}
          <img
            src={sharp.src}
            alt={`Página ${shown + 1}`}
            draggable={false}
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              filter: 'drop-shadow(0 0 1px rgba(0, 0, 0, 0.45)) drop-shadow(0 2px 4px rgba(0, 0, 0, 0.2))',
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
