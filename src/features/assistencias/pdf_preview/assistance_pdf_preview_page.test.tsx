/*
 * Exercises the PDF preview page with fakes for the renderer, printer, sharer, display and clock,
 * so no PDF is really drawn. A test renders the page through `show`, then plays the renderer's
 * part by handing over page images and ending or failing the run. What the user sees is checked on
 * the screen, while the fakes record the requested scales, the released images and the print and
 * share calls. Time moves only when a test advances the fake clock.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../navigation/navigator';
import { FakeClock } from '../../../../test/fake_clock';
import { FakeDisplay } from '../../../../test/fake_display';
import { withPlatform } from '../../../../test/test_platform';
import type { PageImage, PdfRenderer, PdfRenderOptions } from '../../../platform/pdf_renderer';
import type { PrintService } from '../../../platform/print_service';
import type { ShareService } from '../../../platform/share_service';
import { AssistancePdfPreviewPage } from './assistance_pdf_preview_page';
import { HEAVY_WORK_TIMEOUT_MS } from '../../../../test/test_limits';

vi.setConfig({ testTimeout: HEAVY_WORK_TIMEOUT_MS });

/** A renderer the test feeds page by page. */
function manualRenderer() {
  // `emit` and `finish` do nothing until the page calls `render`; each later call replaces them,
  // so `page` and `end` speak to the latest run. That is how one helper feeds both the whole
  // document and a single page drawn again for its zoom.
  let emit: (page: PageImage) => void = () => undefined;
  let finish: (error?: Error) => void = () => undefined;
  const released: string[] = [];
  const scales: number[] = [];
  const runs: PdfRenderOptions[] = [];
  const renderer: PdfRenderer = {
    render: (_bytes, options, onPage) =>
      new Promise<void>((resolve, reject) => {
        scales.push(options.scale);
        runs.push(options);
        emit = onPage;
        finish = (error) => (error ? reject(error) : resolve());
      }),
    // Keeps the order of releases, which the tests compare as well as the set of images.
    release: (page) => released.push(page.src),
  };
  return {
    renderer,
    released,
    scales,
    runs,
    // The asynchronous `act` lets React apply the resulting state updates before the test looks at
    // the screen. A string such as '2-sharp' gives the image a source that can be told from the
    // plain page 2.
    page: (n: number | string) => act(async () => emit({ src: `blob:${n}`, width: 600, height: 848 })),
    end: (error?: Error) => act(async () => finish(error)),
  };
}

const printer = (can: boolean): PrintService => ({ canPrint: () => can, print: vi.fn(async () => undefined) });
/**
 * The flag only decides whether sharing is offered; the share calls themselves succeed either way.
 */
const sharer = (can: boolean): ShareService => ({
  canShareFile: () => can,
  shareFile: vi.fn(async () => 'shared' as const),
  shareStoredFile: vi.fn(async () => 'shared' as const),
  downloadStoredFile: vi.fn(async () => undefined),
});
/**
 * The fake renderer ignores the bytes, so the tests use them only to check that the same content
 * reaches print and share.
 */
const pdf = new Uint8Array([37, 80, 68, 70]);

/**
 * The display and clock have defaults, so only tests about scale or timing need to pass their own.
 * The page sits inside a `Navigator`, as a screen does in the app.
 */
function show(
  renderer: PdfRenderer,
  print: PrintService,
  share: ShareService,
  display = new FakeDisplay(),
  clock = new FakeClock(),
) {
  return render(
    withPlatform(
      { pdfRenderer: renderer, printer: print, sharer: share, display, clock },
      <Navigator>
        <AssistancePdfPreviewPage pdf={pdf} />
      </Navigator>,
    ),
  );
}

