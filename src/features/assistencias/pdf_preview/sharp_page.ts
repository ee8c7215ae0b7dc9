import { useCallback, useEffect, useRef, useState } from 'react';
import type { Clock, TimerHandle } from '../../../platform/clock';
import { logger } from '../../../platform/logger';
import type { PageImage, PdfRenderer } from '../../../platform/pdf_renderer';
import { PAGE_HEIGHT, PAGE_WIDTH } from '../../../services/assistance_pdf_layout';

/** How long the zoom must stay put before the page is drawn again for it. */
export const SETTLE_MS = 300;
/** Beyond 3× the page is not drawn any finer: the memory grows with the square of the zoom. */
export const MAX_DETAIL_ZOOM = 3;
const MAX_DETAIL_PIXELS = 16_000_000;

/** Pixels per point for a page zoomed by `zoom` over pages drawn at `base`: up to 3× and 16 million pixels. */
export function detailScale(base: number, zoom: number): number {
  const budget = Math.sqrt(MAX_DETAIL_PIXELS / (PAGE_WIDTH * PAGE_HEIGHT));
  return Math.max(base, Math.min(base * Math.min(Math.max(zoom, 1), MAX_DETAIL_ZOOM), budget));
}

/** One page drawn again for the zoom it is shown at. */
export interface PageDetail {
  /** The page's place in the document, from 0. */
  index: number;
  scale: number;
  image: PageImage;
}

/**
 * Keeps the zoomed page sharp: once the zoom has settled, the page is drawn again at the zoom's
 * scale instead of stretching the image drawn for the whole page. One such image at a time.
 */
export function useSharpPage(pdf: Uint8Array, renderer: PdfRenderer, clock: Clock, base: number) {
  const [detail, setDetail] = useState<PageDetail | null>(null);
  const shown = useRef<PageDetail | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const running = useRef<{ index: number; scale: number; controller: AbortController } | null>(null);

  const replace = useCallback(
    (next: PageDetail | null) => {
      if (shown.current !== null) renderer.release(shown.current.image);
      shown.current = next;
      setDetail(next);
    },
    [renderer],
  );

  const stop = useCallback(() => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
    running.current?.controller.abort();
    running.current = null;
  }, [clock]);

  const settle = useCallback(
    (index: number, zoom: number) => {
      const scale = detailScale(base, zoom);
      const matches = (job: { index: number; scale: number } | null) =>
        job !== null && job.index === index && job.scale === scale;
      if (matches(running.current) || (running.current === null && matches(shown.current))) return;
      stop();
      if (scale <= base) {
        if (shown.current !== null) replace(null);
        return;
      }
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        const controller = new AbortController();
        running.current = { index, scale, controller };
        renderer
          .render(pdf, { scale, page: index + 1, signal: controller.signal }, (image) => {
            if (controller.signal.aborted) renderer.release(image);
            else replace({ index, scale, image });
          })
          .then(
            () => undefined,
            (error: unknown) => {
              if (!controller.signal.aborted) logger.warn('The zoomed page could not be drawn', error);
            },
          )
          .finally(() => {
            if (running.current?.controller === controller) running.current = null;
          });
      }, SETTLE_MS);
    },
    [base, clock, pdf, renderer, replace, stop],
  );

  useEffect(
    () => () => {
      stop();
      if (shown.current !== null) renderer.release(shown.current.image);
      shown.current = null;
    },
    [renderer, stop],
  );

  return { detail, settle };
}
