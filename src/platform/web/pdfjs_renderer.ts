import { logger } from '../logger';
import type { PageImage, PdfRenderer } from '../pdf_renderer';

type PdfJs = typeof import('pdfjs-dist');

let loaded: Promise<PdfJs> | undefined;

// pdf.js leaves out a larger image instead of decoding it: one photo whose header claims a huge
// size would otherwise take gigabytes. Our own documents never embed one past this size.
const MAX_IMAGE_PIXELS = 50_000_000;

// pdf.js and its worker are fetched the first time a PDF is shown.
function pdfjs(): Promise<PdfJs> {
  loaded ??= (async () => {
    const [library, worker] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    ]);
    library.GlobalWorkerOptions.workerSrc = worker.default;
    return library;
  })();
  loaded.catch(() => {
    loaded = undefined;
  });
  return loaded;
}

let worker: InstanceType<PdfJs['PDFWorker']> | undefined;

// One worker for the app's life: starting one per document costs a fetch and a parse every time.
function sharedWorker(library: PdfJs): InstanceType<PdfJs['PDFWorker']> {
  if (worker === undefined || worker.destroyed) worker = new library.PDFWorker();
  return worker;
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('A página não pôde ser desenhada.')) : resolve(blob)),
      'image/png',
    ),
  );
}

/** Pages drawn by pdf.js onto a canvas and kept as PNG object URLs. */
export const pdfjsRenderer: PdfRenderer = {
  async render(bytes, { scale, page: only, signal }, onPage) {
    const library = await pdfjs();
    // pdf.js takes over the buffer it is given; the caller keeps its bytes.
    const task = library.getDocument({
      data: bytes.slice(),
      isEvalSupported: false,
      maxImageSize: MAX_IMAGE_PIXELS,
      worker: sharedWorker(library),
    });
    const stop = () => void task.destroy();
    signal?.addEventListener('abort', stop, { once: true });
    try {
      const document = await task.promise;
      const last = only === undefined ? document.numPages : Math.min(only, document.numPages);
      for (let number = only ?? 1; number <= last; number++) {
        if (signal?.aborted) return;
        const page = await document.getPage(number);
        const viewport = page.getViewport({ scale });
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        try {
          await page.render({ canvas, viewport }).promise;
        } catch (error) {
          // A page that fails part-way is shown as far as it was drawn; the pages after it still come.
          if (signal?.aborted) return;
          logger.warn(`Page ${number} of the PDF was not drawn in full`, error);
        }
        const blob = await canvasBlob(canvas);
        page.cleanup();
        if (signal?.aborted) return;
        onPage({ src: URL.createObjectURL(blob), width: canvas.width, height: canvas.height });
      }
    } finally {
      signal?.removeEventListener('abort', stop);
      await task.destroy();
    }
  },
  release(page: PageImage) {
    URL.revokeObjectURL(page.src);
  },
};
