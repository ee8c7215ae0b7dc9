/*
 * Prints a PDF by drawing its pages as images, placing one per sheet in an HTML document and
 * printing that from a hidden iframe. The frame and page images must outlive the print call, so
 * their cleanup is kept in a module variable until afterprint, an error or the next job runs it.
 */
import type { PageImage } from '../pdf_renderer';
import type { PrintJob, PrintService } from '../print_service';
import { pdfjsRenderer } from './pdfjs_renderer';

const PRINT_DPI = 150;
/**
 * PDF lengths are in points, 72 to the inch: a paper width of 595 points comes to about 210 mm.
 */
const POINTS_PER_MM = 72 / 25.4;

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again; "<" becomes
  // "&#60;".
  return text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

function printDocument(job: PrintJob, pages: readonly PageImage[]): string {
  const width = job.paper.width / POINTS_PER_MM;
  const height = job.paper.height / POINTS_PER_MM;
  // The box is the paper less both margins: 210 mm with a 10 mm margin leaves 190 mm.
  const area = `width:${width - 2 * job.marginMm}mm;height:${height - 2 * job.marginMm}mm`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(job.name)}</title><style>
@page{size:${width}mm ${height}mm;margin:${job.marginMm}mm}
html,body{margin:0;padding:0}
div{${area};display:flex;align-items:center;justify-content:center;break-after:page;overflow:hidden}
div:last-child{break-after:auto}
img{max-width:100%;max-height:100%}
</style></head><body>${pages.map((page) => `<div><img src="${page.src}"></div>`).join('')}</body></html>`;
}

function loaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * The browser's print dialog over a hidden frame holding the pages drawn at print resolution:
 * the frame's title names the job and its page rule asks for the paper and margins.
 */
let previous: (() => void) | undefined;

export const webPrintService: PrintService = {
  canPrint: () => typeof window.print === 'function',
  async print(pdf, job) {
    // Frees the frame and images of an earlier job whose afterprint has not arrived.
    previous?.();
    const pages: PageImage[] = [];
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;left:-10000px;top:0';
    const cleanUp = () => {
      frame.remove();
      // `pages` fills during rendering, so a failure midway still releases those already drawn.
      for (const page of pages) pdfjsRenderer.release(page);
      // A late cleanup of an older job must not forget the newer one.
      if (previous === cleanUp) previous = undefined;
    };
    previous = cleanUp;
    try {
      await pdfjsRenderer.render(pdf, { scale: PRINT_DPI / 72 }, (page) => pages.push(page));
      // Starts listening before the frame gets its content, so the load event cannot be missed.
      const ready = loaded(frame);
      frame.srcdoc = printDocument(job, pages);
      document.body.appendChild(frame);
      await ready;
      const view = frame.contentWindow;
      if (view === null) throw new Error('A impressão não pôde ser preparada.');
      // Waits until the images can be painted; one that fails to decode does not stop the job.
      await Promise.all([...view.document.images].map((image) => image.decode().catch(() => undefined)));
      // Some browsers return from print() before the dialog has read the frame: keep it until afterprint.
      view.addEventListener('afterprint', cleanUp, { once: true });
      view.focus();
      view.print();
    } catch (error) {
      cleanUp();
      throw error;
    }
  },
};
