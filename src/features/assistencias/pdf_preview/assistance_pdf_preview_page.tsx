/*
 * Shows a finished PDF as page images and offers to print or share the original bytes. One hook
 * draws the whole document at a scale fixed when the page opens and adds each image to the state
 * as it arrives. The viewer reports where its zoom comes to rest through `settle`, and a finer
 * image of that page comes back to it as `detail`. Printing and sharing work from `pdf` itself, so
 * they do not wait for the drawing and stay available when it fails.
 */
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { Display } from '../../../platform/display';
import { logger } from '../../../platform/logger';
import type { PageImage, PdfRenderer } from '../../../platform/pdf_renderer';
import { useBusyGuard } from '../../../navigation/busy_guard';
import { usePlatform } from '../../../platform/platform_context';
import { PAGE_HEIGHT, PAGE_WIDTH } from '../../../services/assistance_pdf_layout';
import { PdfZoomViewer, SHORT_LANDSCAPE } from './pdf_zoom_viewer';
import { useSharpPage } from './sharp_page';
import { ScreenTitleBar } from '../../../navigation/screen_title_bar';

/**
 * Exported together with the file name below, so that other code can refer to the same texts.
 */
export const PRINT_JOB_NAME = 'Document';
export const SHARED_FILE_NAME = 'document.pdf';
const PDF_TYPE = 'application/pdf';
const PRINT_MARGIN_MM = 5;

export interface AssistancePdfPreviewPageProps {
  /** The document to show, print and share; never changed. */
  pdf: Uint8Array;
}

/** Pixels per PDF point: pages are drawn for the width of the screen at its pixel density, never below 1 pixel per point. */
function pageScale(display: Display): number {
  // The width is capped before the density is applied: 1920 at 1× counts as 1200 pixels, and 390
  // at 3× as 1170.
  const pixels = Math.min(display.viewport().width, 1200) * display.pixelRatio();
  // The upper limit of 4 bounds the memory of the page images, since their pixel count grows with
  // the square of the scale.
  return Math.min(4, Math.max(1, pixels / PAGE_WIDTH));
}

/**
 * `done` is also set on failure, and `failed` can be true beside a non-empty `pages` when the
 * drawing broke off partway.
 */
type Rendering = { pages: readonly PageImage[]; done: boolean; failed: boolean };

/**
 * Owns the images it collects: they are released when the page closes or an input changes, so
 * nobody may use them after that. A new `pdf` array, even with equal bytes, starts a new run.
 */
function usePageImages(pdf: Uint8Array, renderer: PdfRenderer, scale: number): Rendering {
  const [state, setState] = useState<Rendering>({ pages: [], done: false, failed: false });
  useEffect(() => {
    const controller = new AbortController();
    // A plain list beside the state, because the cleanup needs the images of this very run and
    // would see only an old state value.
    const pages: PageImage[] = [];
    renderer
      .render(pdf, { scale, signal: controller.signal }, (page) => {
        pages.push(page);
        // The copy gives React a new array each time; passing the same growing list on would hide
        // the change from code that compares references.
        if (!controller.signal.aborted) setState((current) => ({ ...current, pages: [...pages] }));
      })
      .then(
        () => !controller.signal.aborted && setState((current) => ({ ...current, done: true })),
        (error: unknown) => {
          // After the cleanup a rejection is the expected result of the abort, not a failure to
          // log or show.
          if (controller.signal.aborted) return;
          logger.warn('The PDF could not be drawn', error);
          // Pages that arrived before the error are kept, so a document that broke off partway can
          // still be read.
          setState((current) => ({ ...current, done: true, failed: true }));
        },
      );
    return () => {
      // The abort comes before the releases, so the run is told to stop and its state updates are
      // cut off before its images go.
      controller.abort();
      for (const page of pages) renderer.release(page);
    };
  }, [pdf, renderer, scale]);
  return state;
}

/** The generated checklist, page by page, with print and share where the device offers them. */
export function AssistancePdfPreviewPage({ pdf }: AssistancePdfPreviewPageProps) {
  const { pdfRenderer: renderer, printer, sharer, display: screenDisplay, clock } = usePlatform();
  // Taken once: the pages are not drawn again when the window is resized.
  const [scale] = useState(() => pageScale(screenDisplay));
  const { pages, done, failed } = usePageImages(pdf, renderer, scale);
  const { detail, settle } = useSharpPage(pdf, renderer, clock, scale);
  // Asked once on opening; the buttons do not come and go while the page is shown.
  const [canPrint] = useState(() => printer.canPrint());
  const [canShare] = useState(() => sharer.canShareFile(SHARED_FILE_NAME, PDF_TYPE));

  // One print job per burst of taps: preparing the pages takes a moment, and each job opens a dialog.
  const printing = useBusyGuard(
    () => true,
    (error: unknown) => logger.error('Printing failed', error),
  );
  // The guard receives the promise of the job and stays busy until it settles, so taps in the
  // meantime start nothing.
  const print = () =>
    void printing.run(() =>
      printer.print(pdf, {
        name: PRINT_JOB_NAME,
        paper: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
        marginMm: PRINT_MARGIN_MM,
      }),
    );
  const share = () => {
    // A rejected share is logged and leaves the page as it is.
    sharer.shareFile(pdf, SHARED_FILE_NAME, PDF_TYPE).catch((error: unknown) => logger.error('Sharing failed', error));
  };

  let display;
  // The error box appears only with nothing to show; after a failure on page 3, pages 1 and 2
  // still go to the viewer.
  if (failed && pages.length === 0) {
    display = (
      <Box sx={{ p: 2 }}>
        <Alert severity="error">Unable to display the document</Alert>
      </Box>
    );
  } else if (pages.length === 0 && !done) {
    display = (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  } else {
    // Also reached when the drawing ended without an error and without pages; the viewer then
    // shows its own text for an empty document.
    display = <PdfZoomViewer pages={pages} detail={detail} onSettle={settle} />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTitleBar title={'PDF da assistência'} position="static" />
      {/* Sideways the hint gives its height to the page; upright it is read before the buttons. */}
      <Typography variant="body2" align="center" sx={{ px: 2, pt: 1, [SHORT_LANDSCAPE]: { display: 'none' } }}>
        Use os botões para compartilhar ou imprimir. Na impressão do Android, escolha Salvar como PDF para exportar.
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>{display}</Box>
      {(canPrint || canShare) && (
        <Box
          role="toolbar"
          aria-label="Ações do PDF"
          sx={{ display: 'flex', justifyContent: 'center', gap: 2, py: 1, borderTop: 1, borderColor: 'divider' }}
        >
          {canPrint && (
            <IconButton aria-label="Imprimir" onClick={print}>
              <PrintIcon />
            </IconButton>
          )}
          {canShare && (
            <IconButton aria-label="Compartilhar" onClick={share}>
              <ShareIcon />
            </IconButton>
          )}
        </Box>
      )}
    </Box>
  );
}