describe('AssistancePdfPreviewPage', () => {
  it('shows progress until the first page, then grows the viewer as pages arrive, and frees them on close', async () => {
    const pages = manualRenderer();
    const view = show(pages.renderer, printer(false), sharer(false));
    expect(screen.getByText('PDF da assistência')).toBeVisible();
    expect(screen.getByText(/Use os botões para compartilhar ou imprimir\. Na impressão do Android/)).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeVisible();

    // The first image alone must replace the progress ring; the run is still open here, so the
    // page cannot be waiting for its end.
    await pages.page(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('pdf-page-counter')).toHaveTextContent('1/1');
    await pages.page(2);
    expect(screen.getByTestId('pdf-page-counter')).toHaveTextContent('1/2');
    await pages.end();
    // With neither printing nor sharing available, the whole toolbar is left out rather than shown
    // empty.
    expect(screen.queryByRole('toolbar')).toBeNull();
    view.unmount();
    // Unmounting gives back both images, in the order they arrived.
    expect(pages.released).toEqual(['blob:1', 'blob:2']);
  });

  it.each([
    ['a phone, 390 px at 3×', 390, 3, 1170 / 595.28],
    ['a desktop window, drawn for 1200 px at most', 1920, 1, 1200 / 595.28],
    ['a narrow low-density screen, never below 1 pixel per point', 320, 1, 1],
    ['a dense wide screen, never above 4', 1600, 3, 4],
  ])('draws the pages for the screen: %s', (_case, width, ratio, scale) => {
    const pages = manualRenderer();
    show(
      pages.renderer,
      printer(false),
      sharer(false),
      new FakeDisplay({ viewport: { width, height: 800 }, pixelRatio: ratio }),
    );
    // One entry means that mounting started a single run. For the phone 390 × 3 = 1170 pixels over
    // 595.28 points gives about 1.97; the dense wide screen would reach 1200 × 3 / 595.28, about
    // 6.05, and is cut to 4.
    expect(pages.scales).toHaveLength(1);
    expect(pages.scales[0]).toBeCloseTo(scale, 6);
  });

  it('draws the shown page again at the zoom once it settles, up to 3×, and drops it back at full page', async () => {
    const user = userEvent.setup();
    const pages = manualRenderer();
    const clock = new FakeClock();
    const view = show(
      pages.renderer,
      printer(false),
      sharer(false),
      new FakeDisplay({ viewport: { width: 400, height: 800 }, pixelRatio: 1 }),
      clock,
    );
    await pages.page(1);
    await pages.page(2);
    await pages.end();
    // 400 pixels over 595.28 points is below 1, so the base scale here is the lower limit of 1.
    const base = pages.scales[0]!;
    const shown = () => screen.getByRole('img', { name: /^Página/ }).getAttribute('src');

    await user.click(screen.getByRole('button', { name: 'Próxima página' }));
    // Three taps in a row are one zoom: only where it comes to rest is drawn.
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: 'Aumentar zoom' }));
    // One millisecond before the 300 ms rest is over, the only run is still the one for the whole
    // document.
    act(() => clock.advance(299));
    expect(pages.runs).toHaveLength(1);
    act(() => clock.advance(1));
    expect(pages.runs[1]).toMatchObject({ page: 2 });
    // Three taps make 1.5 × 1.5 × 1.5 = 3.375, which is above the limit, so the page is drawn at 3
    // times the base.
    expect(pages.runs[1]!.scale).toBeCloseTo(base * 3, 6);
    // The ordinary image stays in place until the sharper one arrives, so the page never goes
    // blank in between.
    expect(shown()).toBe('blob:2');
    await pages.page('2-sharp');
    expect(shown()).toBe('blob:2-sharp');

    // A further zoom is drawn no finer; back at full page the stretched copy is gone.
    await user.click(screen.getByRole('button', { name: 'Aumentar zoom' }));
    act(() => clock.advance(1000));
    // The scale wanted is already at its limit, so the image at hand is kept and no third run
    // starts.
    expect(pages.runs).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Ajustar página' }));
    expect(shown()).toBe('blob:2');
    // Only the sharp copy is given back; the ordinary pages are still needed by the viewer.
    expect(pages.released).toEqual(['blob:2-sharp']);

    await user.click(screen.getByRole('button', { name: 'Aumentar zoom' }));
    act(() => clock.advance(300));
    expect(pages.runs[2]!.scale).toBeCloseTo(base * 1.5, 6);
    await pages.page('2-zoomed');
    view.unmount();
    // Closing while zoomed must release both kinds of image: the document's pages first, then the
    // copy drawn for the zoom.
    expect(pages.released).toEqual(['blob:2-sharp', 'blob:1', 'blob:2', 'blob:2-zoomed']);
  });

  it('shows the error box when pages cannot be drawn, keeping the actions', async () => {
    const pages = manualRenderer();
    show(pages.renderer, printer(true), sharer(false));
    // The run fails before a single page came, which is the case that shows the error box instead
    // of the viewer.
    await pages.end(new Error('no canvas'));
    expect(screen.getByText('Unable to display the document')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Imprimir' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Compartilhar' })).toBeNull();
  });

  it('prints a job named "Document" on A4 with 5 mm margins and shares "document.pdf"', async () => {
    const user = userEvent.setup();
    const pages = manualRenderer();
    const print = printer(true);
    const share = sharer(true);
    show(pages.renderer, print, share);
    await user.click(screen.getByRole('button', { name: 'Imprimir' }));
    // The paper size is A4 in PDF points, 72 to the inch, while the margin is in millimetres.
    expect(print.print).toHaveBeenCalledWith(pdf, {
      name: 'Document',
      paper: { width: 595.28, height: 841.89 },
      marginMm: 5,
    });
    await user.click(screen.getByRole('button', { name: 'Compartilhar' }));
    expect(share.shareFile).toHaveBeenCalledWith(pdf, 'document.pdf', 'application/pdf');
  });

  it('starts one print job for a burst of taps, and another once it is done', async () => {
    const pages = manualRenderer();
    let finish: () => void = () => undefined;
    const print: PrintService = {
      // The job stays open until the test calls `finish`, which makes the busy period as long as
      // the test needs.
      canPrint: () => true,
      print: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    };
    show(pages.renderer, print, sharer(false));
    const button = screen.getByRole('button', { name: 'Imprimir' });
    // All three clicks fall into one `act`, so React need not have rendered between them; the
    // guard has to hold without help from a disabled button.
    act(() => {
      button.click();
      button.click();
      button.click();
    });
    expect(print.print).toHaveBeenCalledTimes(1);
    // Ending the first job frees the guard, and the next click is accepted as a new job.
    await act(async () => finish());
    act(() => button.click());
    expect(print.print).toHaveBeenCalledTimes(2);
  });
});
